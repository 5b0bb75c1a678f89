// Roll-call groups for staff: the groups of each kind (forms, houses, sets, activities) and the
// pupils of one group, with their photos from the image proxy.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { rollcallGroups, rollcallPupils, rollcallTypeCodes } from '../db/rollcall';
import { answer } from '../answers';
import { RollcallFilterValue, RollcallPupil } from '../../src/records/rollcall';
import { listAnswer } from '../../src/records/schema';
import { photoUrl } from '../photo-url';
import { mountRoutes } from '../route-rows';
import { lengthBetween, oneOf } from '../rules';

const MAX_FILTER_LENGTH = 64;

/**
 * Both routes take this one rule, so the list of groups and the list of pupils accept the same
 * type codes. The codes come from the module that also runs the queries.
 */
const type = oneOf(rollcallTypeCodes, 'Unknown roll-call type.');
/**
 * This bounds the length of the group code and nothing more; whether such a group exists is left
 * to rollcallPupils.
 */
const filter = lengthBetween(1, MAX_FILTER_LENGTH, 'The group code is missing or too long.', '4A');

export default function rollcallRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  mountRoutes(app, ctx, [
    {
      method: 'POST',
      path: 'staff/list/rollcallfiltervalues/:type',
      who: ['staff'],
      params: { type },
      answers: listAnswer(RollcallFilterValue),
      handle: ({ params }) => answer(rollcallGroups(db, params.type)),
    },
    {
      method: 'POST',
      path: 'staff/list/rollcallpupils/:type/:filter',
      who: ['staff'],
      params: { type, filter },
      answers: listAnswer(RollcallPupil),
      // Rows come with column names and are rebuilt under the record's names; the RollcallPupil
      // return type makes the compiler object to a missing or misspelt member. The label joins
      // name and form: Tom, Brennan and 8B give "Tom Brennan (8B)".
      handle: ({ request, params }) =>
        answer(
          rollcallPupils(db, params.type, params.filter).map((row): RollcallPupil => ({
            PupilID: row.pupil_id,
            PupilLabel: `${row.forename} ${row.surname} (${row.form})`,
            PupilForename: row.forename,
            PupilSurname: row.surname,
            PupilForm: row.form,
            PupilPhotoURL: photoUrl(request, 'pupil', row.pupil_id),
          })),
        ),
    },
  ]);
}
