// The user's personal calendar feed links (its side-panel entry is in the shell page).
import { loader } from '../../kw-app-routes';
import { fetchFeedLinks } from '../service/feeds';
import type { Page } from '../shell/page';

export const feedLinks: Page = {
  name: 'feed-links',
  routes: [
    {
      path: '/feed-links/',
      kind: 'loader',
      loader: loader({
        progress: 'Fetching your calendar feeds&hellip;',
        source: () => fetchFeedLinks(),
        group: 'FeedID',
        template: 'pages/feed-links-t7.html',
        after: ['close'],
      }),
    },
  ],
};

export const feedsPages = [feedLinks];
