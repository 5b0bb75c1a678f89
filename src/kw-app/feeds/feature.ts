// What the calendar feeds add: subscribing to a feed, and revoking the links given out.
import type { Feature } from '../shell/assembly';
import { RevokeAllFeedLinks, RevokeFeedLink } from './feed-links';
import { Subscribe } from './subscribe';

export const feeds: Feature = {
  name: 'feeds',
  actions: {
    Subscribe,
    RevokeFeedLink,
    RevokeAllFeedLinks: () => RevokeAllFeedLinks(),
  },
};
