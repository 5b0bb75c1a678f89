// Sets, the weekly timetable, diaries, music lessons, rewards and conduct of the fictional school,
// and the TV and radio programmes. Variety comes from the indexes, never from randomness.
import type { Db } from '../db';
import { pupils } from './001-people';

/**
 * A subject has one teacher and one room across the school, so its sets in different years share
 * both.
 */
type Subject = { code: string; name: string; teacher: string; room: string };

/**
 * The seeding looks codes up here without a check, so a curriculum code missing from this table
 * would throw. The key order also picks the staff codes on rewards further down.
 */
const subjects: Record<string, Subject> = {
  MA: { code: 'MA', name: 'Mathematics', teacher: 'JSM', room: 'M1' },
  EN: { code: 'EN', name: 'English', teacher: 'MPT', room: 'E2' },
  CH: { code: 'CH', name: 'Chemistry', teacher: 'RHD', room: 'S3' },
  PH: { code: 'PH', name: 'Physics', teacher: 'AKN', room: 'S5' },
  HI: { code: 'HI', name: 'History', teacher: 'CLW', room: 'H1' },
  FR: { code: 'FR', name: 'French', teacher: 'HLV', room: 'L4' },
  MU: { code: 'MU', name: 'Music', teacher: 'GOD', room: 'Music School' },
  AR: { code: 'AR', name: 'Art & Design', teacher: 'EFB', room: 'Art Studio' },
  PE: { code: 'PE', name: 'Physical Education', teacher: 'TBR', room: 'Sports Hall' },
};

// Subjects studied by each year group, in the order they fill the timetable.
const curriculum: Record<string, string[]> = {
  Y8: ['MA', 'EN', 'FR', 'HI', 'MU', 'AR', 'PE'],
  Y10: ['MA', 'EN', 'CH', 'PH', 'HI', 'FR', 'PE'],
  Y12: ['MA', 'PH', 'CH'],
  Y13: ['MA', 'EN', 'HI'],
};

/**
 * Lessons refer to a period by its number, and the calendar feeds sort by start time, so the times
 * are zero-padded to sort correctly as text.
 */
export const periods = [
  [0, 'Period 1', '08:40', '09:25'],
  [1, 'Period 2', '09:30', '10:15'],
  [2, 'Period 3', '10:35', '11:20'],
  [3, 'Period 4', '11:25', '12:10'],
  [4, 'Period 5', '12:15', '13:00'],
  [5, 'Quiet', '14:00', '14:45'],
  [6, 'Period 6', '14:50', '15:35'],
  [7, 'Period 7', '16:45', '17:30'],
  [8, 'Period 8', '17:35', '18:20'],
] as const;

/**
 * Drops the leading letter of the year and ends in 1, as a year has one set per subject: Y10 and
 * MA give 10MA1.
 */
export const setCode = (year: string, subject: string): string => `${year.slice(1)}${subject}1`;

const diaryItems = [
  ['Chapel', 'School Chapel', 'Whole-school service.'],
  ['House meeting', 'House common room', ''],
  ['Fixtures & training', 'Playing fields', 'Bring kit for both sessions.'],
  ['Library induction', 'Library', ''],
  ['Careers talk: "Engineering <and> you"', 'Lecture Theatre', 'Open to all year groups.'],
  ['Parents’ evening', 'Great Hall', 'Appointments through the Parent Portal.'],
  ['Orchestra rehearsal', 'Music School', ''],
  ['Field trip', 'Coach park', 'Packed lunch provided.'],
] as const;

const instruments = [
  ['Piano', ''],
  ['Violin', 'String Ensemble'],
  ['Singing', 'Chamber Choir'],
  ['Trumpet', 'Brass Ensemble'],
  ['Flute', 'Wind Band'],
  ['Cello', 'Piano Trio'],
  ['Clarinet', ''],
  ['Guitar', 'Jazz Band'],
] as const;

const musicTeachers = ['Mr G O’Donnell', 'Ms P Varga', 'Mr T Ashdown', 'Mrs L Chen'];

