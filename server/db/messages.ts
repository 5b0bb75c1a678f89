// The school's warnings and notices: one row type, and the list in the order the school gives.
import type { Db } from './db';

// important = 1 is a warning, 0 or NULL a notice.
export type MessageRow = {
  id: number;
  important: number | null;
  title: string;
  message: string;
  ord: number;
  issued_offset: number;
};

export function messages(db: Db): Omit<MessageRow, 'ord'>[] {
  return db.all('SELECT id, important, title, message, issued_offset FROM messages ORDER BY ord, id');
}

// A message the school publishes now: shown after those already there, issued today.
export function addMessage(db: Db, message: Pick<MessageRow, 'important' | 'title' | 'message'>): number {
  const inserted = db.mutate(
    `INSERT INTO messages (important, title, message, ord, issued_offset)
     VALUES (?, ?, ?, (SELECT COALESCE(MAX(ord), -1) + 1 FROM messages), 0)`,
    [message.important, message.title, message.message],
  );
  return Number(inserted.lastInsertRowid);
}
