// The school's public pages: tweets, news, the calendar and term dates, fixtures, results and a
// team's history, contacts, useful web sites, the weather, the dining-hall menu and The Doviva.
import { loader, type LoaderRow, type Params, type RouteRow } from '../../kw-app-routes';
import {
  fetchNews,
  fetchNewsStory,
  fetchWeatherForecast,
  fetchWeatherObservations,
  fetchWeatherText,
} from '../service/news';
import {
  fetchCalendar,
  fetchContacts,
  fetchTermDates,
  fetchTweets,
  fetchUsefulLinks,
} from '../service/school';
import type { ServiceCall } from '../service/call';
import { fetchFixtures, fetchResults, fetchTeamHistory } from '../service/sport';
import type { Page } from '../shell/page';
import { AppState, type AmountKind } from '../state';

// The list pages whose amount the user chooses: `/<kind>/` opens the amount chosen last.
const amountRedirect = (kind: AmountKind, fallback: string): RouteRow => ({
  path: `/${kind}/`,
  kind: 'redirect',
  // The amount is read each time the redirect runs, so a choice made after this row was built
  // still counts. Only an empty string selects the fallback: with '' kept for tweets the address
  // is /tweets/12, with '30' kept it is /tweets/30. The brackets are needed, since + binds tighter
  // than ===, and without them the address would lose its /kind/ part.
  to: () => `/${kind}/` + (AppState.itemCount[kind] === '' ? fallback : AppState.itemCount[kind]),
});

// The amount pages close their dialog and set up their amount selector as they initialise.
const amountSteps = { pageInit: ['close', 'amountSelector'] } as const;

/**
 * Gives one label to all four user types, in a new object for each call. A page meant for fewer of
 * them writes its labels out by hand, as the dining-hall menu does.
 */
const everyone = (label: string) => ({ staff: label, pupil: label, parent: label, public: label });

/**
 * The two routes depend on each other: the bare address redirects to the one with an amount, and
 * only that one loads anything. The kind given to amountRedirect is both the first part of the
 * address and the key into AppState.itemCount, so it has to match the path below it.
 */
export const tweets: Page = {
  name: 'tweets',
  routes: [
    amountRedirect('tweets', '12'),
    {
      path: '/tweets/:itemCount',
      kind: 'loader',
      loader: loader({
        progress: 'Compiling tweets&hellip;',
        // The amount comes from the address rather than from AppState, so a direct visit to
        // /tweets/30 asks for 30 whatever was chosen last.
        source: (p: Params) => fetchTweets(p.itemCount),
        group: 'Tweet',
        template: 'pages/tweets-t7.html',
        amount: 'tweets',
        after: ['amount'],
      }),
    },
  ],
  tile: { icon: 'tweets', labels: everyone('Tweets') },
  menu: [{ menu: 'latest', label: 'Tweets', icon: 'kwicon-twitter' }],
  on: amountSteps,
};

/**
 * Works as the tweets page does, with 7 as the amount until one is chosen: /news/ then leads to
 * /news/7.
 */
export const news: Page = {
  name: 'news',
  routes: [
    amountRedirect('news', '7'),
    {
      path: '/news/:itemCount',
      kind: 'loader',
      loader: loader({
        progress: 'Compiling news&hellip;',
        // For /news/7 this builds a GET below the feeds root ending in news/json/?count=7, with
        // none of the app's own headers.
        source: (p: Params) => fetchNews(p.itemCount),
        group: 'id',
        template: 'pages/news-t7.html',
        amount: 'news',
        after: ['amount'],
      }),
    },
  ],
  tile: { icon: 'news', labels: everyone('News') },
  menu: [{ menu: 'latest', label: 'News', icon: 'kwicon-news' }],
  on: amountSteps,
};

/**
 * Has no tile, menu entry or bare address, because it needs the id of one story. With no page
 * steps of its own, it asks for 'close' in the loader row's after list, where the list pages name
 * it in amountSteps.
 */
export const newsStory: Page = {
  name: 'news-story',
  routes: [
    {
      path: '/news-story/:id',
      kind: 'loader',
      loader: loader({
        progress: 'Fetching news story&hellip;',
        safety: 2000,
        // The property read here has to be spelled as the :id part of the path is.
        source: (p: Params) => fetchNewsStory(p.id),
        group: 'id',
        template: 'pages/news-story-t7.html',
        after: ['close'],
      }),
    },
  ],
};

/**
 * The fallback is the word 'some', not a number, so an amount has to stay text all the way from
 * the redirect to the service call. This is also the one row in the list that sets failureLog.
 */
