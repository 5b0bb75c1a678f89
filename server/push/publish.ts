// Publishing a warning or notice: the message joins the school's messages, which the app shows
// once each, and every device that chose its kind is told.
import type { Db } from '../db/db';
import { addMessage } from '../db/messages';
import type { PushService, Queued } from './service';

export type NewMessage = { kind: 'warning' | 'notice'; title: string; message: string };

const MAX_TITLE = 200;
const MAX_MESSAGE = 4000;

// Why a message cannot be published, or null when it can. Title and text are markup, as the
// school's messages are; the app sanitizes them where it shows them.
export function messageProblem(message: NewMessage): string | null {
  if (message.title.trim() === '') return 'The title is empty.';
  if (message.title.length > MAX_TITLE) return `The title is longer than ${MAX_TITLE} characters.`;
  if (message.message.trim() === '') return 'The message is empty.';
  if (message.message.length > MAX_MESSAGE) return `The message is longer than ${MAX_MESSAGE} characters.`;
  return null;
}

export function publishMessage(db: Db, push: PushService, message: NewMessage): { id: number } & Queued {
  const problem = messageProblem(message);
  if (problem) throw new Error('publishMessage: ' + problem);
  const important = message.kind === 'warning' ? 1 : 0;
  const id = addMessage(db, { important, title: message.title, message: message.message });
  return { id, ...push.messagePublished({ id, important, title: message.title, message: message.message }) };
}
