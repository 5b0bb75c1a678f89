// Halls set for every set a few days either side of today, with each pupil's completion derived
// from indexes, and a few tasks of the pupils' own.
import type { Db } from '../db';
import { staffShortName } from '../staff';
import type { SetRow } from '../timetable';
import { pupils } from './001-people';

/**
 * Keyed by subject code. Each list has four texts, as many as a set has Halls, so no text repeats
 * within a set.
 */
const hallTexts: Record<string, string[]> = {
  MA: [
    'Exercise 4B, questions 1–12',
    'Past paper 2 (calculator allowed)',
    'Simultaneous equations worksheet',
    'Vectors: review sheet',
  ],
  EN: [
    'Essay: “Power & ambition” in Macbeth',
    'Read chapters 5–7 of Great Expectations',
    'Poetry comparison plan',
    'Vocabulary list 9',
  ],
  CH: [
    'Write up the titration practical',
    'Balancing equations sheet',
    'Revise the reactivity series',
    'Moles: questions 1–8',
  ],
  PH: [
    'Forces & motion problems',
    'Circuit diagrams worksheet',
    'Revise for the waves test',
    'Energy transfer questions',
  ],
  HI: [
    'Source analysis: the Corn Laws',
    'Timeline of the Tudors',
    'Essay plan: causes of WW1',
    'Read the handout on Peel',
  ],
  FR: [
    'Vocabulaire : la maison',
    'Translate the passage on p. 42',
    'Learn the perfect tense with être',
    'Write 150 words about your holidays',
  ],
  MU: [
    'Listening log: two pieces',
    'Compose an eight-bar melody',
    'Practise the scale of D major',
    'Research a Baroque composer',
  ],
  AR: [
    'Sketchbook: three still-life studies',
    'Artist research page',
    'Colour wheel in gouache',
    'Photograph textures at home',
  ],
  PE: ['Fitness diary for the week', 'Rules of netball quiz', 'Warm-up routine plan', 'Healthy eating log'],
};

const taskTexts = [
  'Revise for the vocabulary test',
  'Finish the reading log',
  'Bring the signed trip form',
  'Check the notes against the textbook',
  'Make flash cards for the test',
];

// Whole-day offsets of the four Halls of the set at index i: two past, two to come, never today.
const hallOffsets = (i: number): number[] => [-6 + (i % 3), -2 - (i % 2), 1 + (i % 3), 4 + (i % 4)];

/**
 * Needs staff, sets and set_members filled first, as it works from what it reads back from them.
 */
export default function seedHomework(db: Db): void {
  // The order fixes each set's index, which picks its texts and due days. It is text order, so
  // 10CH1 comes before 8AR1. The join leaves out a set whose teacher has no staff row.
  const sets = db.all<Omit<SetRow, 'year_code'> & { teacher_name: string }>(
    `SELECT s.set_code, s.subject_name, s.subject_code, s.teacher_code,
            ${staffShortName('st')} AS teacher_name
       FROM sets s JOIN staff st ON st.staff_code = s.teacher_code
      ORDER BY s.set_code`,
  );
  // Gives a member read from the database their position in the seed list, which the completion
  // pattern below uses.
  const pupilIndex = new Map<string, number>(pupils.map(([id], index) => [id, index]));
  const addedAt = new Date().toISOString();
  // Copies the subject and teacher details into the row and returns its id, which setPupil needs,
  // so the Hall is inserted before its pupils.
  const insertHall = (
    kind: 'hall' | 'task',
    set: (typeof sets)[number],
    task: string,
    offset: number,
    addedBy: string,
  ): number =>
    Number(
      db.mutate(
        `INSERT INTO halls (kind, set_code, subject_name, subject_code, teacher_code, teacher_name, task, due_offset,
           added_by, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          kind,
          set.set_code,
          set.subject_name,
          set.subject_code,
          set.teacher_code,
          set.teacher_name,
          task,
          offset,
          addedBy,
          addedAt,
        ],
      ).lastInsertRowid,
    );
  // Sets the flag and the time together, so an unfinished Hall has no completion time.
  const setPupil = (hallId: number, pupilId: string, completed: boolean): void => {
    db.mutate('INSERT INTO hall_pupils (hall_id, pupil_id, completed, completed_at) VALUES (?, ?, ?, ?)', [
      hallId,
      pupilId,
      completed ? 1 : 0,
      completed ? addedAt : null,
    ]);
  };

  // Counts Halls across all sets without restarting, so the pattern of who has finished shifts
  // from one Hall to the next.
  let n = 0;
  sets.forEach((set, i) => {
    const members = db.all<{ pupil_id: string }>(
      'SELECT pupil_id FROM set_members WHERE set_code = ? ORDER BY pupil_id',
      [set.set_code],
    );
    const texts = hallTexts[set.subject_code] ?? ['Read over the lesson notes'];
    // The first set, at index 0, gets Halls due on days -6, -2, 1 and 4, with its texts in list
    // order.
    hallOffsets(i).forEach((offset, h) => {
      const hallId = insertHall('hall', set, texts[(i + h) % texts.length], offset, set.teacher_code);
      for (const { pupil_id } of members) {
        const p = pupilIndex.get(pupil_id) ?? 0;
        // Most past Halls are done, a few of those to come already are.
        setPupil(hallId, pupil_id, offset < 0 ? (p + n) % 3 !== 0 : (p + n) % 4 === 0);
      }
      // For the pupil at p = 0, the past Hall n = 0 is left undone and n = 1 is done; at p = 1,
      // the coming Hall n = 3 is done early, as 4 % 4 is 0.
      n++;
    });
  });

  pupils.forEach(([id], p) => {
    const own = db.all<(typeof sets)[number]>(
      `SELECT s.set_code, s.subject_name, s.subject_code, s.teacher_code,
              ${staffShortName('st')} AS teacher_name
         FROM set_members m JOIN sets s ON s.set_code = m.set_code JOIN staff st ON st.staff_code = s.teacher_code
        WHERE m.pupil_id = ? ORDER BY s.set_code`,
      [id],
    );
    // Without sets, the remainder below would be NaN and no set would be found.
    if (own.length === 0) return;
    // Tasks record the pupil's id as added_by, where Halls record the teacher's code. With p = 4
    // and three sets, this uses the second set and is due in 3 days.
    const pending = insertHall('task', own[p % own.length], taskTexts[p % taskTexts.length], 2 + (p % 3), id);
    setPupil(pending, id, false);
    // Moves on one set and two texts, so its text differs from the pending one; it was due 3 or 4
    // days ago.
    const done = insertHall(
      'task',
      own[(p + 1) % own.length],
      taskTexts[(p + 2) % taskTexts.length],
      -3 - (p % 2),
      id,
    );
    setPupil(done, id, true);
  });
}
