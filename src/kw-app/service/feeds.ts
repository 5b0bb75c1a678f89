// Calendar feed addresses and the service calls that make, list and revoke personal feed links.
import type { FeedLinkMade, FeedLinksRevoked } from '../../records/feeds';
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
});

export const revokeFeedLink = (feedId: string): ServiceCall<FeedLinksRevoked> => ({
  url: serviceAddress`feeds/save/revoke`,
  method: 'POST',
  headers: 'set',
  body: { FeedID: feedId },
});

export const revokeAllFeedLinks = (): ServiceCall<FeedLinksRevoked> => ({
  url: serviceAddress`feeds/save/revokeall`,
  method: 'POST',
  headers: 'set',
  body: {},
});
