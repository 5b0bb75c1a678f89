// The feeds host's news and weather: records of the feeds, which the app passes on to the
// templates as they come (the weather ungrouped).
import { DateValue } from './dates';
import { either, list, literal, number, record, text, type ValueOf } from './schema';

// A story of the news list; the story page adds its body (markup by design).
export const NewsItem = record('a news story', {
  id: number,
  title: text,
  teaser: text,
  date: DateValue,
  author: text,
  image: text,
});
export type NewsItem = ValueOf<typeof NewsItem>;

export const NewsStory = record('a news story with its body', { ...NewsItem.fields, body: text });
export type NewsStory = ValueOf<typeof NewsStory>;

// What a forecast slot and an observation both give. Visibility is a code ("GO") or metres
// (1500); a feels-like temperature not given is the empty text.
const weather = {
  code: text,
  temperature: number,
  feelsLike: either(number, literal('')),
  windSpeed: number,
  windDirection: text,
  gust: text,
  visibility: either(text, number),
};

export const WeatherSlot = record('a forecast slot', {
  minutes: number,
  time: text,
  ...weather,
  precipitation: number,
});

export const WeatherForecast = record('a weather forecast', {
  location: text,
  issued: DateValue,
  days: list(record('a day of the forecast', { date: text, day: DateValue, slots: list(WeatherSlot) })),
});
export type WeatherForecast = ValueOf<typeof WeatherForecast>;

export const WeatherText = record('a written forecast', {
  region: text,
  issued: DateValue,
  paragraphs: list(record('a paragraph of the forecast', { title: text, $: text })),
});
export type WeatherText = ValueOf<typeof WeatherText>;

export const WeatherObservation = record('a weather observation', {
  time: DateValue,
  ...weather,
  pressure: number,
  pressureTendency: text,
  humidity: number,
});

export const WeatherObservations = record('the weather station observations', {
  station: text,
  observations: list(WeatherObservation),
});
export type WeatherObservations = ValueOf<typeof WeatherObservations>;
