// The service roots and the route table, as data. The common loader in kw-app/shell/loader.ts
// runs every loader row; nothing here is written out by hand.
import { config } from './kw-app/config';
import { AppState, type AmountKind } from './kw-app/state';
import type { GroupNames } from './kw-app/render/grouping';
import { noticeboardContext, rememberMessages } from './kw-app/messages/noticeboard';
import { pathSegments } from './kw-app/service/call';
import { editorContext, withEditLinks } from './kw-app/homework/edit-context';
import { whenPupilChosen } from './kw-app/people/selection';

export const KWAPIRoot = config.serviceRoot;
export const FeedsRoot = config.feedsRoot;
export const TemplateStore = FeedsRoot + 'templates/';

export type Params = Record<string, string>;

// plain: a JSON GET without the header set; headers: with the header set and a cache age
// (undefined sends the default); noHeaders: a configured GET without the header set.
export type RequestForm = { form: 'plain' } | { form: 'headers'; cacheAge?: string } | { form: 'noHeaders' };

export type AfterStep = 'amount' | 'pupilLabels' | 'staffLabels' | 'close';

export type LoaderRow = {
  progress: string;
  safety?: number;
  // Where the data comes from: a request below a root, or a list already in memory.
  // `ready`: what the request waits for before its path is built (null: nothing), resolving
  // false when there is nothing to ask for.
  source:
    | {
        root: 'service' | 'feeds';
        path: (params: Params) => string;
        request: RequestForm;
        ready?: () => Promise<boolean> | null;
      }
    | { list: 'pupilList' | 'staffList' };
  // Reshapes the answer before grouping (for pages whose records need more than grouping).
  prepare?: (data: unknown) => unknown;
  group: GroupNames | null;
  template: string | (() => string);
  pageTitle?: string;
  amount?: AmountKind;
  after?: AfterStep[];
  failureLog?: string;
};

export type TabRow = { path: string; id: string } & ({ loader: LoaderRow } | { template: string });

export type RouteRow =
  | { path: string; kind: 'shell'; alias?: string }
  | { path: string; kind: 'redirect'; to: () => string }
  | { path: string; kind: 'loader'; loader: LoaderRow }
  | { path: string; kind: 'plain' | 'template'; page: string; tabs?: TabRow[] };

// A value of the state taken into a service path is one segment, so that an identifier from an
// answer cannot add segments, a query or a fragment of its own. (Address parameters arrive
// encoded already, from the loader.)
const seg = pathSegments;

const service = (path: (p: Params) => string, request: RequestForm = { form: 'headers' }) =>
  ({ root: 'service', path, request }) as const;
// A request for the selected pupil's records: sent once a pupil is chosen.
const forPupil = (path: (p: Params) => string, request: RequestForm = { form: 'headers' }) =>
  ({ ...service(path, request), ready: whenPupilChosen }) as const;
const feeds = (path: (p: Params) => string) => ({ root: 'feeds', path, request: { form: 'plain' } }) as const;
const plain: RequestForm = { form: 'plain' };
const headers = (cacheAge?: string): RequestForm => ({ form: 'headers', cacheAge });

const amountRedirect = (kind: AmountKind, fallback: string) => (): string =>
  `/${kind}/` + (AppState.itemCount[kind] === '' ? fallback : AppState.itemCount[kind]);

const staffTab = (
  progress: string,
  path: (p: Params) => string,
  cacheAge: string,
  group: GroupNames,
  template: string,
): LoaderRow => ({
  progress,
  source: service(path, headers(cacheAge)),
  group,
  template,
  after: ['staffLabels'],
});

const timetableGroups = ['PeriodNumber(LessonStartTime,PeriodName)', 'DayNumber(PeriodID,SubjectName)'];
const staffHallGroups = [
  'SetCode(SubjectName)',
  'DayID(DueDate,Task,CompletedCount,SetCount,SubjectName,SubjectCode,SetCode)',
];

const weatherTab = (path: string, template: string, after?: AfterStep[]): LoaderRow => ({
  progress: 'Compiling weather data&hellip;',
  source: feeds(() => path),
  group: null,
  template,
  after,
});

const tvTab = (kind: string): TabRow => ({
  path: kind === 'latest' ? '/' : `/tab-tv-listings-${kind}/`,
  id: `tab-tv-listings-${kind}`,
  loader: {
    progress: 'Compiling listings&hellip;',
    source: service(() => seg`stream/list/tv/${kind}/10`),
    group: 'URL',
    template: 'pages/tabs/tv-listing-t7.html',
  },
});

const pupilHallTab = (path: string, id: string, progress: string, list: string): TabRow => ({
  path,
  id,
  loader: {
    progress,
    source: forPupil(() => seg`academic/list/${list}/${AppState.thisPupil}`, headers('0')),
    prepare: withEditLinks,
    group: ['DayID(DueDate)'],
    template: 'pages/tabs/pupil-halls-tab-t7.html',
  },
});

