import { list, literal, nullable, number, record, text, type ValueOf } from './schema';

// Push notifications: the kinds a device may choose, the service's answers about a device's
// subscription, and what a push carries to the service worker.

// Warnings and notices are the school's messages; halls a Hall set for a pupil's set; reminders a
// Hall due the next day.
export const PUSH_CATEGORIES = ['warnings', 'notices', 'halls', 'reminders'] as const;
export type PushCategory = (typeof PUSH_CATEGORIES)[number];

// What a visitor's or a member of staff's device may choose; pupils and parents may choose all.
export const PUBLIC_PUSH_CATEGORIES: readonly PushCategory[] = ['warnings', 'notices'];

export const isPushCategory = (text: unknown): text is PushCategory =>
  (PUSH_CATEGORIES as readonly unknown[]).includes(text);

// push/list/settings: the key a browser subscribes with, and the hour of the day before a Hall is
// due at which reminders go out (null: the school sends none).
export const PushSettingsAnswer = record('the push settings', {
  PublicKey: text,
  ReminderHour: nullable(number),
});
export type PushSettingsAnswer = ValueOf<typeof PushSettingsAnswer>;

// push/list/subscription and push/save/subscription: what this device has chosen (none when the
// service does not know it).
export const PushSubscriptionAnswer = record("a device's choices", {
  Categories: list(literal(...PUSH_CATEGORIES)),
});
export type PushSubscriptionAnswer = ValueOf<typeof PushSubscriptionAnswer>;

// push/save/unsubscribe: how many subscriptions were removed (0 or 1).
export const PushRemoved = record('the subscriptions removed', { Removed: number });
export type PushRemoved = ValueOf<typeof PushRemoved>;

// The decrypted content of a push: the title and the one line to show, the app's page a tap
// opens (a path of the route table) and the tag that lets a newer push replace an older one.
export type PushPayload = {
  kind: PushCategory;
  title: string;
  body: string;
  path: string;
  tag: string;
};
