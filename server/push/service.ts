// Push notifications of the stand-in: who is told what, handed to the sending queue. A new
// warning or notice goes to every device that chose its kind; a Hall set for a set to the devices
// of its pupils and their parents; the evening before a Hall is due, a reminder to those who
// chose reminders. The routes reach it as `app.push`.
import type { Db } from '../db/db';
import {
  claimHallTelling,
  claimReminderRun,
  dropSubscription,
  dueDayOf,
  followersOf,
  hallForPush,
  hallsNotDoneDue,
  pupilsOfHall,
  subscribersOf,
  type FollowerRow,
  type PushTarget,
} from '../db/push';
import type { PushCategory, PushPayload } from '../../src/records/push';
import { addDays, schoolTime } from './clock';
import { createPushQueue, type Delivery, type QueueCounts, type SendOutcome } from './queue';
import { pushSender, type Vapid } from './send';
import type { PushSettings } from './settings';
import { hallPayload, messagePayload, reminderPayload, type DueHall, type MessageForPush } from './texts';
import { vapidOf } from './vapid';

export type Queued = { queued: number; refused: number };

export type PushService = {
  // The key browsers subscribe with.
  publicKey: string;
  reminderHour: number | null;
  // A warning (Important 1) or notice (0 or none) the school has just published; any other
  // importance is no message the app shows, and nobody is told.
  messagePublished(message: MessageForPush & { important: number | null }): Queued;
  // A Hall has been set: its pupils and their parents are told, once, after this request is answered.
  hallSet(hallId: number): void;
  // In the reminder hour, once a school day: the reminders for the Halls due the next day.
  sendReminders(now?: Date): Queued;
  // Resolves once everything handed over so far has been sent or given up.
  idle(): Promise<void>;
  counts(): QueueCounts;
  close(): Promise<void>;
};

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

const HOUR = 60 * 60;
// How long a push service keeps each kind for a device that is off, in seconds.
const TTL: Record<PushCategory, number> = {
  warnings: 24 * HOUR,
  notices: 3 * 24 * HOUR,
  halls: 3 * 24 * HOUR,
  reminders: 12 * HOUR,
};

export type PushOptions = {
  log?: (line: string) => void;
  // The sender of one notification; the web-push sender over fetch unless given.
  send?: (delivery: Delivery) => Promise<SendOutcome>;
};

export function startPush(db: Db, settings: PushSettings, options: PushOptions = {}): PushService {
  const log = options.log ?? ((line: string) => console.log(line));
  const vapid: Vapid = vapidOf(db, settings);
  let closed = false;
  const sender = options.send ? null : pushSender(vapid, settings.timeoutMs, settings.concurrency);
  const queue = createPushQueue({
    limit: settings.queueLimit,
    concurrency: settings.concurrency,
    retryDelaysMs: settings.retryDelaysMs,
    send: options.send ?? sender!,
    gone: (id) => {
      if (!closed && dropSubscription(db, id) > 0)
        log(`Push device ${id} is gone from its push service: removed.`);
    },
    log,
  });
  // Work waiting for the request that asked for it to be answered first.
  const later = new Set<Promise<void>>();

  const deliver = (
    category: PushCategory,
    targets: Array<{ target: PushTarget; payload: PushPayload }>,
  ): Queued =>
    queue.enqueue(
      targets.map(({ target, payload }) => ({
        target,
        payload: JSON.stringify(payload),
        ttl: TTL[category],
        urgency: category === 'warnings' ? 'high' : 'normal',
      })),
    );

  // One notification for each device, about the pupils it follows.
  const byDevice = (rows: FollowerRow[]): Map<number, { target: PushTarget; rows: FollowerRow[] }> => {
    const devices = new Map<number, { target: PushTarget; rows: FollowerRow[] }>();
    for (const row of rows) {
      const device = devices.get(row.subscription_id) ?? { target: row, rows: [] };
      device.rows.push(row);
      devices.set(row.subscription_id, device);
    }
    return devices;
  };

  function notifyHall(hallId: number): Queued {
    const hall = hallForPush(db, hallId);
    if (!hall || hall.kind !== 'hall' || !claimHallTelling(db, hallId)) return { queued: 0, refused: 0 };
    const pupils = pupilsOfHall(db, hallId);
    const names = new Map(pupils.map((p) => [p.pupil_id, p.chosen_name]));
    const dueDay = dueDayOf(hall);
    const forHall = { hallId, subject: hall.subject_name, task: hall.task, dueDay };
    const targets = [...byDevice(followersOf(db, 'halls', [...names.keys()])).values()].map(
      ({ target, rows }) => {
        const children = rows.filter((row) => row.user_type === 'parent');
        return {
          target,
          payload: hallPayload(
            forHall,
            children.map((row) => names.get(row.pupil_id) ?? ''),
            children.map((row) => row.pupil_id),
          ),
        };
      },
    );
    return deliver('halls', targets);
  }

  function sendReminders(now = new Date()): Queued {
    const none = { queued: 0, refused: 0 };
    if (settings.reminderHour === null || closed) return none;
    const { day, hour } = schoolTime(now, settings.schoolZone);
    if (hour !== settings.reminderHour || !claimReminderRun(db, day, now.getTime())) return none;
    const tomorrow = addDays(day, 1);
    const halls = hallsNotDoneDue(db, tomorrow, now);
    const duesOf = new Map<string, DueHall[]>();
    for (const hall of halls) {
      const dues = duesOf.get(hall.pupil_id) ?? [];
      dues.push({
        subject: hall.subject_name,
        task: hall.task,
        pupil: hall.chosen_name,
        pupilId: hall.pupil_id,
      });
      duesOf.set(hall.pupil_id, dues);
    }
    const targets = [...byDevice(followersOf(db, 'reminders', [...duesOf.keys()])).values()].map(
      ({ target, rows }) => ({
        target,
        payload: reminderPayload(
          rows.flatMap((row) => duesOf.get(row.pupil_id) ?? []),
          rows.some((row) => row.user_type === 'parent'),
          tomorrow,
        ),
      }),
    );
    return deliver('reminders', targets);
  }

  // Minute by minute, so that the reminders go out early in their hour.
  const clock = settings.reminderHour === null ? null : setInterval(() => sendReminders(), 60_000);
  clock?.unref();

  return {
    publicKey: vapid.publicKey,
    reminderHour: settings.reminderHour,
    messagePublished(message) {
      const category = message.important === 1 ? 'warnings' : !message.important ? 'notices' : null;
      if (category === null || closed) return { queued: 0, refused: 0 };
      const payload = messagePayload(message, category);
      return deliver(
        category,
        subscribersOf(db, category).map((target) => ({ target, payload })),
      );
    },
    hallSet(hallId) {
      if (closed) return;
      const work = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        if (closed) return;
        try {
          notifyHall(hallId);
        } catch (error) {
          log(`Hall ${hallId}: its notifications could not be prepared: ${(error as Error).message}`);
        }
      });
      later.add(work);
      void work.finally(() => later.delete(work));
    },
    sendReminders,
    async idle() {
      while (later.size > 0) await Promise.all(later);
      await queue.idle();
    },
    counts: () => queue.counts(),
    async close() {
      closed = true;
      if (clock) clearInterval(clock);
      await Promise.all(later);
      await queue.close();
      sender?.close();
    },
  };
}
