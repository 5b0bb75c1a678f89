// The school's public lists: tweets, the calendar and term dates, contacts and useful web sites.
// Amounts ("some", "12") go into the path as they are given.
import type { ListAnswer } from '../../records/lists';
import { CalendarEvent, Contact, TermDate, Tweet, UsefulLink } from '../../records/school';
import { listAnswer } from '../../records/schema';
import { serviceAddress, type ServiceCall } from './call';

export const fetchTweets = (count: string): ServiceCall<ListAnswer<Tweet>> => ({
  url: serviceAddress`twitter/list/tweets/${count}`,
  method: 'GET',
  headers: 'none',
  answers: listAnswer(Tweet),
});

export const fetchCalendar = (amount: string): ServiceCall<ListAnswer<CalendarEvent>> => ({
  url: serviceAddress`calendar/list/${amount}/events`,
  method: 'GET',
  headers: 'set',
  answers: listAnswer(CalendarEvent),
});

export const fetchTermDates = (): ServiceCall<ListAnswer<TermDate>> => ({
  url: serviceAddress`calendar/list/terms`,
  method: 'GET',
  headers: 'none',
  answers: listAnswer(TermDate),
});

// The contacts of one kind of user ("public" for those not signed in).
export const fetchContacts = (type: string): ServiceCall<ListAnswer<Contact>> => ({
  url: serviceAddress`contacts/list/${type}`,
  method: 'GET',
  headers: 'set',
  cacheAge: '10800',
  answers: listAnswer(Contact),
});

export const fetchUsefulLinks = (): ServiceCall<ListAnswer<UsefulLink>> => ({
  url: serviceAddress`links/list`,
  method: 'GET',
  headers: 'none',
  answers: listAnswer(UsefulLink),
});
