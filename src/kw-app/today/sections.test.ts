import { describe, expect, it } from 'vitest';
import {
  diaryEvents,
  pupilHalls,
  pupilLessons,
  schoolClock,
  schoolEvents,
  staffHalls,
  staffLessons,
  todaysFixtures,
  unreadMessages,
} from './sections';
import type { NoticeboardEntry } from '../messages/noticeboard';

const ZONE = 'Europe/London';
// Wednesday 14 January 2026, 10:00 at the school (London keeps UTC in winter).
const WEDNESDAY_10 = Date.UTC(2026, 0, 14, 10, 0);
const clockAt = (instant: number) => schoolClock(instant, ZONE);
const when = (date: string, timezone = ZONE) => ({ date, timezone_type: 3, timezone });

const slot = (day: number, start: string, subject: string, extra: Record<string, unknown> = {}) => ({
  PeriodNumber: 1,
  PeriodName: 'P',
  LessonStartTime: start,
  LessonEndTime: start.replace(/^(\d\d)/, (h) => String(Number(h) + 1).padStart(2, '0')),
  DayNumber: day,
  DayName: '',
  PeriodID: 1,
  SubjectName: subject,
  SubjectCode: '',
  SetCode: subject.slice(0, 2) + '1',
  Room: 'R' + day,
  TeacherName: '',
  Free: 0,
  ...extra,
});

const week = [
  slot(3, '09:10', 'Maths'),
  slot(3, '10:30', 'French'),
  slot(3, '09:40:00', 'Latin', { Free: 1, SubjectName: '' }),
  slot(3, '14:00', 'Art', { Room: '' }),
  slot(4, '08:40', 'Chemistry'),
  slot(5, '11:00', 'Music'),
];

describe('lessons', () => {
  it.each([
    [
      'at 10:00 the lesson under way is next; free periods go; tomorrow says so',
      WEDNESDAY_10,
      [
        'Maths, 09:10, room R3, next',
        'French, 10:30, room R3',
        'Art, 14:00',
        'Chemistry, tomorrow, 08:40, room R4',
      ],
    ],
    [
      'after the last lesson of the day, tomorrow’s first is next',
      Date.UTC(2026, 0, 14, 16, 0),
      [
        'Maths, 09:10, room R3',
        'French, 10:30, room R3',
        'Art, 14:00',
        'Chemistry, tomorrow, 08:40, room R4, next',
      ],
    ],
    ['on a Saturday nothing falls today or tomorrow', Date.UTC(2026, 0, 17, 10, 0), []],
  ])('%s', (_, instant, rows) => {
    expect(pupilLessons(week, clockAt(instant)).rows.map((row) => row.text)).toEqual(rows);
  });

  it('gives a teacher what is left of today with sets, or the next school day’s after a weekend', () => {
    expect(staffLessons(week, clockAt(Date.UTC(2026, 0, 14, 11, 45))).rows.map((r) => r.text)).toEqual([
      'Art Ar1, 14:00, next',
    ]);
    const saturday = staffLessons(week, clockAt(Date.UTC(2026, 0, 17, 10, 0)));
    expect(saturday.rows.map((r) => r.text)[0]).toBe('Maths Ma1, Wed 21 Jan, 09:10, room R3, next');
    expect(staffLessons([], clockAt(WEDNESDAY_10)).rows).toEqual([]);
    expect(
      staffLessons([...week, slot(1, '09:10', 'Maths')], clockAt(Date.UTC(2026, 0, 17, 10, 0))).rows,
    ).toEqual([{ text: 'Maths Ma1, Mon 19 Jan, 09:10, room R1, next', next: true }]);
  });

  it('sums up the next lesson for the home card, and says when there is none', () => {
    expect(pupilLessons(week, clockAt(WEDNESDAY_10)).summary).toBe('Next: Maths, 09:10, room R3');
    expect(pupilLessons({ NoData: true }, clockAt(WEDNESDAY_10)).summary).toBe(
      'No more lessons today or tomorrow',
    );
  });
});

