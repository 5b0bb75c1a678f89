// Every template helper under the name the page templates use, registered with the engine at
// start-up (render/feature.ts). Results are inserted unescaped; each helper escapes the caller's
// text it writes.
import type { Helper } from '../../../platform/templates';
import * as dates from './dates';
import * as counts from './counts';
import * as layout from './layout';
import * as text from './text';
import * as weather from './weather';
import * as sport from './sport';
import * as music from './music';
import * as photos from './photos';
import * as links from './links';

/**
 * The keys are what templates call, so a key must keep its exact spelling, IsCheckededPupil
 * included, or the templates using it stop finding their helper. Each entry is listed by hand
 * instead of spreading the modules, which keeps their other exports, such as isEven, geoChip,
 * iconNameFor and photoCheckValue, out of reach of templates. A new helper therefore needs both
 * its function and a line here. With plain string keys the compiler accepts a lookup of any name,
 * so a misspelt one shows up only at run time; the neighbouring test looks up names for that
 * reason.
 */
export const templateHelpers: Readonly<Record<string, Helper>> = {
  Time24: dates.Time24,
  ShortDate: dates.ShortDate,
  MediumDate: dates.MediumDate,
  LongDate: dates.LongDate,
  FormatDate: dates.FormatDate,
  DatePhrase: dates.DatePhrase,
  DayHeading: dates.DayHeading,
  NearDay: dates.NearDay,
  RelativeDay: dates.RelativeDay,
  IfPast: dates.IfPast,
  IfOverdue: dates.IfOverdue,
  FormatISODate: dates.FormatISODate,
  ISODatePlusMinutes: dates.ISODatePlusMinutes,

  sizeOf: counts.sizeOf,
  countComplete: counts.countComplete,
  countIncomplete: counts.countIncomplete,
  countOverdue: counts.countOverdue,
  countPending: counts.countPending,

  LessonCount: layout.LessonCount,
  CheckedIf: layout.CheckedIf,
  PeriodName: layout.PeriodName,
  NewsRowStart: layout.NewsRowStart,
  NewsRowEnd: layout.NewsRowEnd,
  IsSelectedPupil: layout.IsSelectedPupil,
  IsCheckededPupil: layout.IsCheckededPupil,
  IsSelectedStaff: layout.IsSelectedStaff,
  vip: layout.vip,

  LowerCase: text.LowerCase,
  Shorten: text.Shorten,
  groupConcat: text.groupConcat,
  safeImage: text.safeImage,
  stripHTML: text.stripHTML,
  log: text.log,

  WeatherType: weather.WeatherType,
  WeatherIcon: weather.WeatherIcon,
  WeatherVis: weather.WeatherVis,
  PressureTendency: weather.PressureTendency,
  WindText: weather.WindText,
  TemperatureText: weather.TemperatureText,
  WeatherParagraph: weather.WeatherParagraph,
  HideOldForecast: weather.HideOldForecast,

  MatchStats: sport.MatchStats,
  MusicIconName: music.MusicIconName,

  imgProxy: photos.imgProxy,
  PersonPhoto: photos.PersonPhoto,

  geo: links.geo,
  www: links.www,
};
