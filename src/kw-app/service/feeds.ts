// Calendar feed addresses and the service calls that make, list and revoke personal feed links.
import { config } from '../config';
import { KWAPI_PostForm, type Failure } from './client';

export type PublicFeed = 'calendar' | 'terms' | 'fixtures';

export const publicFeedAddress = (feed: PublicFeed): string => config.feedsRoot + `ical/${feed}.ics`;

export const personalFeedAddress = (token: string): string =>
  config.feedsRoot + 'ical/personal.ics?token=' + encodeURIComponent(token);

// The same address for a calendar app to subscribe to: webcal: in place of http: or https:.
export const webcalAddress = (address: string): string => address.replace(/^https?:/i, 'webcal:');

// A new personal feed link, for the pupil named (a parent's chosen child, a pupil's own self;
// empty for staff, whose feed is their own teaching).
export function createFeedLink(pupilId: string, success: (token: string) => void, failure: Failure): void {
  KWAPI_PostForm(
    config.serviceRoot + 'feeds/save/link',
    pupilId === '' ? {} : { PupilID: pupilId },
    (data) => {
      const token = (data as { Token?: unknown } | null)?.Token;
      if (typeof token === 'string' && token !== '') success(token);
      else failure({ url: config.serviceRoot + 'feeds/save/link', method: 'POST', status: 200 }, 200);
    },
    failure,
  );
}

export function revokeFeedLink(feedId: string, success: () => void, failure: Failure): void {
  KWAPI_PostForm(config.serviceRoot + 'feeds/save/revoke', { FeedID: feedId }, () => success(), failure);
}

export function revokeAllFeedLinks(success: () => void, failure: Failure): void {
  KWAPI_PostForm(config.serviceRoot + 'feeds/save/revokeall', {}, () => success(), failure);
}
