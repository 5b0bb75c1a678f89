// Personal calendar feed links: made, listed and revoked through the service.
import type { DateValue } from './dates';

export type FeedLink = {
  FeedID: number;
  // The child a parent's link is for; empty for a member of staff's own.
  PupilID: string;
  Label: string;
  Created: DateValue;
  LastUsed: DateValue | null;
};

// A new link: the token is given once, here, and never listed again.
export type FeedLinkMade = { FeedID: number; Token: string };

export type FeedLinksRevoked = { Revoked: number };
