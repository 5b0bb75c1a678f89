// The school's public lists: tweets, the calendar and term dates, contacts and useful web sites.
import { DateValue } from './dates';
import { nullable, number, record, text, type ValueOf } from './schema';

// One of the school's tweets, latest first.
export const Tweet = record('a tweet', {
  Tweet: number,
  TweetText: text,
  TweetDate: DateValue,
  UserName: text,
  ScreenName: text,
  TweetURL: text,
});
export type Tweet = ValueOf<typeof Tweet>;

// An event of the school calendar; Day numbers the day it falls on, so that a day's events group.
export const CalendarEvent = record('a calendar event', {
  Day: number,
  EventID: number,
  StartDate: DateValue,
  EndDate: DateValue,
  AllDay: number,
  EventTitle: text,
  Location: text,
  Category: text,
});
export type CalendarEvent = ValueOf<typeof CalendarEvent>;

// A term, half term or key date of a school year ("2025-26").
export const TermDate = record('a term date', {
  SchoolYear: text,
  TermName: text,
  CalendarYear: number,
  Description: text,
  StartDate: DateValue,
  EndDate: nullable(DateValue),
});
export type TermDate = ValueOf<typeof TermDate>;

// Someone to contact, as one kind of user is given them.
export const Contact = record('a contact', {
  ID: number,
  ContactName: text,
  Role: text,
  Telephone: text,
  Email: text,
  Postcode: text,
  Place: text,
  WebSite: text,
});
export type Contact = ValueOf<typeof Contact>;

// A useful web site, in its group.
export const UsefulLink = record('a useful link', {
  group: text,
  LinkID: number,
  Title: text,
  URL: text,
  Description: text,
});
export type UsefulLink = ValueOf<typeof UsefulLink>;