export const calendar: Page = {
  name: 'calendar',
  routes: [
    amountRedirect('calendar', 'some'),
    {
      path: '/calendar/:itemCount',
      kind: 'loader',
      loader: loader({
        progress: 'Compiling calendar&hellip;',
        // Until an amount is chosen, /calendar/ leads to /calendar/some and this calls
        // fetchCalendar('some').
        source: (p: Params) => fetchCalendar(p.itemCount),
        group: ['Day(StartDate)'],
        template: 'pages/calendar-t7.html',
        amount: 'calendar',
        after: ['amount'],
        failureLog: 'error',
      }),
    },
  ],
  tile: { icon: 'calendar', labels: everyone('Calendar') },
  menu: [{ menu: 'dates', label: 'Calendar', icon: 'kwicon-calendar' }],
  on: amountSteps,
};

/**
 * There is no amount to choose, so one fixed address is enough, with neither a redirect nor
 * amountSteps. Its 'close' step is therefore named under pageAfterIn instead of pageInit.
 */
export const terms: Page = {
  name: 'terms',
  routes: [
    {
      path: '/terms/',
      kind: 'loader',
      loader: loader({
        progress: 'Compiling term dates&hellip;',
        // The wrapper takes no parameters, so nothing from the route can reach the call, which is
        // a plain GET without the app's headers.
        source: () => fetchTermDates(),
        group: ['SchoolYear', 'TermName(CalendarYear)'],
        template: 'pages/terms-t7.html',
      }),
    },
  ],
  tile: { icon: 'terms', labels: everyone('Term Dates') },
  menu: [{ menu: 'dates', label: 'Term Dates', icon: 'kwicon-terms' }],
  on: { pageAfterIn: ['close'] },
};

/**
 * Follows the calendar's pattern, with 'some' as the fallback, but its group list holds two
 * entries, the day and the sport, where the calendar has the day alone.
 */
export const fixtures: Page = {
  name: 'fixtures',
  routes: [
    amountRedirect('fixtures', 'some'),
    {
      path: '/fixtures/:itemCount',
      kind: 'loader',
      loader: loader({
        progress: 'Compiling fixtures data&hellip;',
        // The amount may be a word or a number in text form, so it is handed on as it stands in
        // the address.
        source: (p: Params) => fetchFixtures(p.itemCount),
        group: ['Day(FixtureDate)', 'SportName'],
        template: 'pages/fixtures-t7.html',
        amount: 'fixtures',
        after: ['amount'],
      }),
    },
  ],
  tile: { icon: 'fixtures', labels: everyone('Fixtures') },
  menu: [{ menu: 'sport', label: 'Fixtures', icon: 'kwicon-sport' }],
  on: amountSteps,
};

/**
 * Differs from the fixtures in its day entry, which is DayID over StartDateTime here and Day over
 * FixtureDate there, so the two group lists cannot be swapped.
 */
export const results: Page = {
  name: 'results',
  routes: [
    amountRedirect('results', 'some'),
    {
      path: '/results/:itemCount',
      kind: 'loader',
      loader: loader({
        progress: 'Compiling results&hellip;',
        // With nothing chosen yet, /results/ becomes /results/some and the call is
        // fetchResults('some').
        source: (p: Params) => fetchResults(p.itemCount),
        group: ['DayID(StartDateTime)', 'SportName'],
        template: 'pages/results-t7.html',
        amount: 'results',
        after: ['amount'],
      }),
    },
  ],
  tile: { icon: 'results', labels: everyone('Results') },
  menu: [{ menu: 'sport', label: 'Results', icon: 'kwicon-results' }],
  on: amountSteps,
};

/**
 * Like a news story, this needs an identifier, so it has no tile, menu entry or redirect and
 * carries 'close' in its loader row.
 */
export const teamStats: Page = {
  name: 'team-stats',
  routes: [
    {
      path: '/team-stats/:TeamID',
      kind: 'loader',
      loader: loader({
        progress: 'Fetching stats&hellip;',
        safety: 2000,
        // The capitals matter: the path says :TeamID, and p.teamId would be undefined.
        source: (p: Params) => fetchTeamHistory(p.TeamID),
        group: ['TeamID(TeamName,SportName)', 'Season(Season)'],
        template: 'pages/team-stats-t7.html',
        after: ['close'],
      }),
    },
  ],
};

/**
 * A plain route names its page file directly and has no loader, so no service call is declared for
 * it. The labels cover staff and pupils only, and there is no menu entry.
 */
