// The image proxy: person photos, served only with a check value `k` that carries today's day
// code at the five places between its six random blocks, and a photo token `t` of a current
// session (the day code alone is public: it ships in the app). A person the session may not see
// answers as one that does not exist. The portraits are generated placeholders: initials on a
// disc whose colour follows from the id.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { PhotoTokenAnswer } from '../../src/records/session';
import { isPhotoKind, photoPerson, type Person } from '../db/photos';
import { schoolDay, weekdayOf } from '../dates';
import { issuePhotoToken, photoTokenUser } from '../db/photo-tokens';
import { hashKey, header, maySeePupil, userNamed } from '../auth';
import { mountRoutes, signedIn } from '../route-rows';

// How long a photo token opens photos; the app asks for the next one before it runs out.
export const PHOTO_TOKEN_MS = 15 * 60 * 1000;

// Every generated picture gets this policy: it may draw itself and nothing else.
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

const dayCodeOf = (weekdays: readonly string[], day: string): string =>
  (weekdays[weekdayOf(day)] ?? '') + day.slice(8, 10);

// The day code of the school's today.
export function todaysDayCode(weekdays: readonly string[], now = new Date()): string {
  return dayCodeOf(weekdays, schoolDay(0, now));
}

// A phone builds its day code from its own calendar, which is within a day of the school's
// wherever the phone is: the school's yesterday, today and tomorrow are all good.
export function acceptedDayCodes(weekdays: readonly string[], now = new Date()): string[] {
  return [-1, 0, 1].map((offset) => dayCodeOf(weekdays, schoolDay(offset, now)));
}

const block = '[0-9A-Z]{0,6}';
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Six blocks of up to six base-36 digits with the day code's characters between them.
export function carriesDayCode(k: string, dayCode: string): boolean {
  if (k.length > 41 || dayCode.length !== 5) return false;
  const pattern = block + [...dayCode].map((char) => escapeRegExp(char) + block).join('');
  return new RegExp('^' + pattern + '$').test(k);
}

const xmlChars: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};
const escapeXml = (text: string): string => text.replace(/[&<>"']/g, (char) => xmlChars[char]);

const initial = (name: string): string => (Array.from(name.trim())[0] ?? '').toUpperCase();

// A stable hue from the id, so a person keeps the same colour from one day to the next.
function hueOf(id: string): number {
  let hash = 0;
  for (const char of id) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) % 360;
  return hash;
}

export function portrait(person: Person, id: string): string {
  const initials = escapeXml(initial(person.first) + initial(person.last));
  const hue = hueOf(id);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    `<rect width="200" height="200" fill="hsl(${hue}, 30%, 92%)"/>` +
    `<circle cx="100" cy="100" r="84" fill="hsl(${hue}, 55%, 45%)"/>` +
    '<text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="72" ' +
    `font-weight="bold" fill="#ffffff">${initials}</text>` +
    '</svg>'
  );
}

export default function photoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  mountRoutes(app, ctx, [
    {
      method: 'GET',
      path: 'user/process/phototoken',
      who: signedIn,
      answers: PhotoTokenAnswer,
      handle: ({ request }) =>
        issuePhotoToken(db, hashKey(header(request, 'x-api-key')), PHOTO_TOKEN_MS) satisfies PhotoTokenAnswer,
    },
    // A person's photo, for an address that carries the day's check value and a photo token of a
    // session that may see the person.
    {
      method: 'GET',
      path: '/photos/person',
      who: 'public',
      handle: ({ request, reply }) => {
        const query = request.query as Record<string, unknown>;
        const { kind, id, k, t } = query;
        if (typeof kind !== 'string' || !isPhotoKind(kind)) {
          return reply.code(400).send({ error: 'The kind of photo must be pupil or staff.' });
        }
        if (typeof id !== 'string' || id === '' || id.length > 32) {
          return reply.code(400).send({ error: 'A person id is required.' });
        }
        const codes = acceptedDayCodes(settings.photoWeekdays);
        const username = typeof t === 'string' ? photoTokenUser(db, t) : null;
        if (typeof k !== 'string' || !codes.some((code) => carriesDayCode(k, code)) || !username) {
          return reply.code(403).send({ error: 'This photo address is not valid now.' });
        }
        const user = userNamed(db, username);
        const person = photoPerson(db, kind, id);
        const mayShow = user !== null && (kind === 'staff' || maySeePupil(db, user, id));
        if (!person || !mayShow) return reply.code(404).send({ error: 'There is no photo of this person.' });
        return reply
          .header('Content-Type', 'image/svg+xml; charset=utf-8')
          .header('Content-Security-Policy', PICTURE_POLICY)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', 'private, max-age=3600')
          .send(portrait(person, id));
      },
    },
  ]);
}
