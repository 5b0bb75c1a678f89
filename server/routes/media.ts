// The TV and radio listings of the service, and the stream host's embed player: a page that
// names the programme and plays a short generated tone.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { programme, radioProgrammes, tvProgrammes, type ProgrammeRow } from '../db/media';
import { answer } from '../answers';
import { Programme } from '../../src/records/media';
import { listAnswer } from '../../src/records/schema';
import { mountRoutes, signedIn } from '../route-rows';
import { matching, oneOf } from '../rules';
import { dateValue } from '../dates';
import { publicOrigin } from '../public-origin';

/**
 * The route check, its error text and the type of the kind parameter come from this one array, so
 * a new kind is added here.
 */
const TV_KINDS = ['latest', 'music', 'lectures', 'sport', 'drama', 'archives'] as const;
/**
 * The value of the query field e that selects the live radio, on the player page and for the clip
 * alike. It is also the seed of the live tone.
 */
const LIVE_STREAM = 'RIDIRIVE';
const MAX_COUNT = 100;

// The stream host as the app sees it: a setting, or this server's own /stream/ folder.
function streamHost(request: FastifyRequest, configured: string): string {
  // The setting is used as it stands and embed.aspx is appended directly, so it has to end with a
  // slash.
  if (configured) return configured;
  return `${publicOrigin(request)}/stream/`;
}

/**
 * Turns a database row into the record the app reads. The id is encoded so that a character such
 * as an ampersand stays inside p.
 */
function programmeRecord(request: FastifyRequest, host: string, row: ProgrammeRow): Programme {
  return {
    URL: `${streamHost(request, host)}embed.aspx?p=${encodeURIComponent(row.programme_id)}`,
    ProgrammeID: row.programme_id,
    Title: row.title,
    Description: row.description,
    Category: row.kind,
    ProgrammeDate: dateValue(row.day_offset, row.start_time),
    Duration: row.minutes,
  };
}

/**
 * Gives null for whatever is not a whole number from 1 to 100: "100" gives 100, while "0", "101",
 * "1000" and an empty text give null.
 */
function parseCount(text: string | undefined): number | null {
  if (!text || !/^\d{1,3}$/.test(text)) return null;
  const count = Number(text);
  return count >= 1 && count <= MAX_COUNT ? count : null;
}

/**
 * All five characters are replaced in a single pass, so the ampersands it writes are not escaped
 * again. The quotes matter because the clip's address stands in an attribute.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

// A mono 16-bit WAV of a two-second tone whose pitch follows the programme.
export function toneWav(seed: string, seconds = 2, rate = 8000): Buffer {
  let hash = 0;
  // The remainder keeps the value below 997 however long the seed is. For "ab": 97, then 97 * 31 +
  // 98 = 3105, which leaves 114, so the tone is 330 + 114 = 444 Hz.
  for (const char of seed) hash = (hash * 31 + char.charCodeAt(0)) % 997;
  // The pitch lies from 330 to 659 Hz, far below the 4000 Hz that a rate of 8000 can carry.
  const frequency = 330 + (hash % 330);
  const samples = seconds * rate;
  // A 44-byte header and two bytes a sample. With the defaults that is 16000 samples and 32044
  // bytes.
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  // The RIFF size leaves out the eight bytes of the tag and the size itself: 32036 for a buffer of
  // 32044.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  // Bytes per second, from one channel of two bytes a sample. This and the next two fields must
  // change together if the sample size does.
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    // Fades in and out over 400 samples, 0.05 seconds at the default rate, because a tone cut off
    // abruptly clicks. Sample 200 plays at half strength.
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    // A peak of 8000 stays well inside the 16-bit range, so writeInt16LE cannot throw for a value
    // out of range.
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 8000 * fade), 44 + i * 2);
  }
  return wav;
}

/**
 * The texts are escaped here, so callers pass them raw. A null clip leaves the audio element out.
 */