export const diningHallMenu: Page = {
  name: 'dh-menu',
  routes: [{ path: '/dh-menu/', kind: 'plain', page: 'pages/dh-menu.html' }],
  tile: { icon: 'dh-menu', labels: { staff: 'Menu', pupil: 'Menu' } },
};

/**
 * The address is the same for every user type; what differs is the argument its source passes to
 * the service.
 */
export const contacts: Page = {
  name: 'contacts',
  routes: [
    {
      path: '/contacts/',
      kind: 'loader',
      loader: loader({
        progress: 'Compiling contacts&hellip;',
        // The user type is read when the source runs, so signing in or out changes the next load
        // without rebuilding the route. AppState.loggedIn decides first: a signed-in member of
        // staff gives fetchContacts('staff'), and anyone signed out gives 'public' even if a type
        // is still held.
        source: () => fetchContacts(AppState.loggedIn ? AppState.thisUserType : 'public'),
        group: 'ID',
        template: 'pages/contacts-t7.html',
      }),
    },
  ],
  tile: { icon: 'contacts', labels: everyone('Contacts') },
  menu: [{ menu: 'information', label: 'Contacts', icon: 'kwicon-contacts' }],
  on: { pageAfterIn: ['close'] },
};

/**
 * Set up like the contacts page, with one fixed address and 'close' under pageAfterIn.
 */
export const webSites: Page = {
  name: 'web-sites',
  routes: [
    {
      path: '/web-sites/',
      kind: 'loader',
      loader: loader({
        progress: 'Compiling links&hellip;',
        // The call carries no user headers, so the request is the same whether or not someone is
        // signed in.
        source: () => fetchUsefulLinks(),
        group: 'group',
        template: 'pages/web-sites-t7.html',
      }),
    },
  ],
  tile: { icon: 'websites', labels: everyone('Web Sites') },
  menu: [{ menu: 'information', label: 'Web Sites', icon: 'kwicon-websites' }],
  on: { pageAfterIn: ['close'] },
};

// The three weather tabs give the feed record to their templates as it comes.
const weatherTab = <Answer>(
  source: () => ServiceCall<Answer>,
  template: string,
  after?: LoaderRow['after'],
): LoaderRow =>
  loader<Answer, null>({
    progress: 'Compiling weather data&hellip;',
    source,
    group: null,
    template,
    after,
    // The weather page closes it as it comes in, and from then on every tab as it initialises.
    closedBy: 'page',
  });

/**
 * The page itself is plain and each tab has its own loader, so the three feeds are separate calls.
 * The text tab alone passes an after step; closing for the page and its tabs together is left to
 * closeThenTabsClose, in step with closedBy in weatherTab.
 */
export const weather: Page = {
  name: 'weather',
  routes: [
    {
      path: '/weather/',
      kind: 'plain',
      page: 'pages/weather-t7.html',
      tabs: [
        {
          path: '/',
          id: 'tab-weather-forecast',
          loader: weatherTab(fetchWeatherForecast, 'pages/tabs/weather-forecast-t7.html'),
        },
        {
          path: '/tab-weather-text/',
          id: 'tab-weather-text',
          loader: weatherTab(fetchWeatherText, 'pages/tabs/weather-text-t7.html', ['close']),
        },
        {
          path: '/tab-weather-observations/',
          id: 'tab-weather-observations',
          loader: weatherTab(fetchWeatherObservations, 'pages/tabs/weather-observations-t7.html'),
        },
      ],
    },
  ],
  tile: { icon: 'weather', labels: everyone('Weather') },
  menu: [{ menu: 'latest', label: 'Weather', icon: 'kwicon-weather' }],
  on: { pageAfterIn: ['closeThenTabsClose'] },
};

/**
 * Labelled for staff, pupils and parents but not for the public, so everyone() would not fit here.
 */
export const doviva: Page = {
  name: 'doviva',
  routes: [{ path: '/doviva/', kind: 'plain', page: 'pages/doviva.html' }],
  tile: { icon: 'doviva', labels: { staff: 'The Doviva', pupil: 'The Doviva', parent: 'The Doviva' } },
};

/**
 * A page declared above joins this list only by being named here; exporting it is not enough.
 */
export const schoolPages: readonly Page[] = [
  tweets,
  news,
  newsStory,
  calendar,
  terms,
  fixtures,
  results,
  teamStats,
  diningHallMenu,
  contacts,
  webSites,
  weather,
  doviva,
];
