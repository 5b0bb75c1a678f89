// Personal calendar feed links: made, listed and revoked through the service.
import { DateValue } from './dates';
import { nullable, number, record, text, type ValueOf } from './schema';

export const FeedLink = record('a calendar feed link', {
  FeedID: number,
  // The child a parent's link is for; empty for a member of staff's own.
  PupilID: text,
  Label: text,
  Created: DateValue,
  LastUsed: nullable(DateValue),
});
export type FeedLink = ValueOf<typeof FeedLink>;

// A new link: the token is given once, here, and never listed again.
export const FeedLinkMade = record('a new feed link', { FeedID: number, Token: text });
export type FeedLinkMade = ValueOf<typeof FeedLinkMade>;

export const FeedLinksRevoked = record('the feed links revoked', { Revoked: number });
export type FeedLinksRevoked = ValueOf<typeof FeedLinksRevoked>;
