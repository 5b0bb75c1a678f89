// Roll-call groups for staff: the groups of each kind (forms, houses, sets, activities) and the
// pupils of one group, with their photos from the image proxy.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { requireUser } from '../auth';
import { photoUrl } from '../photo-url';

type GroupKind = { filters: string; members: string };

const pupilColumns = 'SELECT p.pupil_id, p.forename, p.surname, p.form FROM pupils p';
const pupilOrder = 'ORDER BY p.surname, p.forename, p.pupil_id';

// Roll-call type code → the SQL of its filter values ({Value, Label}) and of one group's members.
const rollcallTypes = new Map<string, GroupKind>([
  [
    'f',
    {
      filters: 'SELECT DISTINCT form AS Value, form AS Label FROM pupils ORDER BY form',
      members: `${pupilColumns} WHERE p.form = ? ${pupilOrder}`,
    },
  ],
  [
    'h',
    {
      filters: 'SELECT house_letter AS Value, house_name AS Label FROM houses ORDER BY house_name',
      members: `${pupilColumns} WHERE p.house_letter = ? ${pupilOrder}`,
    },
  ],
  [
    's',
    {
      filters:
        "SELECT set_code AS Value, set_code || ' ' || subject_name AS Label FROM sets ORDER BY set_code",
      members: `${pupilColumns} JOIN set_members m ON m.pupil_id = p.pupil_id WHERE m.set_code = ? ${pupilOrder}`,
    },
  ],
  [
    'a',
    {
      filters: 'SELECT activity_code AS Value, label AS Label FROM rollcall_activities ORDER BY ord',
      members: `${pupilColumns} JOIN rollcall_activity_members m ON m.pupil_id = p.pupil_id
        WHERE m.activity_code = ? ${pupilOrder}`,
    },
  ],
]);

const MAX_FILTER_LENGTH = 64;

type PupilRow = { pupil_id: string; forename: string; surname: string; form: string };

export default function rollcallRoutes(app: FastifyInstance, { db, settings }: ServerContext): void {
  app.post<{ Params: { type: string } }>(
    settings.servicePath + 'staff/list/rollcallfiltervalues/:type',
    async (request, reply) => {
      if (!requireUser(db, request, reply, ['staff'])) return reply;
      const kind = rollcallTypes.get(request.params.type);
      if (!kind) return reply.code(400).send({ error: 'Unknown roll-call type.' });
      const values = db.all<{ Value: string; Label: string }>(kind.filters);
      return values.length ? values : { NoData: true };
    },
  );

  app.post<{ Params: { type: string; filter: string } }>(
    settings.servicePath + 'staff/list/rollcallpupils/:type/:filter',
    async (request, reply) => {
      if (!requireUser(db, request, reply, ['staff'])) return reply;
      const { type, filter } = request.params;
      const kind = rollcallTypes.get(type);
      if (!kind) return reply.code(400).send({ error: 'Unknown roll-call type.' });
      if (!filter || filter.length > MAX_FILTER_LENGTH) {
        return reply.code(400).send({ error: 'The group code is missing or too long.' });
      }
      const rows = db.all<PupilRow>(kind.members, [filter]);
      if (!rows.length) return { NoData: true };
      return rows.map((row) => ({
        PupilID: row.pupil_id,
        PupilLabel: `${row.forename} ${row.surname} (${row.form})`,
        PupilForename: row.forename,
        PupilSurname: row.surname,
        PupilForm: row.form,
        PupilPhotoURL: photoUrl(request, 'pupil', row.pupil_id),
      }));
    },
  );
}