export const routeTable: RouteRow[] = [
  { path: '/', kind: 'shell', alias: '/home/' },
  { path: '/tweets/', kind: 'redirect', to: amountRedirect('tweets', '12') },
  {
    path: '/tweets/:itemCount',
    kind: 'loader',
    loader: {
      progress: 'Compiling tweets&hellip;',
      source: service((p) => `twitter/list/tweets/${p.itemCount}`, plain),
      group: 'Tweet',
      template: 'pages/tweets-t7.html',
      amount: 'tweets',
      after: ['amount'],
    },
  },
  { path: '/news/', kind: 'redirect', to: amountRedirect('news', '7') },
  {
    path: '/news/:itemCount',
    kind: 'loader',
    loader: {
      progress: 'Compiling news&hellip;',
      source: feeds((p) => `news/json/?count=${p.itemCount}`),
      group: 'id',
      template: 'pages/news-t7.html',
      amount: 'news',
      after: ['amount'],
    },
  },
  {
    path: '/news-story/:id',
    kind: 'loader',
    loader: {
      progress: 'Fetching news story&hellip;',
      safety: 2000,
      source: feeds((p) => `news/story/?id=${p.id}`),
      group: 'id',
      template: 'pages/news-story-t7.html',
      after: ['close'],
    },
  },
  { path: '/calendar/', kind: 'redirect', to: amountRedirect('calendar', 'some') },
  {
    path: '/calendar/:itemCount',
    kind: 'loader',
    loader: {
      progress: 'Compiling calendar&hellip;',
      source: service((p) => `calendar/list/${p.itemCount}/events`),
      group: ['Day(StartDate)'],
      template: 'pages/calendar-t7.html',
      amount: 'calendar',
      after: ['amount'],
      failureLog: 'error',
    },
  },
  {
    path: '/terms/',
    kind: 'loader',
    loader: {
      progress: 'Compiling term dates&hellip;',
      source: service(() => 'calendar/list/terms', plain),
      group: ['SchoolYear', 'TermName(CalendarYear)'],
      template: 'pages/terms-t7.html',
    },
  },
  { path: '/fixtures/', kind: 'redirect', to: amountRedirect('fixtures', 'some') },
  {
    path: '/fixtures/:itemCount',
    kind: 'loader',
    loader: {
      progress: 'Compiling fixtures data&hellip;',
      source: service((p) => `sport/list/${p.itemCount}/fixtures`),
      group: ['Day(FixtureDate)', 'SportName'],
      template: 'pages/fixtures-t7.html',
      amount: 'fixtures',
      after: ['amount'],
    },
  },
  { path: '/results/', kind: 'redirect', to: amountRedirect('results', 'some') },
  {
    path: '/results/:itemCount',
    kind: 'loader',
    loader: {
      progress: 'Compiling results&hellip;',
      source: service((p) => `sport/list/${p.itemCount}/results`),
      group: ['DayID(StartDateTime)', 'SportName'],
      template: 'pages/results-t7.html',
      amount: 'results',
      after: ['amount'],
    },
  },
  {
    path: '/team-stats/:TeamID',
    kind: 'loader',
    loader: {
      progress: 'Fetching stats&hellip;',
      safety: 2000,
      source: service((p) => `sport/list/history/all/${p.TeamID}`, plain),
      group: ['TeamID(TeamName,SportName)', 'Season(Season)'],
      template: 'pages/team-stats-t7.html',
      after: ['close'],
    },
  },
  { path: '/map/', kind: 'plain', page: 'pages/map.html' },
  { path: '/dh-menu/', kind: 'plain', page: 'pages/dh-menu.html' },
  {
    path: '/contacts/',
    kind: 'loader',
    loader: {
      progress: 'Compiling contacts&hellip;',
      source: service(
        () => seg`contacts/list/${AppState.loggedIn ? AppState.thisUserType : 'public'}`,
        headers('10800'),
      ),
      group: 'ID',
      template: 'pages/contacts-t7.html',
    },
  },
  {
    path: '/web-sites/',
    kind: 'loader',
    loader: {
      progress: 'Compiling links&hellip;',
      source: service(() => 'links/list', { form: 'noHeaders' }),
      group: 'group',
      template: 'pages/web-sites-t7.html',
    },
  },
  {
    path: '/diary/',
    kind: 'loader',
    loader: {
      progress: 'Compiling diary&hellip;',
      source: forPupil(() => seg`schedule/list/events/${AppState.thisPupil}`, headers('900')),
      group: 'Day(EventDate)',
      template: 'pages/diary-t7.html',
      after: ['pupilLabels'],
    },
  },
  {
    path: '/music/',
    kind: 'loader',
    loader: {
      progress: 'Compiling music data&hellip;',
      source: forPupil(() => seg`music/list/calendar/${AppState.thisPupil}`),
      group: ['Day(LessonDate)'],
      template: 'pages/music-t7.html',
    },
  },
  {
    path: '/conduct/',
    kind: 'loader',
    loader: {
      progress: 'Compiling conduct data&hellip;',
      source: forPupil(() => seg`pupil/list/rewards/${AppState.thisPupil}`, headers('1800')),
      group: ['AcademicYear', 'AwardType(Positive)'],
      template: 'pages/conduct-t7.html',
    },
  },
  {
    path: '/staff/',
    kind: 'template',
    page: 'pages/staff-t7.html',
    tabs: [
      {
        path: '/',
        id: 'tab-staff-timetable',
        loader: staffTab(
          'Compiling timetable&hellip;',
          () => seg`staff/list/timetable/${AppState.thisStaff}`,
          '10800',
          timetableGroups,
          'pages/tabs/staff-timetable-t7.html',
        ),
      },
      {
        path: '/tab-staff-sets/',
        id: 'tab-staff-sets',
        loader: staffTab(
          'Compiling set lists&hellip;',
          () => seg`staff/list/sets/${AppState.thisStaff}`,
          '10800',
          'SetCode(YearCode,SubjectName)',
          'pages/tabs/staff-sets-t7.html',
        ),
      },
      {
        path: '/tab-staff-tutees/',
        id: 'tab-staff-tutees',
        loader: staffTab(
          'Compiling tutee list&hellip;',
          () => seg`staff/list/tutees/${AppState.thisStaff}`,
          '10800',
          'PupilID(HouseLetter,HouseName,PupilForm)',
          'pages/tabs/staff-tutees-t7.html',
        ),
      },
      {
        path: '/tab-staff-houses/',
        id: 'tab-staff-houses',
        loader: staffTab(
          'Compiling house lists&hellip;',
          () => 'staff/list/houses/',
          '10800',
          ['HouseLetter(HouseName)', 'PupilID'],
          'pages/tabs/staff-houses-t7.html',
        ),
      },
      {
        path: '/tab-staff-off-games/',
        id: 'tab-staff-off-games',
        loader: staffTab(
          'Compiling off-games list&hellip;',
          () => 'staff/list/offgamespupils/',
          '300',
          'PupilID',
          'pages/tabs/staff-off-games-t7.html',
        ),
      },
      {
        path: '/tab-staff-halls-pending/',
        id: 'tab-staff-halls-pending',
        loader: staffTab(
          'Compiling your pending Halls list&hellip;',
          () => seg`staff/list/halls/${AppState.thisStaff}/pending`,
          '0',
          staffHallGroups,
          'pages/tabs/staff-halls-tab-t7.html',
        ),
      },
      {
        path: 'tab-staff-halls-past',
        id: 'tab-staff-halls-past',
        loader: staffTab(
          'Compiling your past Halls list&hellip;',
          () => seg`staff/list/halls/${AppState.thisStaff}/past`,
          '0',
          staffHallGroups,
          'pages/tabs/staff-halls-tab-t7.html',
        ),
      },
      {
        path: 'tab-staff-rollcall',
        id: 'tab-staff-rollcall',
        template: 'pages/tabs/staff-rollcall-tab-t7.html',
      },
    ],
  },
  {
    path: '/academic/',
    kind: 'template',
    page: 'pages/academic-t7.html',
    tabs: [
      {
        path: '/',
        id: 'tab-academic-timetable',
        loader: {
          progress: 'Compiling timetable&hellip;',
          source: forPupil(() => seg`academic/list/timetable/${AppState.thisPupil}`),
          group: timetableGroups,
          template: 'pages/tabs/academic-timetable-t7.html',
          after: ['pupilLabels'],
        },
      },
      {
        path: '/tab-academic-sets/',
        id: 'tab-academic-sets',
        loader: {
          progress: 'Compiling sets&hellip;',
          source: forPupil(() => seg`academic/list/sets/${AppState.thisPupil}`),
          group: 'SetCode',
          template: 'pages/tabs/academic-sets-t7.html',
          after: ['pupilLabels'],
        },
      },
    ],
  },
  {
    path: '/weather/',
    kind: 'plain',
    page: 'pages/weather-t7.html',
    tabs: [
      {
        path: '/',
        id: 'tab-weather-forecast',
        loader: weatherTab('weather/forecast/json/', 'pages/tabs/weather-forecast-t7.html'),
      },
      {
        path: '/tab-weather-text/',
        id: 'tab-weather-text',
        loader: weatherTab('weather/text-forecast/json/', 'pages/tabs/weather-text-t7.html', ['close']),
      },
      {
        path: '/tab-weather-observations/',
        id: 'tab-weather-observations',
        loader: weatherTab('weather/observations/json/', 'pages/tabs/weather-observations-t7.html'),
      },
    ],
  },
  { path: '/doviva/', kind: 'plain', page: 'pages/doviva.html' },
  {
    path: '/pupil-picker/',
    kind: 'loader',
    loader: {
      progress: 'Fetching pupil list&hellip;',
      safety: 500,
      source: { list: 'pupilList' },
      group: 'PupilID',
      template: () =>
        'pages/' +
        (AppState.thisUserType === 'parent' ? 'pupil-picker-parent-t7.html' : 'pupil-picker-t7.html'),
      after: ['close'],
    },
  },
  {
    path: '/staff-picker/',
    kind: 'loader',
    loader: {
      progress: 'Fetching staff list&hellip;',
      safety: 2000,
      source: { list: 'staffList' },
      group: 'StaffUserCode',
      template: 'pages/staff-picker-t7.html',
      after: ['close'],
    },
  },
  {
    path: '/radio/',
    kind: 'loader',
    loader: {
      progress: 'Fetching listings&hellip;',
      safety: 2000,
      source: service(() => 'stream/list/radio/12'),
      group: 'URL',
      template: 'pages/radio-t7.html',
      after: ['pupilLabels', 'close'],
    },
  },
  {
    path: '/tv/',
    kind: 'plain',
    page: 'pages/tv.html',
    tabs: ['latest', 'music', 'lectures', 'sport', 'drama', 'archives'].map(tvTab),
  },
  {
    path: '/hall/',
    kind: 'template',
    page: 'pages/hall-pupil-tabs-t7.html',
    tabs: [
      pupilHallTab(
        '/',
        'tab-pupil-halls-pending',
        'Compiling pending Hall list&hellip;',
        'hallsandtaskspending',
      ),
      pupilHallTab(
        '/tab-pupil-halls-completed/',
        'tab-pupil-halls-completed',
        'Compiling completed Halls list&hellip;',
        'hallsandtaskscompleted',
      ),
    ],
  },
  {
    path: '/add-hall/',
    kind: 'loader',
    loader: {
      progress: 'Fetching set lists&hellip;',
      safety: 1000,
      source: service(() => seg`staff/list/setslist/${AppState.thisStaff}`, headers('0')),
      group: 'SetCode',
      template: 'pages/hall-edit-t7.html',
      pageTitle: 'New Hall',
      after: ['staffLabels'],
    },
  },
  {
    path: '/add-task/',
    kind: 'loader',
    loader: {
      progress: 'Fetching subject list&hellip;',
      safety: 1000,
      source: forPupil(() => seg`academic/list/sets/${AppState.thisPupil}`),
      group: 'SetCode',
      template: 'pages/task-edit-t7.html',
      pageTitle: 'New Task',
      after: ['pupilLabels'],
    },
  },
  // The same editors for an item already saved, read afresh as it stands.
  {
    path: '/edit-hall/:hallId/',
    kind: 'loader',
    loader: {
      progress: 'Fetching the Hall&hellip;',
      safety: 1000,
      source: service((p) => `academic/list/hall/${p.hallId}`, headers('0')),
      prepare: editorContext,
      group: null,
      template: 'pages/hall-edit-t7.html',
      pageTitle: 'Edit Hall',
      after: ['staffLabels'],
    },
  },
  {
    path: '/edit-task/:hallId/',
    kind: 'loader',
    loader: {
      progress: 'Fetching the task&hellip;',
      safety: 1000,
      source: service((p) => `academic/list/hall/${p.hallId}`, headers('0')),
      prepare: editorContext,
      group: null,
      template: 'pages/task-edit-t7.html',
      pageTitle: 'Edit Task',
      after: ['pupilLabels'],
    },
  },
  {
    path: '/noticeboard/',
    kind: 'loader',
    loader: {
      progress: 'Fetching messages&hellip;',
      source: service(() => 'messages/list/'),
      prepare: (data) => {
        rememberMessages(data);
        return noticeboardContext(data);
      },
      group: null,
      template: 'pages/noticeboard-t7.html',
      after: ['close'],
    },
  },
  {
    path: '/feed-links/',
    kind: 'loader',
    loader: {
      progress: 'Fetching your calendar feeds&hellip;',
      source: service(() => 'feeds/list/links', headers('0')),
      group: 'FeedID',
      template: 'pages/feed-links-t7.html',
      after: ['close'],
    },
  },
  { path: '/notifications/', kind: 'plain', page: 'pages/notifications.html' },
  { path: '(.*)', kind: 'plain', page: 'pages/404.html' },
];
