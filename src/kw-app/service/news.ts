// The feeds host's news and weather, asked without the header set.
import type { ListAnswer } from '../../records/lists';
import { NewsItem, NewsStory, WeatherForecast, WeatherObservations, WeatherText } from '../../records/news';
import { listAnswer } from '../../records/schema';
import { feedsAddress, type ServiceCall } from './call';

/**
 * Describes GET requests to the feeds host; nothing is sent here, as each function just returns a
 * ServiceCall for its caller to pass on. News comes back as a list, while the weather answers are
 * single records.
 */
export const fetchNews = (count: string): ServiceCall<ListAnswer<NewsItem>> => ({
  url: feedsAddress`news/json/?count=${count}`,
  method: 'GET',
  headers: 'none',
  answers: listAnswer(NewsItem),
});

/**
 * One id still answers with a list, so the caller has to take the story out of it.
 */
export const fetchNewsStory = (id: string): ServiceCall<ListAnswer<NewsStory>> => ({
  url: feedsAddress`news/story/?id=${id}`,
  method: 'GET',
  headers: 'none',
  answers: listAnswer(NewsStory),
});

/**
 * The record itself is the answer's shape, with no listAnswer around it.
 */
export const fetchWeatherForecast = (): ServiceCall<WeatherForecast> => ({
  url: feedsAddress`weather/forecast/json/`,
  method: 'GET',
  headers: 'none',
  answers: WeatherForecast,
});

export const fetchWeatherText = (): ServiceCall<WeatherText> => ({
  url: feedsAddress`weather/text-forecast/json/`,
  method: 'GET',
  headers: 'none',
  answers: WeatherText,
});

export const fetchWeatherObservations = (): ServiceCall<WeatherObservations> => ({
  url: feedsAddress`weather/observations/json/`,
  method: 'GET',
  headers: 'none',
  answers: WeatherObservations,
});
