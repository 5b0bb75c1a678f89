// The campus map, the radio and the TV listings.
import { loader, type TabRow } from '../../kw-app-routes';
import { fetchRadioListings, fetchTvListings } from '../service/media';
import type { Page } from '../shell/page';

export const map: Page = {
  name: 'map',
  routes: [{ path: '/map/', kind: 'plain', page: 'pages/map.html' }],
  tile: { icon: 'map', labels: { staff: 'Map', pupil: 'Map', parent: 'Map', public: 'Map' } },
  menu: [{ menu: 'information', label: 'Map', icon: 'kwicon-map' }],
  on: { pageInit: ['close'] },
};

export const radio: Page = {
  name: 'radio',
  routes: [
    {
      path: '/radio/',
      kind: 'loader',
      loader: loader({
        progress: 'Fetching listings&hellip;',
        safety: 2000,
        source: () => fetchRadioListings(),
        group: 'URL',
        template: 'pages/radio-t7.html',
        after: ['pupilLabels', 'close'],
      }),
    },
  ],
};

// The six TV tabs differ only in the kind of listing they ask for.
const tvTab = (kind: string): TabRow => ({
  path: kind === 'latest' ? '/' : `/tab-tv-listings-${kind}/`,
  id: `tab-tv-listings-${kind}`,
  loader: loader({
    progress: 'Compiling listings&hellip;',
    source: () => fetchTvListings(kind),
    group: 'URL',
    template: 'pages/tabs/tv-listing-t7.html',
    // The TV page closes it as it comes in, and from then on every tab as it initialises.
    closedBy: 'page',
  }),
});

export const tv: Page = {
  name: 'tv',
  routes: [
    {
      path: '/tv/',
      kind: 'plain',
      page: 'pages/tv.html',
      tabs: ['latest', 'music', 'lectures', 'sport', 'drama', 'archives'].map(tvTab),
    },
  ],
  tile: { icon: 'tv', labels: { staff: 'TV', pupil: 'TV', parent: 'TV' } },
  on: { pageAfterIn: ['closeThenTabsClose'] },
};

export const devicePages: readonly Page[] = [map, radio, tv];
