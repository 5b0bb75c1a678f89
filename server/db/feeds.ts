// The public feeds host's records: news stories and the three weather feeds, one row type per
// table.
import type { Db } from './db';

export type NewsRow = {
  story_id: number;
  day_offset: number;
  time: string;
  title: string;
  teaser: string;
  body: string;
  author: string;
  image: string;
  hue: number;
};

// What a forecast slot and an observation both give. Visibility is a code ("GO") or metres (1500).
type WeatherColumns = {
  code: string;
  temperature: number;
  feels_like: number | null;
  wind_speed: number;
  wind_direction: string;
  gust: string;
  visibility: string | number;
};

export type WeatherForecastRow = WeatherColumns & {
  day_offset: number;
  minutes: number;
  precipitation: number;
};

export type WeatherTextRow = { ord: number; title: string; body: string };

export type WeatherObservationRow = WeatherColumns & {
  hours_ago: number;
  pressure: number;
  pressure_tendency: string;
  humidity: number;
};

export function latestNews(db: Db, count: number): NewsRow[] {
  return db.all<NewsRow>('SELECT * FROM news ORDER BY day_offset DESC, time DESC, story_id DESC LIMIT ?', [
    count,
  ]);
}

export function newsStory(db: Db, storyId: number): NewsRow | undefined {
  return db.first<NewsRow>('SELECT * FROM news WHERE story_id = ?', [storyId]);
}

// The story whose picture has this name (stories without a picture have none).
export function storyWithPicture(db: Db, image: string): NewsRow | undefined {
  return db.first<NewsRow>('SELECT * FROM news WHERE image = ? AND image <> ?', [image, '']);
}

export function weatherForecast(db: Db): WeatherForecastRow[] {
  return db.all<WeatherForecastRow>('SELECT * FROM weather_forecast ORDER BY day_offset, minutes');
}

export function weatherText(db: Db): Pick<WeatherTextRow, 'title' | 'body'>[] {
  return db.all('SELECT title, body FROM weather_text ORDER BY ord');
}

export function weatherObservations(db: Db): WeatherObservationRow[] {
  return db.all<WeatherObservationRow>('SELECT * FROM weather_observations ORDER BY hours_ago');
}
