// Roll-call groups for staff: the groups of each kind (forms, houses, sets, activities) and the
// pupils of one group, with their photos from the image proxy.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { isRollcallType, rollcallGroups, rollcallPupils } from '../db/rollcall';
import { answer } from '../answers';
import type { RollcallPupil } from '../../src/records/rollcall';
import { requireUser } from '../auth';
import { photoUrl } from '../photo-url';

const MAX_FILTER_LENGTH = 64;

export default function rollcallRoutes(app: FastifyInstance, { db, settings }: ServerContext): void {
  app.post<{ Params: { type: string } }>(
    settings.servicePath + 'staff/list/rollcallfiltervalues/:type',
    async (request, reply) => {
      if (!requireUser(db, request, reply, ['staff'])) return reply;
      const { type } = request.params;
      if (!isRollcallType(type)) return reply.code(400).send({ error: 'Unknown roll-call type.' });
      return answer(rollcallGroups(db, type));
    },
  );

  app.post<{ Params: { type: string; filter: string } }>(
    settings.servicePath + 'staff/list/rollcallpupils/:type/:filter',
    async (request, reply) => {
      if (!requireUser(db, request, reply, ['staff'])) return reply;
      const { type, filter } = request.params;
      if (!isRollcallType(type)) return reply.code(400).send({ error: 'Unknown roll-call type.' });
      if (!filter || filter.length > MAX_FILTER_LENGTH) {
        return reply.code(400).send({ error: 'The group code is missing or too long.' });
      }
      return answer(
        rollcallPupils(db, type, filter).map((row): RollcallPupil => ({
          PupilID: row.pupil_id,
          PupilLabel: `${row.forename} ${row.surname} (${row.form})`,
          PupilForename: row.forename,
          PupilSurname: row.surname,
          PupilForm: row.form,
          PupilPhotoURL: photoUrl(request, 'pupil', row.pupil_id),
        })),
      );
    },
  );
}