const awards = [
  ['Commendation', 1, 'Excellent coursework'],
  ['Credit', 1, 'Helpful in lessons'],
  ['Headmaster’s Praise', 1, 'Outstanding essay'],
  ['Detention', 0, 'Homework not handed in'],
  ['Late to lesson', 0, 'Arrived after the register'],
] as const;

const tvListings = {
  music: [
    'Spring Concert',
    'Jazz Band Live',
    'Chamber Choir at Evensong',
    'Piano Recital',
    'House Music Final',
  ],
  lectures: [
    'The Physics of Flight',
    'Reading the Tudors',
    'Climate & Oceans',
    'Coding for Everyone',
    'Art after 1900',
  ],
  sport: [
    '1st XV v Marlow',
    'Regatta Highlights',
    'Cross-country Championship',
    'Netball Finals',
    'Cricket Week',
  ],
  drama: [
    'A Midsummer Night’s Dream',
    'Junior Play: The Hobbit',
    'Improv Night',
    'House Drama',
    'Monologues',
  ],
  archives: [
    'Founders’ Day 1995',
    'Centenary Film',
    'Old Boys’ Match 1987',
    'Speech Day 2001',
    'The Old Library',
  ],
} as const;

const radioShows = [
  'Breakfast with the Sixth Form',
  'Lunchtime Requests',
  'The Sports Desk',
  'House Quiz Hour',
  'Classical Evening',
  'New Music Friday',
  'The Debate',
  'Weekend Round-up',
];

/**
 * Sets come before the lessons and memberships that use their codes. The homework seed reads sets
 * and set_members back, so it has to run after this one.
 */
