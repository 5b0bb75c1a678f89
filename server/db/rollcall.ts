// Roll-call groups: the activities staff take a roll call for and who belongs to each (forms,
// houses and sets come from the pupils and sets tables), the groups of each kind and one group's
// pupils.
import type { Db } from './db';
import type { PupilRow } from './pupil';
import type { RollcallFilterValue } from '../../src/records/rollcall';

export type RollcallActivityRow = { activity_code: string; label: string; ord: number };

export type RollcallActivityMemberRow = { activity_code: string; pupil_id: string };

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

export const isRollcallType = (type: string): boolean => rollcallTypes.has(type);

// The codes of the roll-call types, in their order.
export const rollcallTypeCodes: readonly string[] = [...rollcallTypes.keys()];

// The groups of a roll-call type, as the options of a choice; none for an unknown type.
export function rollcallGroups(db: Db, type: string): RollcallFilterValue[] {
  const kind = rollcallTypes.get(type);
  return kind ? db.all<RollcallFilterValue>(kind.filters) : [];
}

export type RollcallPupilRow = Pick<PupilRow, 'pupil_id' | 'forename' | 'surname' | 'form'>;

// The pupils of one group, by name; none for an unknown type.
export function rollcallPupils(db: Db, type: string, group: string): RollcallPupilRow[] {
  const kind = rollcallTypes.get(type);
  return kind ? db.all<RollcallPupilRow>(kind.members, [group]) : [];
}
