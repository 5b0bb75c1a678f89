// Publishes a warning or notice of the school, as the school's own system would: it joins the
// messages that the app shows once each, and every device that chose its kind is told at once.
//   npm run publish-message -- --warning --title "Snow closure" --message "The school is closed today."
//   npm run publish-message -- --notice --title "Concert tickets" --message "On sale now."
// It works on the stand-in's database (KELWORTH_DB) with the stand-in's push settings, whether or
// not the stand-in is running.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openDb } from './db/db';
import { messageProblem, publishMessage, type NewMessage } from './push/publish';
import { startPush } from './push/service';
import { readSettings } from './settings';

const USAGE =
  'Usage: npm run publish-message -- (--warning | --notice) --title "<title>" --message "<text>"\n' +
  'Title and text are markup, as the school writes its messages.';

function fail(text: string): never {
  console.error(text);
  process.exit(1);
}

function readMessage(args: string[]): NewMessage {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        warning: { type: 'boolean' },
        notice: { type: 'boolean' },
        title: { type: 'string' },
        message: { type: 'string' },
      },
      strict: true,
    }));
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`);
  }
  if (Boolean(values.warning) === Boolean(values.notice)) fail(`Say --warning or --notice.\n${USAGE}`);
  const message: NewMessage = {
    kind: values.warning ? 'warning' : 'notice',
    title: values.title ?? '',
    message: values.message ?? '',
  };
  const problem = messageProblem(message);
  if (problem) fail(`${problem}\n${USAGE}`);
  return message;
}

let settings;
try {
  settings = readSettings();
} catch (error) {
  fail((error as Error).message);
}
const message = readMessage(process.argv.slice(2));
if (!existsSync(settings.dbPath))
  fail(`No database at ${settings.dbPath}: start the stand-in once (npm start), or set KELWORTH_DB.`);
const db = openDb(settings.dbPath);
const push = startPush(db, { ...settings.push, reminderHour: null });
const published = publishMessage(db, push, message);
const kind = message.kind === 'warning' ? 'Warning' : 'Notice';
const devices = (n: number): string => `${n} device${n === 1 ? '' : 's'}`;
console.log(`${kind} ${published.id} published; ${devices(published.queued)} to tell.`);
if (published.refused > 0) console.log(`${devices(published.refused)} not told: the sending queue is full.`);
await push.idle();
const { sent, gone, failed } = push.counts();
console.log(`Sent ${sent}, gone ${gone} (removed), failed ${failed}.`);
await push.close();
db.close();
process.exit(failed > 0 ? 2 : 0);
