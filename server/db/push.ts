// Push subscriptions (one per device), the kinds each has chosen, the service's key pair and the
// days whose Hall reminders have gone out; and who is to be told about a pupil's work.
import type { Db } from './db';
import { schoolDay } from '../dates';
import { PUBLIC_PUSH_CATEGORIES, type PushCategory } from '../../src/records/push';

export type PushKeysRow = { public_key: string; private_key: string; created_at: number };

export type PushSubscriptionRow = {
  subscription_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  username: string | null;
  created_at: number;
  updated_at: number;
};

// Where and how to send to one device.
export type PushTarget = Pick<PushSubscriptionRow, 'subscription_id' | 'endpoint' | 'p256dh' | 'auth'>;

// A device that follows a pupil's work: the pupil's own, or a parent's (one row per pupil).
export type FollowerRow = PushTarget & { user_type: 'pupil' | 'parent'; pupil_id: string };

// A signed-in user keeps at most this many devices; a new one beyond it replaces the one
// least recently saved.
export const MAX_DEVICES_PER_USER = 20;

export function pushKeys(db: Db): PushKeysRow | undefined {
  return db.first('SELECT public_key, private_key, created_at FROM push_keys WHERE id = 1');
}

// Keeps a new key pair unless another start has kept one first; answers the pair kept.
export function keepPushKeys(db: Db, publicKey: string, privateKey: string, now = Date.now()): PushKeysRow {
  db.mutate('INSERT OR IGNORE INTO push_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)', [
    publicKey,
    privateKey,
    now,
  ]);
  return pushKeys(db)!;
}

export function subscriptionOf(
  db: Db,
  endpoint: string,
): (PushSubscriptionRow & { categories: PushCategory[] }) | undefined {
  const row = db.first<PushSubscriptionRow>('SELECT * FROM push_subscriptions WHERE endpoint = ?', [
    endpoint,
  ]);
  if (!row) return undefined;
  return { ...row, categories: categoriesOf(db, row.subscription_id) };
}

function categoriesOf(db: Db, subscriptionId: number): PushCategory[] {
  return db
    .all<{ category: PushCategory }>(
      'SELECT category FROM push_categories WHERE subscription_id = ? ORDER BY category',
      [subscriptionId],
    )
    .map((row) => row.category);
}

export type SubscriptionSave = {
  endpoint: string;
  p256dh: string;
  auth: string;
  username: string | null;
  categories: readonly PushCategory[];
};

// Writes a device's subscription with exactly the kinds given (none removes it), for the user
// named or for a visitor; answers the kinds kept.
export function saveSubscription(db: Db, save: SubscriptionSave, now = Date.now()): PushCategory[] {
  return db.transaction(() => {
    if (save.categories.length === 0) {
      db.mutate('DELETE FROM push_subscriptions WHERE endpoint = ?', [save.endpoint]);
      return [];
    }
    db.mutate(
      `INSERT INTO push_subscriptions (endpoint, p256dh, auth, username, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
         username = excluded.username, updated_at = excluded.updated_at`,
      [save.endpoint, save.p256dh, save.auth, save.username, now, now],
    );
    const { subscription_id: id } = db.first<{ subscription_id: number }>(
      'SELECT subscription_id FROM push_subscriptions WHERE endpoint = ?',
      [save.endpoint],
    )!;
    db.mutate('DELETE FROM push_categories WHERE subscription_id = ?', [id]);
    for (const category of new Set(save.categories)) {
      db.mutate('INSERT INTO push_categories (subscription_id, category) VALUES (?, ?)', [id, category]);
    }
    if (save.username !== null) keepNewestDevices(db, save.username);
    return categoriesOf(db, id);
  });
}

function keepNewestDevices(db: Db, username: string): void {
  db.mutate(
    `DELETE FROM push_subscriptions WHERE username = ? AND subscription_id NOT IN (
       SELECT subscription_id FROM push_subscriptions WHERE username = ?
        ORDER BY updated_at DESC, subscription_id DESC LIMIT ?)`,
    [username, username, MAX_DEVICES_PER_USER],
  );
}

const privateOnly = PUBLIC_PUSH_CATEGORIES.map(() => '?').join(', ');

// Hands a device to another owner (a user, or null for a visitor): what the previous owner chose
// about their own pupils goes with them; the school's messages stay chosen. The same owner keeps
// everything. Answers the kinds kept, or null when the service does not know the device.
export function handOverSubscription(
  db: Db,
  endpoint: string,
  username: string | null,
  now = Date.now(),
): PushCategory[] | null {
  return db.transaction(() => {
    const row = subscriptionOf(db, endpoint);
    if (!row) return null;
    if (row.username === username) return row.categories;
    db.mutate(`DELETE FROM push_categories WHERE subscription_id = ? AND category NOT IN (${privateOnly})`, [
      row.subscription_id,
      ...PUBLIC_PUSH_CATEGORIES,
    ]);
    const left = categoriesOf(db, row.subscription_id);
    if (left.length === 0) {
      db.mutate('DELETE FROM push_subscriptions WHERE subscription_id = ?', [row.subscription_id]);
      return [];
    }
    db.mutate('UPDATE push_subscriptions SET username = ?, updated_at = ? WHERE subscription_id = ?', [
      username,
      now,
      row.subscription_id,
    ]);
    if (username !== null) keepNewestDevices(db, username);
    return left;
  });
}