describe('the diary, the school calendar and fixtures', () => {
  it('keeps the diary events of today and tomorrow in time order, read in the zone each names', () => {
    const events = [
      { EventTitle: 'Choir', EventDate: when('2026-01-15 07:30:00'), EventLocation: 'Chapel' },
      { EventTitle: 'Chess', EventDate: when('2026-01-14 12:30:00'), EventLocation: 'Library' },
      { EventTitle: 'Old', EventDate: when('2026-01-13 12:30:00'), EventLocation: '' },
      // 23:30 in New York on the 14th is 04:30 on the 15th at the school.
      { EventTitle: 'Call', EventDate: when('2026-01-14 23:30:00', 'America/New_York'), EventLocation: '' },
      { EventTitle: 'Later', EventDate: when('2026-01-16 09:00:00'), EventLocation: '' },
      { EventTitle: 'Broken', EventDate: { date: 'soon' }, EventLocation: '' },
    ];
    const diary = diaryEvents(events, clockAt(WEDNESDAY_10));
    expect(diary.rows.map((r) => r.text)).toEqual([
      'Chess, 12:30, Library',
      'Call, tomorrow, 04:30',
      'Choir, tomorrow, 07:30, Chapel',
    ]);
    expect(diary.summary).toBe('1 diary event today, 2 tomorrow');
  });

  it('shows the school events under way today, all-day ones and those begun before today as all day', () => {
    const events = [
      {
        EventTitle: 'Trip',
        StartDate: when('2026-01-13 08:00:00'),
        EndDate: when('2026-01-15 18:00:00'),
        AllDay: 0,
        Location: 'Paris',
      },
      {
        EventTitle: 'Concert',
        StartDate: when('2026-01-14 19:00:00'),
        EndDate: when('2026-01-14 21:00:00'),
        AllDay: 0,
        Location: 'Hall',
      },
      {
        EventTitle: 'Inset',
        StartDate: when('2026-01-14 00:00:00'),
        EndDate: when('2026-01-14 00:00:00'),
        AllDay: 1,
        Location: '',
      },
      {
        EventTitle: 'Done',
        StartDate: when('2026-01-12 09:00:00'),
        EndDate: when('2026-01-13 09:00:00'),
        AllDay: 0,
        Location: '',
      },
    ];
    expect(schoolEvents(events, clockAt(WEDNESDAY_10)).rows.map((r) => r.text)).toEqual([
      'Trip, all day, Paris',
      'Inset, all day',
      'Concert, 19:00, Hall',
    ]);
  });

  it('keeps only today’s fixtures', () => {
    const fixtures = [
      { TeamName: '1st XI', Opponent: 'Harrow', FixtureDate: when('2026-01-14 14:30:00'), Venue: 'Home' },
      { TeamName: 'U14 A', Opponent: 'Eton', FixtureDate: when('2026-01-15 14:30:00'), Venue: 'Away' },
    ];
    const section = todaysFixtures(fixtures, clockAt(WEDNESDAY_10));
    expect(section.rows.map((r) => r.text)).toEqual(['1st XI v Harrow, 14:30, home']);
    expect(section.summary).toBe('1 fixture today');
  });
});

describe('Halls', () => {
  const item = (Task: string, due: string, extra: Record<string, unknown> = {}) => ({
    HallID: 1,
    ItemType: 'Hall',
    SubjectName: 'Maths',
    SetCode: '10X1',
    Task,
    DueDate: when(due),
    Completed: 0,
    CompletedCount: 3,
    SetCount: 20,
    ...extra,
  });
  const items = [
    item('Later', '2026-01-20 09:00:00'),
    item('Friday', '2026-01-16 17:00:00'),
    item('Tomorrow', '2026-01-15 09:00:00'),
    item('Done', '2026-01-15 09:00:00', { Completed: 1 }),
    item('Late', '2026-01-12 09:00:00'),
    item('Essay', '2026-01-14 09:30:00', { ItemType: 'Task', SubjectName: 'English' }),
  ];

  it('lists what is overdue first, then what is due by the day after tomorrow, leaving out what is done', () => {
    const halls = pupilHalls(items, clockAt(WEDNESDAY_10));
    expect(halls.rows.map((r) => [r.text, r.overdue])).toEqual([
      ['Maths Hall, Late, overdue, was due Mon 12 Jan', true],
      ['English task, Essay, overdue, was due today', true],
      ['Maths Hall, Tomorrow, due tomorrow', false],
      ['Maths Hall, Friday, due Fri 16 Jan', false],
    ]);
    expect(halls.summary).toBe('Halls: 2 overdue, 2 due in the next two days');
  });

  it('gives a teacher how many of the set have done each', () => {
    const halls = staffHalls(items.slice(0, 3), clockAt(WEDNESDAY_10));
    expect(halls.rows.map((r) => r.text)).toEqual([
      'Maths 10X1, Tomorrow, due tomorrow, 3 of 20 done',
      'Maths 10X1, Friday, due Fri 16 Jan, 3 of 20 done',
    ]);
  });

  it('reads an answer that is no list as nothing due', () => {
    expect(pupilHalls({ NoData: true }, clockAt(WEDNESDAY_10)).rows).toEqual([]);
    expect(pupilHalls('<html>', clockAt(WEDNESDAY_10)).rows).toEqual([]);
  });
});

describe('messages', () => {
  it('lists the unread ones as text, warnings marked', () => {
    const entry = (ID: number, Warning: boolean, Title: string, Unread: boolean): NoticeboardEntry => ({
      ID,
      Warning,
      Title,
      Message: '',
      Issued: null,
      Unread,
    });
    const section = unreadMessages(
      [entry(1, true, '<b>Snow</b>', true), entry(2, false, 'Read', false), entry(3, false, 'Play', true)],
      (markup) => markup.replace(/<[^>]*>/g, ''),
    );
    expect(section.rows).toEqual([
      { text: 'Warning: Snow', overdue: true },
      { text: 'Notice: Play', overdue: false },
    ]);
    expect(section.summary).toBe('2 unread messages');
  });
});
