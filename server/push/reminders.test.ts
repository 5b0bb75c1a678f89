/*
 * Checks the reminders by calling sendReminders with chosen moments instead of waiting for the
 * clock. Both tests share one server, whose Halls are emptied first, and one test push service
 * that keeps what it has received. Each test subscribes devices for signed-in people, writes Halls
 * straight into the database, sends for a given day and hour, and awaits idle before reading what
 * arrived. The tests use different days, and each looks only at pushes received after its own
 * starting point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInEach, type TestServer } from '../testing';
import { schoolTime } from './clock';
import { startPushStandIn } from '../../tests/push/stand-in';
import type { TestPushService } from '../../tests/push/push-service';
import type { PushPayload } from '../../src/records/push';

// An hour the machine's own clock is far from, so that only the moments the tests name send
// reminders.
const HOUR = (new Date().getHours() + 12) % 24;
const ZONE = 'Europe/London';

let server: TestServer;
let pushService: TestPushService;
let close: () => Promise<void>;
let who: Record<'parent' | 'parent2' | 'pupil' | 'pupil2' | 'staff', Record<string, string>>;

beforeAll(async () => {
  ({ server, pushService, close } = await startPushStandIn('reminders', {
    push: { reminderHour: HOUR, schoolZone: ZONE },
  }));
  // Only the Halls each test sets: the seeded ones fall due around whatever day a test names.
  server.db.mutate('DELETE FROM hall_pupils');
  server.db.mutate('DELETE FROM halls');
  // Each value holds the request headers that make a call as that person; post spreads them into
  // its fetch.
  who = await signInEach(server, {
    parent: ['parent.demo', 'parent'],
    parent2: ['parent2.demo', 'parent'],
    pupil: ['pupil.demo', 'pupil'],
    pupil2: ['pupil2.demo', 'pupil'],
    staff: ['staff.demo', 'staff'],
  });
});

afterAll(() => close?.());

// The first moment of this hour of this day in the school's zone.
function atSchoolHour(day: string, hour: number): Date {
  const [y, m, d] = day.split('-').map(Number);
  // Searches from a day before to two days after in UTC, so the school's day is covered whatever
  // the zone's offset. Steps of 15 minutes land on the start of the hour even in zones offset by a
  // part of one. For 09:00 on 8 May in London, on summer time, the match is 08:00 UTC.
  for (let at = Date.UTC(y, m - 1, d - 1); at < Date.UTC(y, m - 1, d + 2); at += 15 * 60 * 1000) {
    const time = schoolTime(new Date(at), ZONE);
    if (time.day === day && time.hour === hour) return new Date(at);
  }
  // Reached when the hour doesn't exist on that day, as when the clocks go forward.
  throw new Error(`no ${hour}:00 on ${day} in ${ZONE}`);
}

async function post(path: string, fields: Record<string, string>, as: Record<string, string>): Promise<void> {
  const response = await fetch(server.service + path, {
    method: 'POST',
    headers: { ...as, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  // Checked here, so a refused subscription fails at once and not later as a missing push.
  expect(response.status).toBe(200);
}

async function subscribe(categories: string[], as: Record<string, string>): Promise<string> {
  const { PublicKey } = (await (await fetch(server.service + 'push/list/settings')).json()) as {
    PublicKey: string;
  };
  const device = pushService.subscribe(PublicKey);
  await post(
    'push/save/subscription',
    {
      Endpoint: device.endpoint,
      P256dh: device.keys.p256dh,
      Auth: device.keys.auth,
      Categories: categories.join(','),
    },
    as,
  );
  // The endpoint identifies the device later, when received pushes are matched to people.
  return device.endpoint;
}

// A Hall of a set, written as a save writes it: set for every member of the set.
function setHall(set: string, subject: string, task: string, due: string): number {
  // The placeholders are filled in the order subject, task, due date, time added, set code; the
  // other values are copied from the set's own row.
  const { lastInsertRowid } = server.db.mutate(
    `INSERT INTO halls (kind, set_code, subject_name, subject_code, teacher_code, teacher_name, task, due_date,
       added_by, added_at)
     SELECT 'hall', set_code, ?, subject_code, teacher_code, 'Teacher', ?, ?, teacher_code, ?
       FROM sets WHERE set_code = ?`,
    [subject, task, due, new Date().toISOString(), set],
  );
  server.db.mutate(
    'INSERT INTO hall_pupils (hall_id, pupil_id) SELECT ?, pupil_id FROM set_members WHERE set_code = ?',
    [lastInsertRowid, set],
  );
  // The driver's row id is converted, so that callers get a plain number.
  return Number(lastInsertRowid);
}

describe('Hall reminders', () => {
  it('go out once, in the reminder hour of the day before, to the pupils and parents who chose them, for Halls not yet done', async () => {
    const tom = await subscribe(['reminders'], who.pupil);
    const amara = await subscribe(['reminders', 'warnings'], who.pupil2);
    const helen = await subscribe(['reminders'], who.parent);
    const david = await subscribe(['reminders'], who.parent2);
    const hallsOnly = await subscribe(['halls'], who.pupil);
    const maths = setHall('10MA1', 'Mathematics', 'Exercise 7C', '2031-05-08');
    // Due two days after the sending day, so it must be left out; counted in, it would change both
    // tom's and helen's texts.
    setHall('10MA1', 'Mathematics', 'Next week’s sheet', '2031-05-09');
    setHall('8MA1', 'Mathematics', 'Not for Year 10', '2031-05-08');
    // Completion is kept per pupil: only pupil 1004's row changes, and tom is still reminded of
    // the same Hall.
    server.db.mutate("UPDATE hall_pupils SET completed = 1 WHERE hall_id = ? AND pupil_id = '1004'", [maths]);

    // The push service's list grows across tests, so only what comes after this length belongs to
    // this one.
    const before = pushService.received.length;
    // Adding 23 modulo 24 gives the preceding clock hour without going negative when HOUR is 0.
    expect(server.app.push.sendReminders(atSchoolHour('2031-05-07', (HOUR + 23) % 24))).toEqual({
      queued: 0,
      refused: 0,
    });
    const sent = server.app.push.sendReminders(atSchoolHour('2031-05-07', HOUR));
    await server.app.push.idle();
    const told = new Map(
      pushService.received.slice(before).map((push) => [push.endpoint, JSON.parse(push.text) as PushPayload]),
    );
    // The map keeps one entry per endpoint and would hide a repeat; this count shows that each
    // device got a single notification.
    expect(sent.queued).toBe(2);
    expect([...told.keys()].sort()).toEqual([tom, helen].sort());
    // The tag carries the day the Hall is due, not the day the reminder is sent.
    expect(told.get(tom)).toEqual({
      kind: 'reminders',
      title: 'Hall due tomorrow: Mathematics',
      body: 'Exercise 7C',
      path: '/hall/',
      tag: 'reminders-2031-05-08',
    });
    expect(told.get(helen)).toMatchObject({
      title: '2 Halls due tomorrow',
      body: 'Olly: Mathematics; Sophie: Mathematics',
      path: '/hall/?pupil=1001',
    });
    // amara and david chose reminders but have nothing left to be told of; hallsOnly belongs to
    // the same pupil as tom but did not choose reminders.
    for (const quiet of [amara, david, hallsOnly]) expect(told.has(quiet)).toBe(false);

    // Later in the same hour, or after a restart, nothing goes out again.
    expect(
      server.app.push.sendReminders(new Date(atSchoolHour('2031-05-07', HOUR).getTime() + 30 * 60000)),
    ).toEqual({
      queued: 0,
      refused: 0,
    });
  });

  it('put several Halls due the same day into one notification per device', async () => {
    const tom = await subscribe(['reminders'], who.pupil);
    setHall('10MA1', 'Mathematics', 'Sheet A', '2031-06-11');
    setHall('10HI1', 'History', 'Essay plan', '2031-06-11');
    const before = pushService.received.length;
    server.app.push.sendReminders(atSchoolHour('2031-06-10', HOUR));
    await server.app.push.idle();
    // Devices from the first test may be told as well, so only this test's own endpoint is looked
    // at.
    const mine = pushService.received.slice(before).filter((push) => push.endpoint === tom);
    // The one-element array fails if each Hall gets its own notification. The subjects are not
    // listed in the order the Halls were set, where Mathematics came first.
    expect(mine.map((push) => JSON.parse(push.text) as PushPayload)).toEqual([
      expect.objectContaining({ title: '2 Halls due tomorrow', body: 'History, Mathematics' }),
    ]);
  });
});
