// Two warnings, one notice and one message of an importance the app does not show.
import type { Db } from '../db';

// id, importance, title, text (the last two are markup)
export const messages = [
  [
    101,
    1,
    'Snow closure',
    'The school is closed to day pupils <strong>today</strong>. Boarders follow the house timetable.',
  ],
  [102, 1, 'Road works on College Lane', 'Please use the <em>north gate</em> for drop-off this week.'],
  [
    201,
    0,
    'Concert tickets',
    'Tickets for the winter concert are on sale at the music school.<br>Book early.',
  ],
  [301, 2, 'Archived notice', 'This message is kept for the record and is not shown in the app.'],
] as const;

export default function seedMessages(db: Db): void {
  messages.forEach(([id, important, title, message], ord) => {
    db.mutate('INSERT INTO messages (id, important, title, message, ord) VALUES (?, ?, ?, ?, ?)', [
      id,
      important,
      title,
      message,
      ord,
    ]);
  });
}