function playerPage(title: string, subtitle: string, clip: string | null, autoplay = false): string {
  const audio =
    clip === null ? '' : `<audio controls${autoplay ? ' autoplay' : ''} src="${escapeHtml(clip)}"></audio>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
html,body{margin:0;height:100%;background:#10223e;color:#fff;font:16px/1.4 system-ui,sans-serif}
main{height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;padding:0 1em;box-sizing:border-box}
h1{font-size:1.2em;margin:0 0 .3em}p{margin:0 0 .8em;opacity:.8;font-size:.9em}audio{width:90%;max-width:420px}
</style></head>
<body><main><h1 class="programme-title">${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}</p>
${audio}</main></body></html>`;
}

/**
 * The pattern alone would let "0" and "999" through, so parseCount checks the range as well. The
 * handlers can then use Number without another test.
 */
const count = matching(
  /^\d{1,3}$/,
  `The count must be a whole number from 1 to ${MAX_COUNT}.`,
  '10',
  (text) => parseCount(text) !== null,
);
const kind = oneOf(TV_KINDS, `The listing must be one of: ${TV_KINDS.join(', ')}.`);

export default function mediaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  const listing = (request: FastifyRequest, rows: ProgrammeRow[]) =>
    answer(rows.map((row) => programmeRecord(request, settings.streamHost, row)));

  mountRoutes(app, ctx, [
    {
      method: 'GET',
      path: 'stream/list/radio/:count',
      who: signedIn,
      params: { count },
      answers: listAnswer(Programme),
      handle: ({ request, params }) => listing(request, radioProgrammes(db, Number(params.count))),
    },
    {
      method: 'GET',
      path: 'stream/list/tv/:kind/:count',
      who: signedIn,
      params: { kind, count },
      answers: listAnswer(Programme),
      handle: ({ request, params }) => listing(request, tvProgrammes(db, params.kind, Number(params.count))),
    },
    // The player page of a programme, or of the live radio.
    {
      method: 'GET',
      path: '/stream/embed.aspx',
      who: 'public',
      handle: ({ request, reply }) => {
        const query = request.query as Record<string, string | undefined>;
        const autoplay = query.as === '1';
        // Set ahead of the branches, so the page for an unknown programme carries them too. The
        // policy admits the inline style block and clips from this server, and no script.
        reply
          .header(
            'Content-Security-Policy',
            "default-src 'none'; media-src 'self'; style-src 'unsafe-inline'",
          )
          .header('X-Content-Type-Options', 'nosniff')
          .type('text/html; charset=utf-8');
        // The live radio has no row in the database, so it is settled before the lookup. It also
        // wins when both e and p are given.
        if (query.e === LIVE_STREAM) {
          // The clip's address is relative to /stream/embed.aspx, so it leads to /stream/clip.wav
          // on the same host, which the page's media-src needs.
          return playerPage('Kelworth Radio', 'Live', `clip.wav?e=${LIVE_STREAM}`, autoplay);
        }
        const row = query.p ? programme(db, query.p) : undefined;
        if (!row)
          return reply
            .code(404)
            .send(playerPage('Programme not found', 'This programme is not available.', null));
        return playerPage(
          row.title,
          row.description,
          `clip.wav?p=${encodeURIComponent(row.programme_id)}`,
          autoplay,
        );
      },
    },
    {
      method: 'GET',
      path: '/stream/clip.wav',
      who: 'public',
      handle: ({ request, reply }) => {
        const query = request.query as Record<string, string | undefined>;
        const seed = query.e === LIVE_STREAM ? LIVE_STREAM : (query.p ?? '');
        // An unknown id is refused before a tone is made. The live stream skips the lookup.
        if (seed !== LIVE_STREAM && !programme(db, seed)) {
          return reply.code(404).send({ error: 'No such programme.' });
        }
        // The tone depends on nothing but the seed, so a copy kept for a day stays right.
        return reply.type('audio/wav').header('Cache-Control', 'public, max-age=86400').send(toneWav(seed));
      },
    },
  ]);
}
