// Roll-call activities and their members. One extra pupil, whose name holds an ampersand, a plus
// sign and accented letters, sings in the choir so that such names can be followed into the mail.
import type { Db } from '../db';

// id, forename, chosen name, surname, form, year, house, tutor
export const extraPupils = [
  ['1021', 'Renée', 'Renée', 'Brontë & Fils+Søn', '4B', 'Y10', 'B', 'EFB'],
] as const;

// code, label, members; an activity without members answers NoData
export const activities = [
  ['CHOIR', 'Chapel Choir', ['1002', '1008', '1010', '1016', '1021']],
  ['CHESS', 'Chess Club', ['1003', '1011', '1015']],
  ['DOFE', 'Duke of Edinburgh Expedition', ['1001', '1004', '1005', '1006', '1007']],
  ['ROBOT', 'Robotics Workshop', []],
] as const;

export default function seedRollcall(db: Db): void {
  for (const [id, forename, chosen, surname, form, year, house, tutor] of extraPupils) {
    db.mutate(
      `INSERT INTO pupils (pupil_id, forename, chosen_name, surname, form, year_code, house_letter, tutor_code,
         email) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, forename, chosen, surname, form, year, house, tutor, `pupil${id}@kelworth.example`],
    );
  }
  activities.forEach(([code, label, members], ord) => {
    db.mutate('INSERT INTO rollcall_activities VALUES (?, ?, ?)', [code, label, ord]);
    for (const id of members) db.mutate('INSERT INTO rollcall_activity_members VALUES (?, ?)', [code, id]);
  });
}