export default function seedPeopleData(db: Db): void {
  for (const [number, name, start, end] of periods) {
    db.mutate('INSERT INTO periods VALUES (?, ?, ?, ?)', [number, name, start, end]);
  }

  // Text keys like these keep their written order, so Y8 has index 0 and Y13 index 3.
  const years = Object.keys(curriculum);
  years.forEach((year, yearIndex) => {
    const codes = curriculum[year];
    for (const code of codes) {
      const subject = subjects[code];
      db.mutate('INSERT INTO sets VALUES (?, ?, ?, ?, ?)', [
        setCode(year, code),
        subject.name,
        code,
        year,
        subject.teacher,
      ]);
    }
    // Each slot holds one of the year's subjects or is free; the quiet period is always free.
    for (let day = 1; day <= 5; day++) {
      for (const [period] of periods) {
        // This 5 is the number of the Quiet row in periods; renumbering the periods means changing
        // it too.
        if (period === 5) continue;
        // The remainder has two values beyond the subjects, and those are the free slots. For Y8,
        // with seven subjects, day 1 period 0 gives 3 % 9 = 3, a lesson of 8HI1, while day 1
        // period 2 gives 7 and stays free.
        const pick = (day * 3 + period * 2 + yearIndex) % (codes.length + 2);
        if (pick >= codes.length) continue;
        const code = codes[pick];
        db.mutate('INSERT INTO lessons VALUES (?, ?, ?, ?)', [
          setCode(year, code),
          day,
          period,
          subjects[code].room,
        ]);
      }
    }
  });

  // The position in the list drives all that follows, so reordering pupils changes their diaries,
  // music lessons and awards.
  pupils.forEach(([id, , , , , year], index) => {
    for (const code of curriculum[year]) {
      db.mutate('INSERT INTO set_members VALUES (?, ?)', [setCode(year, code), id]);
    }

    // Diary: an entry on most days from three days back to a fortnight ahead.
    for (let offset = -3; offset <= 14; offset++) {
      // A remainder keeps the sign of a negative sum, so sums below zero are not skipped: index 0
      // has entries from -3 on and first misses offset 2.
      if ((offset + index) % 3 === 2) continue;
      const [title, location, details] = diaryItems[(offset + 3 + index) % diaryItems.length];
      // Adding 3 keeps the sum from going negative. Hours run from 8 to 17; index 1 on offset 0
      // gives 8 + 5, so 13:00 to 14:00.
      const hour = 8 + ((offset + 3 + index * 2) % 10);
      db.mutate(
        `INSERT INTO diary_events (pupil_id, day_offset, start_time, end_time, title, location, details)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          offset,
          `${String(hour).padStart(2, '0')}:00`,
          `${String(hour + 1).padStart(2, '0')}:00`,
          title,
          location,
          details,
        ],
      );
      // Reached only on days that passed the skip above: a sum of 10 adds Prep, a sum of 5 does
      // not.
      if ((offset + index) % 5 === 0) {
        db.mutate(
          `INSERT INTO diary_events (pupil_id, day_offset, start_time, end_time, title, location, details)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [id, offset, '19:30', '20:30', 'Prep', 'House', ''],
        );
      }
    }

    // Music: four of every five pupils learn an instrument, one lesson every few days; every other
    // lesson is with their ensemble, when they play in one.
    if (index % 5 !== 4) {
      const [instrument, group] = instruments[index % instruments.length];
      // The start moves with the index, so index 0 has six lessons, from -6 to 14, and index 1
      // five, from -5 to 11. Here n counts lessons, and its odd values carry the group name.
      for (let n = 0, offset = -6 + (index % 3); offset <= 14; n++, offset += 4) {
        const hour = 9 + ((index + offset + 6) % 8);
        db.mutate(
          `INSERT INTO music_lessons (pupil_id, day_offset, start_time, minutes, individual_name, group_name,
             teacher_name, room) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            id,
            offset,
            `${String(hour).padStart(2, '0')}:15`,
            30,
            instrument,
            n % 2 === 0 ? '' : group,
            musicTeachers[(index + offset + 8) % musicTeachers.length],
            `Practice room ${1 + (index % 6)}`,
          ],
        );
      }
    }

    // Rewards and conduct over this year and the last.
    for (let n = 0; n < 6; n++) {
      // Steps of two through five rows meet each award once before repeating: index 0 takes rows
      // 0, 2, 4, 1, 3, 0.
      const [type, positive, reason] = awards[(index + n * 2) % awards.length];
      const offset = -(5 + n * 61 + (index % 7) * 3);
      // Moves on one subject per award, so a pupil's six awards carry six different staff codes,
      // whether or not the pupil studies those subjects.
      const teacher = Object.values(subjects)[(index + n) % Object.keys(subjects).length].teacher;
      db.mutate(
        `INSERT INTO rewards (pupil_id, award_type, positive, day_offset, reason, staff_code)
           VALUES (?, ?, ?, ?, ?, ?)`,
        [id, type, positive, offset, reason, teacher],
      );
    }
  });

  Object.entries(tvListings).forEach(([kind, titles], kindIndex) => {
    titles.forEach((title, n) => {
      // Titles of a kind lie six days apart and kindIndex, at most 4, staggers the kinds, so no
      // two TV programmes share a day; offsets run from 0 back to -28.
      const offset = -(n * 6 + kindIndex);
      db.mutate('INSERT INTO programmes VALUES (?, ?, ?, ?, ?, ?, ?)', [
        `tv-${kind}-${n + 1}`,
        kind,
        title,
        `${title}, filmed at Kelworth.`,
        offset,
        `${String(18 + (n % 3)).padStart(2, '0')}:00`,
        30 + n * 15,
      ]);
    });
  });
  // Radio shares the table with TV, and the id prefix keeps the two apart. Shows run from today at
  // 08:00 back to seven days ago at 15:00.
  radioShows.forEach((title, n) => {
    db.mutate('INSERT INTO programmes VALUES (?, ?, ?, ?, ?, ?, ?)', [
      `radio-${n + 1}`,
      'radio',
      title,
      `${title} from the Kelworth Radio studio.`,
      -n,
      `${String(8 + n).padStart(2, '0')}:00`,
      60,
    ]);
  });
}