export function removeSubscription(db: Db, endpoint: string): number {
  return db.mutate('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint]).changes;
}

// A device the push service no longer knows (it answered 404 or 410).
export function dropSubscription(db: Db, subscriptionId: number): number {
  return db.mutate('DELETE FROM push_subscriptions WHERE subscription_id = ?', [subscriptionId]).changes;
}

// Every device that chose this kind, oldest first.
export function subscribersOf(db: Db, category: PushCategory): PushTarget[] {
  return db.all(
    `SELECT s.subscription_id, s.endpoint, s.p256dh, s.auth FROM push_categories c
       JOIN push_subscriptions s ON s.subscription_id = c.subscription_id
      WHERE c.category = ? ORDER BY s.subscription_id`,
    [category],
  );
}

// The devices of these pupils and of their parents that chose this kind, one row for each device
// and pupil it follows.
export function followersOf(db: Db, category: PushCategory, pupilIds: readonly string[]): FollowerRow[] {
  if (pupilIds.length === 0) return [];
  return db.all(
    `WITH wanted (pupil_id) AS (SELECT value FROM json_each(?)),
     people (username, user_type, pupil_id) AS (
       SELECT u.username, u.type, u.pupil_id FROM users u JOIN wanted w ON w.pupil_id = u.pupil_id
        WHERE u.type = 'pupil'
       UNION
       SELECT u.username, u.type, pc.pupil_id FROM parent_children pc
         JOIN wanted w ON w.pupil_id = pc.pupil_id JOIN users u ON u.username = pc.username
        WHERE u.type = 'parent')
     SELECT s.subscription_id, s.endpoint, s.p256dh, s.auth, people.user_type, people.pupil_id
       FROM people JOIN push_subscriptions s ON s.username = people.username
       JOIN push_categories c ON c.subscription_id = s.subscription_id AND c.category = ?
      ORDER BY s.subscription_id, people.pupil_id`,
    [JSON.stringify(pupilIds), category],
  );
}

export type PushHallRow = {
  hall_id: number;
  kind: 'hall' | 'task';
  subject_name: string;
  task: string;
  due_date: string | null;
  due_offset: number | null;
};

export function hallForPush(db: Db, hallId: number): PushHallRow | undefined {
  return db.first(
    'SELECT hall_id, kind, subject_name, task, due_date, due_offset FROM halls WHERE hall_id = ?',
    [hallId],
  );
}

// The pupils an item is set for, with the names their families know them by.
export function pupilsOfHall(db: Db, hallId: number): { pupil_id: string; chosen_name: string }[] {
  return db.all(
    `SELECT p.pupil_id, p.chosen_name FROM hall_pupils hp JOIN pupils p ON p.pupil_id = hp.pupil_id
      WHERE hp.hall_id = ? ORDER BY p.pupil_id`,
    [hallId],
  );
}

export type DueHallRow = Pick<PushHallRow, 'hall_id' | 'subject_name' | 'task'> & {
  pupil_id: string;
  chosen_name: string;
};

// The Halls due on a day (YYYY-MM-DD) that each pupil has not yet done. A Hall dated by an offset
// is due that many days after the day `now` falls on, as the Hall lists count it.
export function hallsNotDoneDue(db: Db, day: string, now = new Date()): DueHallRow[] {
  const rows = db.all<DueHallRow & Pick<PushHallRow, 'due_date' | 'due_offset'>>(
    `SELECT h.hall_id, h.subject_name, h.task, h.due_date, h.due_offset, hp.pupil_id, p.chosen_name
       FROM halls h JOIN hall_pupils hp ON hp.hall_id = h.hall_id JOIN pupils p ON p.pupil_id = hp.pupil_id
      WHERE h.kind = 'hall' AND hp.completed = 0 AND (h.due_date = ? OR h.due_date IS NULL)
      ORDER BY hp.pupil_id, h.subject_name, h.hall_id`,
    [day],
  );
  return rows
    .filter((row) => row.due_date !== null || schoolDay(row.due_offset ?? 0, now) === day)
    .map(({ hall_id, subject_name, task, pupil_id, chosen_name }) => ({
      hall_id,
      subject_name,
      task,
      pupil_id,
      chosen_name,
    }));
}

// The day an item is due, as the Hall lists count it.
export function dueDayOf(hall: Pick<PushHallRow, 'due_date' | 'due_offset'>, now = new Date()): string {
  return hall.due_date ?? schoolDay(hall.due_offset ?? 0, now);
}

// Claims a school day's reminder run; false when it has run already (here or in another process).
export function claimReminderRun(db: Db, day: string, now = Date.now()): boolean {
  return (
    db.mutate('INSERT OR IGNORE INTO push_reminder_runs (school_day, ran_at) VALUES (?, ?)', [day, now])
      .changes === 1
  );
}

// Claims the telling of a new Hall; false when it has been told already.
export function claimHallTelling(db: Db, hallId: number, now = Date.now()): boolean {
  return (
    db.mutate('INSERT OR IGNORE INTO push_halls_told (hall_id, told_at) VALUES (?, ?)', [hallId, now])
      .changes === 1
  );
}
