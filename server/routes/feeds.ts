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
import {
  NewsItem,
  NewsStory,
  WeatherForecast,
  WeatherObservations,
  WeatherText,
} from '../../src/records/news';
import { listAnswer } from '../../src/records/schema';
import { mountRoutes } from '../route-rows';
import { matching, wholeNumber } from '../rules';
import { PICTURE_POLICY } from './photos';

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Replaces in a single pass, so the ampersand that a replacement brings in is not escaped a second
 * time.
 */
const escapeXml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

// A stored hue as a whole number of degrees, whatever the column holds.
const degrees = (value: unknown): number => {
  const n = Math.round(Number(value));
  // The second step brings negative remainders back into 0 to 359: -30 stays -30 after the first %
  // and becomes 330, while 750 becomes 30. Text that is no number and infinite values both give 0.
  return Number.isFinite(n) ? ((n % 360) + 360) % 360 : 0;
};

// A simple picture for a story: a coloured sky, hills and the school's initial.
export function storyPicture(storedHue: unknown, title: string): string {
  // The other colours are offsets from this one, wrapped at 360: a hue of 300 gives hills at 340
  // and 0 and a circle at 120. As this is a number by now, only the title needs escaping.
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

const count = wholeNumber('count must be a whole number from 1 to 100.', 100, 3);
/**
 * At most nine digits, well inside the whole numbers that Number() holds exactly in the story
 * handler.
 */
const storyId = matching(/^\d{1,9}$/, 'id must be a story number.', '1');

/**
 * The paths here start with a slash, so mountRoutes takes them from the origin and not below
 * servicePath. The rows are public, so no session is looked up and a handler must not read user.
 */
export default function feedRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Builds the fields the list and the single story share. The picture's full address depends on
  // publicOrigin(request), which is why the request is passed in; a row without an image gets the
  // empty text.
  const story = <Body extends boolean>(row: NewsRow, request: FastifyRequest, withBody: Body) => ({
    id: row.story_id,
    title: row.title,
    teaser: row.teaser,
    date: dateValue(row.day_offset, row.time),
    author: row.author,
    image: row.image ? `${publicOrigin(request)}/feeds/news/img/${row.image}` : '',
    ...(withBody ? { body: row.body } : {}),
  });

  mountRoutes(app, ctx, [
    {
      method: 'GET',
      path: '/feeds/news/json/',
      who: 'public',
      query: { count },
      answers: listAnswer(NewsItem),
      handle: ({ request, query }) =>
        answer(latestNews(db, Number(query.count)).map((row): NewsItem => story(row, request, false))),
    },
    {
      method: 'GET',
      path: '/feeds/news/story/',
      who: 'public',
      query: { id: storyId },
      answers: listAnswer(NewsStory),
      handle: ({ request, query }) => {
        const row = newsStory(db, Number(query.id));
        // The body is named again because story() spreads it conditionally, so its type cannot
        // promise that the field is there. An unknown id answers NO_DATA instead of an empty list.
        return row ? [{ ...story(row, request, true), body: row.body }] : NO_DATA;
      },
    },
    {
      method: 'GET',
      path: '/feeds/news/img/:name',
      who: 'public',
      handle: ({ request, reply }) => {
        // The name is only a key for the lookup; the picture itself is drawn from the row's hue
        // and title.
        const row = storyWithPicture(db, (request.params as { name: string }).name);
        if (!row) return reply.code(404).send({ error: 'No such picture.' });
        return reply
          .type('image/svg+xml; charset=utf-8')
          .header('Content-Security-Policy', PICTURE_POLICY)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', 'public, max-age=86400')
          .send(storyPicture(row.hue, String(row.title)));
      },
    },
    {
      method: 'GET',
      path: '/feeds/weather/forecast/json/',
      who: 'public',
      answers: WeatherForecast,
      handle: (): WeatherForecast => {
        const days: WeatherForecast['days'] = [];
        for (const row of weatherForecast(db)) {
          const date = schoolDay(row.day_offset);
          // Opens a new day when the date differs from the last one, so rows of one day must come
          // next to each other: offsets 0, 0, 1 make two days, but 0, 1, 0 would make three. For
          // the first row the list is empty and the dates differ, so the next line always finds an
          // entry.
          if (days.at(-1)?.date !== date) days.push({ date, day: dateValue(row.day_offset), slots: [] });
          // Minutes count from midnight: 540 becomes 09:00 and 1260 becomes 21:00.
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
      },
    },
    {
      method: 'GET',
      path: '/feeds/weather/text-forecast/json/',
      who: 'public',
      answers: WeatherText,
      handle: (): WeatherText => ({
        region: 'Kelworth and the Thames Valley',
        issued: dateValue(0, '05:00'),
        paragraphs: weatherText(db).map((row) => ({ title: row.title, $: row.body })),
      }),
    },
    {
      method: 'GET',
      path: '/feeds/weather/observations/json/',
      who: 'public',
      answers: WeatherObservations,
      handle: (): WeatherObservations => {
        // Read once, so that all the rows count back from the same hour; an hours_ago of 2 lies
        // 7200000 milliseconds earlier.
        const hour = startOfSchoolHour(Date.now());
        return {
          station: 'Kelworth School weather station',
          observations: weatherObservations(db).map((row) => ({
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
          })),
        };
      },
    },
  ]);
}
