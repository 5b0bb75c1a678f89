// Calendar feed addresses and the service calls that make, list and revoke personal feed links.
import { FeedLink, FeedLinkMade, FeedLinksRevoked } from '../../records/feeds';
import type { ListAnswer } from '../../records/lists';
import { listAnswer } from '../../records/schema';
import { config } from '../config';
import { serviceAddress, type ServiceCall } from './call';

export type PublicFeed = 'calendar' | 'terms' | 'fixtures';

export const publicFeedAddress = (feed: PublicFeed): string => config.feedsRoot + `ical/${feed}.ics`;

export const personalFeedAddress = (token: string): string =>
  config.feedsRoot + 'ical/personal.ics?token=' + encodeURIComponent(token);

// The same address for a calendar app to subscribe to: webcal: in place of http: or https:.
export const webcalAddress = (address: string): string => address.replace(/^https?:/i, 'webcal:');

// A new personal feed link, for the pupil named (a parent's chosen child, a pupil's own self;
// empty for staff, whose feed is their own teaching).
export const makeFeedLink = (pupilId: string): ServiceCall<FeedLinkMade> => ({
  url: serviceAddress`feeds/save/link`,
  method: 'POST',
  headers: 'set',
  body: pupilId === '' ? {} : { PupilID: pupilId },
  answers: FeedLinkMade,
});

export const revokeFeedLink = (feedId: string): ServiceCall<FeedLinksRevoked> => ({
  url: serviceAddress`feeds/save/revoke`,
  method: 'POST',
  headers: 'set',
  body: { FeedID: feedId },
  answers: FeedLinksRevoked,
});

export const revokeAllFeedLinks = (): ServiceCall<FeedLinksRevoked> => ({
  url: serviceAddress`feeds/save/revokeall`,
  method: 'POST',
  headers: 'set',
  body: {},
  answers: FeedLinksRevoked,
});

// The user's personal feed links, as they stand.
export const fetchFeedLinks = (): ServiceCall<ListAnswer<FeedLink>> => ({
  url: serviceAddress`feeds/list/links`,
  method: 'GET',
  headers: 'set',
  cacheAge: '0',
  answers: listAnswer(FeedLink),
});
