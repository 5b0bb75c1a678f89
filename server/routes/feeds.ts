// The public feeds host: the news list and stories with their pictures, and the three weather
// feeds (five-day forecast in three-hour slots, the regional text forecast, hourly observations).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import {
  latestNews,
  newsStory,
  storyWithPicture,
  weatherForecast,
  weatherObservations,
  weatherText,
  type NewsRow,
} from '../db/feeds';
import { answer, NO_DATA } from '../answers';
import { dateValue, instantDateValue, schoolDay, startOfSchoolHour } from '../dates';
import { publicOrigin } from '../public-origin';
import { PICTURE_POLICY } from './photos';

const pad = (n: number): string => String(n).padStart(2, '0');

const escapeXml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

// A stored hue as a whole number of degrees, whatever the column holds.
const degrees = (value: unknown): number => {
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? ((n % 360) + 360) % 360 : 0;
};

// A simple picture for a story: a coloured sky, hills and the school's initial.
export function storyPicture(storedHue: unknown, title: string): string {
  const hue = degrees(storedHue);
  const sky = `hsl(${hue} 55% 62%)`;
  const hill = `hsl(${(hue + 40) % 360} 40% 38%)`;
  const near = `hsl(${(hue + 60) % 360} 45% 28%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450" role="img" aria-label="${escapeXml(title)}">
<rect width="800" height="450" fill="${sky}"/>
<circle cx="640" cy="110" r="56" fill="hsl(${(hue + 180) % 360} 80% 85%)" opacity="0.85"/>
<path d="M0 320 Q200 220 400 300 T800 280 V450 H0Z" fill="${hill}"/>
<path d="M0 380 Q260 320 520 380 T800 370 V450 H0Z" fill="${near}"/>
<text x="60" y="120" font-family="Georgia, serif" font-size="96" fill="#fff" opacity="0.9">K</text>
</svg>`;
}

export default function feedRoutes(app: FastifyInstance, { db }: ServerContext): void {
  const story = (row: NewsRow, request: FastifyRequest, withBody: boolean): Record<string, unknown> => ({
    id: row.story_id,
    title: row.title,
    teaser: row.teaser,
    date: dateValue(row.day_offset, row.time),
    author: row.author,
    image: row.image ? `${publicOrigin(request)}/feeds/news/img/${row.image}` : '',
    ...(withBody ? { body: row.body } : {}),
  });

  app.get<{ Querystring: { count?: string } }>('/feeds/news/json/', async (request, reply) => {
    const text = typeof request.query.count === 'string' ? request.query.count : '';
    const count = /^\d{1,3}$/.test(text) ? Number(text) : 0;
    if (count < 1 || count > 100)
      return reply.code(400).send({ error: 'count must be a whole number from 1 to 100.' });
    return answer(latestNews(db, count).map((row) => story(row, request, false)));
  });

  app.get<{ Querystring: { id?: string } }>('/feeds/news/story/', async (request, reply) => {
    const text = typeof request.query.id === 'string' ? request.query.id : '';
    if (!/^\d{1,9}$/.test(text)) return reply.code(400).send({ error: 'id must be a story number.' });
    const row = newsStory(db, Number(text));
    return row ? [story(row, request, true)] : NO_DATA;
  });

  app.get<{ Params: { name: string } }>('/feeds/news/img/:name', async (request, reply) => {
    const row = storyWithPicture(db, request.params.name);
    if (!row) return reply.code(404).send({ error: 'No such picture.' });
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Content-Security-Policy', PICTURE_POLICY)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(storyPicture(row.hue, String(row.title)));
  });

  app.get('/feeds/weather/forecast/json/', async () => {
    const rows = weatherForecast(db);
    const days: Array<{ date: string; day: ReturnType<typeof dateValue>; slots: unknown[] }> = [];
    for (const row of rows) {
      const date = schoolDay(row.day_offset);
      if (days.at(-1)?.date !== date) days.push({ date, day: dateValue(row.day_offset), slots: [] });
      days.at(-1)!.slots.push({
        minutes: row.minutes,
        time: `${pad(Math.floor(row.minutes / 60))}:${pad(row.minutes % 60)}`,
        code: row.code,
        temperature: row.temperature,
        feelsLike: row.feels_like ?? '',
        windSpeed: row.wind_speed,
        windDirection: row.wind_direction,
        gust: row.gust,
        visibility: row.visibility,
        precipitation: row.precipitation,
      });
    }
    return { location: 'Kelworth', issued: dateValue(0, '06:00'), days };
  });

  app.get('/feeds/weather/text-forecast/json/', async () => ({
    region: 'Kelworth and the Thames Valley',
    issued: dateValue(0, '05:00'),
    paragraphs: weatherText(db).map((row) => ({
      title: row.title,
      $: row.body,
    })),
  }));

  app.get('/feeds/weather/observations/json/', async () => {
    const hour = startOfSchoolHour(Date.now());
    const rows = weatherObservations(db);
    return {
      station: 'Kelworth School weather station',
      observations: rows.map((row) => {
        return {
          time: instantDateValue(hour - row.hours_ago * 3600000),
          code: row.code,
          temperature: row.temperature,
          feelsLike: row.feels_like ?? '',
          windSpeed: row.wind_speed,
          windDirection: row.wind_direction,
          gust: row.gust,
          visibility: row.visibility,
          pressure: row.pressure,
          pressureTendency: row.pressure_tendency,
          humidity: row.humidity,
        };
      }),
    };
  });
}
