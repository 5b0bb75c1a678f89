// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock calls above the imports, so what their factories use has to be made
 * inside vi.hoisted. Two counts keep two ways of closing apart: closes goes up when closeDialog
 * closes whatever dialog is current, ownCloses when a loader closes the one dialog that
 * openPreloader gave it.
 */
const dialogs = vi.hoisted(() => ({ opened: [] as string[], closes: 0, ownCloses: 0 }));
/**
 * templates holds the addresses asked for at the moment of use, ahead those asked for early, and
 * contexts the data handed to the renderer. Setting broken makes the next rendering throw.
 */
const rendered = vi.hoisted(() => ({
  contexts: [] as unknown[],
  templates: [] as string[],
  ahead: [] as string[],
  broken: false,
}));
/**
 * Failures reach the user by two paths, recorded apart: statuses takes the HTTP status of a failed
 * request, general counts the message that comes without a status.
 */
const reported = vi.hoisted(() => ({ statuses: [] as number[], general: 0 }));

// The mocks look up dialogs.opened and the other members at each call, so beforeEach can put a
// fresh array in place of the old one and the mocks write to the new one.
vi.mock('../../platform/dialogs', () => ({
  openPreloader: (text: string) => {
    dialogs.opened.push(text);
    return { close: () => (dialogs.ownCloses += 1) };
  },
  closeDialog: () => (dialogs.closes += 1),
}));
// The one-time listener that once would register is dropped, so no framework event fires in these
// tests. Page and tab events come from dispatch instead.
vi.mock('../../platform/framework', () => ({ app: () => ({ once: () => undefined }) }));
vi.mock('../../platform/templates', () => ({
  fetchTemplate: (address: string) => (rendered.templates.push(address), Promise.resolve('template text')),
  fetchTemplateAhead: (address: string) => (rendered.ahead.push(address), Promise.resolve('template text')),
  renderCached: (text: string, context: unknown) => {
    // The throw comes before the push, so a failed rendering leaves no entry in contexts.
    if (rendered.broken) throw new Error('Parse error on line 1');
    rendered.contexts.push(context);
    return '<div class="page"></div>';
  },
}));
vi.mock('./notices', () => ({
  doAPIerror: (_request: unknown, status: number) => reported.statuses.push(status),
  DataFailMessage: () => (reported.general += 1),
}));

import { TemplateStore, type LoaderRow, type RouteRow } from '../../kw-app-routes';
import { routeTable } from '../pages';
import { config } from '../config';
import { AppState, resetAppState } from '../state';
import { leaveLoads, preparing } from '../../platform/navigation';
import { whenPupilChosen } from '../people/selection';
import { buildRoutes, runLoader, sendAhead, warmTileTemplates } from './loader';
import { registerNeed } from './needs';
import { dispatch } from './wiring';
import { fetchTermDates } from '../service/school';

// The pupil selection gives the wait of the pupil's pages, as at start-up.
registerNeed('pupil', whenPupilChosen);

// Every loader row of the table, by its route path or its tab id.
function loaderRows(table: RouteRow[]): Map<string, LoaderRow> {
  // Routes and tabs share one map, which lets a test name either by a single key. Route paths
  // start with a slash and tab ids with "tab-", so the two kinds do not collide.
  const rows = new Map<string, LoaderRow>();
  for (const route of table) {
    if (route.kind === 'loader') rows.set(route.path, route.loader);
    if ((route.kind === 'plain' || route.kind === 'template') && route.tabs) {
      // A tab without a loader of its own is passed over; the in test also narrows the type so
      // that tab.loader can be read.
      for (const tab of route.tabs) if ('loader' in tab) rows.set(tab.id, tab.loader);
    }
  }
  return rows;
}

type Sent = { url: string; headers: Record<string, string> };
let sent: Sent[] = [];
/**
 * The stubbed fetch reads this when it is called, so a test can change it after beforeEach, and
 * even between two loads.
 */
let answer: { status: number; body: string } = { status: 200, body: '[]' };

// Runs before every test in the file. Hooks inside a describe come after it and find the state
// already reset.
beforeEach(() => {
  resetAppState();
  sent = [];
  // Two records share the set code A, so grouping has something to join: they end up as one group
  // and not two.
  answer = {
    status: 200,
    body: JSON.stringify([
      { SetCode: 'A', Day: 1 },
      { SetCode: 'A', Day: 2 },
    ]),
  };
  dialogs.opened = [];
  dialogs.closes = 0;
  dialogs.ownCloses = 0;
  rendered.broken = false;
  rendered.contexts = [];
  rendered.templates = [];
  rendered.ahead = [];
  reported.statuses = [];
  reported.general = 0;
  // Stubbing again before each test also replaces a fetch that an earlier test put in, such as one
  // that rejects or one that waits.
  vi.stubGlobal('fetch', (url: string, init: { headers: Record<string, string> }) => {
    sent.push({ url, headers: init.headers ?? {} });
    // A Response body can be read once, so each call gets a new Response.
    return Promise.resolve(new Response(answer.body, { status: answer.status }));
  });
});

// A loader's safety timer outlives its test: on a busy machine one left by an earlier test would
// close a dialog in a later test's count. Each test's timers are cleared after it.
const realSetTimeout = globalThis.setTimeout;
const timers: ReturnType<typeof setTimeout>[] = [];
beforeEach(() => {
  // The timer still runs as usual; the spy just notes its id so that afterEach can clear it.
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((handler: () => void, ms?: number) => {
    const id = realSetTimeout(handler, ms);
    timers.push(id);
    return id;
  }) as typeof setTimeout);
});
afterEach(() => {
  // splice(0) empties the list while handing over the ids, so the next test starts with none.
  timers.splice(0).forEach((id) => clearTimeout(id));
  vi.mocked(globalThis.setTimeout).mockRestore();
});

/**
 * A timer of zero milliseconds fires after the promise callbacks already queued have run, so one
 * settle lets a chain of resolved promises move on.
 */
const settle = () => new Promise((resolve) => realSetTimeout(resolve, 0));

/**
 * Runs one row of the real route table to its end and returns what it resolved with: one entry
 * after a success, an empty array after a failure. An unknown key throws, so a mistyped row cannot
 * pass as a load that resolved nothing.
 */
async function load(key: string, params: Record<string, string> = {}): Promise<string[]> {
  const row = loaderRows(routeTable).get(key);
  if (!row) throw new Error('no loader row for ' + key);
  const resolved: string[] = [];
  runLoader(row, params, (content) => resolved.push(content));
  // Several turns, because a load passes through the request, the reading of the body, the
  // template and the rendering, each with promises of its own.
  for (let i = 0; i < 5; i++) await settle();
  return resolved;
}

/**
 * The expected addresses are built on the configured roots, so the cases pin the path and the
 * query and hold for any setting of the roots.
 */
const service = config.serviceRoot;
const feeds = config.feedsRoot;

describe('the loader rows of the route table', () => {
  // route or tab, parameters, address asked for, cache age sent (null: no header set), template
  const cases: Array<[string, Record<string, string>, string, string | null, string]> = [
    [
      '/tweets/:itemCount',
      { itemCount: '24' },
      service + 'twitter/list/tweets/24',
      null,
      'pages/tweets-t7.html',
    ],
    ['/news/:itemCount', { itemCount: '13' }, feeds + 'news/json/?count=13', null, 'pages/news-t7.html'],
    ['/news-story/:id', { id: '42' }, feeds + 'news/story/?id=42', null, 'pages/news-story-t7.html'],
    [
      '/calendar/:itemCount',
      { itemCount: 'more' },
      service + 'calendar/list/more/events',
      '300',
      'pages/calendar-t7.html',
    ],
    ['/terms/', {}, service + 'calendar/list/terms', null, 'pages/terms-t7.html'],
    [
      '/fixtures/:itemCount',
      { itemCount: 'some' },
      service + 'sport/list/some/fixtures',
      '300',
      'pages/fixtures-t7.html',
    ],
    [
      '/results/:itemCount',
      { itemCount: 'many' },
      service + 'sport/list/many/results',
      '300',
      'pages/results-t7.html',
    ],
    [
      '/team-stats/:TeamID',
      { TeamID: '12' },
      service + 'sport/list/history/all/12',
      null,
      'pages/team-stats-t7.html',
    ],
    ['/contacts/', {}, service + 'contacts/list/public', '10800', 'pages/contacts-t7.html'],
    ['/web-sites/', {}, service + 'links/list', null, 'pages/web-sites-t7.html'],
    ['/diary/', {}, service + 'schedule/list/events/1003', '900', 'pages/diary-t7.html'],
    ['/music/', {}, service + 'music/list/calendar/1003', '300', 'pages/music-t7.html'],
    ['/conduct/', {}, service + 'pupil/list/rewards/1003', '1800', 'pages/conduct-t7.html'],
    [
      'tab-staff-timetable',
      {},
      service + 'staff/list/timetable/JSM',
      '10800',
      'pages/tabs/staff-timetable-t7.html',
    ],
    ['tab-staff-sets', {}, service + 'staff/list/sets/JSM', '10800', 'pages/tabs/staff-sets-t7.html'],
    ['tab-staff-tutees', {}, service + 'staff/list/tutees/JSM', '10800', 'pages/tabs/staff-tutees-t7.html'],
    ['tab-staff-houses', {}, service + 'staff/list/houses/', '10800', 'pages/tabs/staff-houses-t7.html'],
    [
      'tab-staff-off-games',
      {},
      service + 'staff/list/offgamespupils/',
      '300',
      'pages/tabs/staff-off-games-t7.html',
    ],
    [
      'tab-staff-halls-pending',
      {},
      service + 'staff/list/halls/JSM/pending',
      '0',
      'pages/tabs/staff-halls-tab-t7.html',
    ],
    [
      'tab-staff-halls-past',
      {},
      service + 'staff/list/halls/JSM/past',
      '0',
      'pages/tabs/staff-halls-tab-t7.html',
    ],
    [
      'tab-academic-timetable',
      {},
      service + 'academic/list/timetable/1003',
      '300',
      'pages/tabs/academic-timetable-t7.html',
    ],
    ['tab-academic-sets', {}, service + 'academic/list/sets/1003', '300', 'pages/tabs/academic-sets-t7.html'],
    [
      'tab-weather-forecast',
      {},
      feeds + 'weather/forecast/json/',
      null,
      'pages/tabs/weather-forecast-t7.html',
    ],
    ['tab-weather-text', {}, feeds + 'weather/text-forecast/json/', null, 'pages/tabs/weather-text-t7.html'],
    [
      'tab-weather-observations',
      {},
      feeds + 'weather/observations/json/',
      null,
      'pages/tabs/weather-observations-t7.html',
    ],
    ['/radio/', {}, service + 'stream/list/radio/12', '300', 'pages/radio-t7.html'],
    [
      'tab-tv-listings-latest',
      {},
      service + 'stream/list/tv/latest/10',
      '300',
      'pages/tabs/tv-listing-t7.html',
    ],
    [
      'tab-tv-listings-archives',
      {},
      service + 'stream/list/tv/archives/10',
      '300',
      'pages/tabs/tv-listing-t7.html',
    ],
    [
      'tab-pupil-halls-pending',
      {},
      service + 'academic/list/hallsandtaskspending/1003',
      '0',
      'pages/tabs/pupil-halls-tab-t7.html',
    ],
    [
      'tab-pupil-halls-completed',
      {},
      service + 'academic/list/hallsandtaskscompleted/1003',
      '0',
      'pages/tabs/pupil-halls-tab-t7.html',
    ],
    ['/add-hall/', {}, service + 'staff/list/setslist/JSM', '0', 'pages/hall-edit-t7.html'],
    ['/add-task/', {}, service + 'academic/list/sets/1003', '300', 'pages/task-edit-t7.html'],
    [
      '/edit-hall/:hallId/',
      { hallId: '17' },
      service + 'academic/list/hall/17',
      '0',
      'pages/hall-edit-t7.html',
    ],
    [
      '/edit-task/:hallId/',
      { hallId: '18' },
      service + 'academic/list/hall/18',
      '0',
      'pages/task-edit-t7.html',
    ],
    ['/noticeboard/', {}, service + 'messages/list/', '300', 'pages/noticeboard-t7.html'],
    ['/feed-links/', {}, service + 'feeds/list/links', '0', 'pages/feed-links-t7.html'],
  ];

  it.each(cases)(
    '%s asks for the right address, headers and template',
    async (key, params, url, cacheAge, template) => {
      // Set for every case, since the outer beforeEach has just reset the state. Rows about a
      // pupil put 1003 into their address and rows about a staff member JSM; the others ignore
      // both.
      Object.assign(AppState, { thisPupil: '1003', thisStaff: 'JSM' });
      const resolved = await load(key, params);
      expect(sent).toHaveLength(1);
      expect(sent[0].url).toBe(url);
      // With no cache age, the request must carry no header that begins with X-API- at all, not
      // merely lack the age. An age of '0' is different: the header is sent, with the value 0.
      if (cacheAge === null)
        expect(Object.keys(sent[0].headers).some((name) => name.startsWith('X-API-'))).toBe(false);
      else expect(sent[0].headers['X-API-MAXCACHEAGE']).toBe(cacheAge);
      // Equality with a one-element list also proves that the template was asked for just once.
      expect(rendered.templates).toEqual([TemplateStore + template]);
      expect(resolved).toHaveLength(1);
    },
  );

  // The identifiers come from the app's state and must stay one path segment. In the second case
  // an unencoded ? would start a query and # a fragment, so /past would drop out of the path;
  // encoded, JSM?x=1#y becomes JSM%3Fx%3D1%23y and /past stays where it belongs. Dots are not
  // encoded, but without a real slash beside them they do not climb the path.
  it.each([
    [
      '/diary/',
      {},
      { thisPupil: '1003/../../staff/list/teachers' },
      'schedule/list/events/1003%2F..%2F..%2Fstaff%2Flist%2Fteachers',
    ],
    ['tab-staff-halls-past', {}, { thisStaff: 'JSM?x=1#y' }, 'staff/list/halls/JSM%3Fx%3D1%23y/past'],
    ['tab-academic-sets', {}, { thisPupil: '1003\t<b>' }, 'academic/list/sets/1003%09%3Cb%3E'],
  ])('%s keeps an identifier with path characters as one segment', async (key, params, state, path) => {
    // The case's state is spread last, so it replaces one identifier and leaves the other at its
    // usual value.
    Object.assign(AppState, { thisPupil: '1003', thisStaff: 'JSM', ...state });
    await load(key, params);
    expect(sent[0].url).toBe(service + path);
  });

  // The cases pin the addresses of the rows the app has; a page added since has its call sent to
  // the stand-in, and its answer checked, by the pages' contract test.
  it('names only loader rows the table has', () => {
    // The pickers send no request, so they have no place among the address cases; their rows are
    // still checked to exist, as are those of the four further TV tabs.
    const pickers = ['/pupil-picker/', '/staff-picker/'];
    const tvTabs = ['music', 'lectures', 'sport', 'drama'].map((kind) => `tab-tv-listings-${kind}`);
    const rows = new Set(loaderRows(routeTable).keys());
    const covered = [...cases.map(([key]) => key), ...pickers, ...tvTabs];
    // Comparing the list of absent keys with an empty one makes a failure name the keys, where a
    // plain true or false would not.
    expect(covered.filter((key) => !rows.has(key))).toEqual([]);
  });

  it('asks for a fixed template while the data is on its way, for no data at all', async () => {
    // This fetch promise stays pending for good, so whatever is asked for here was asked for
    // without waiting for the data.
    vi.stubGlobal('fetch', (url: string) => (sent.push({ url, headers: {} }), new Promise(() => undefined)));
    const resolved = await load('/terms/');
    expect(sent).toHaveLength(1);
    expect(rendered.ahead).toEqual([TemplateStore + 'pages/terms-t7.html']);
    // The fetch at the moment of use comes after the data, which has not arrived, so this list
    // stays empty while ahead has its entry.
    expect(rendered.templates).toEqual([]);
    expect(resolved).toEqual([]);
    // The pending loads are kept by the navigation module, which all tests in the file share.
    // Without this the unfinished load would still be waiting in the tests that follow.
    leaveLoads();
  });

  it('shows the progress text with a blue preloader first', async () => {
    await load('/terms/');
    // The text is passed on as markup, with its character reference still undecoded.
    expect(dialogs.opened).toEqual(['Compiling term dates&hellip;']);
  });

  it('asks for the contacts of the signed-in type', async () => {
    // The type of the signed-in user becomes the last part of the address. Nobody is signed in
    // after a reset, which is why the table of cases above expects public.
    Object.assign(AppState, { loggedIn: true, thisUserType: 'parent' });
    await load('/contacts/');
    expect(sent[0].url).toBe(service + 'contacts/list/parent');
  });

  it('groups the reply by the keys of its row, or hands a weather record over unchanged', async () => {
    await load('tab-academic-sets');
    // The two records of set A become one entry under SetCodes, with the records themselves in
    // Items.
    expect(rendered.contexts[0]).toEqual({ SetCodes: [{ SetCode: 'A', Items: expect.any(Array) }] });
    // A weather reply is an object and not a list, so there is nothing to group: the context must
    // equal the reply. It is the second rendering of this test, hence contexts[1] below.
    answer.body = JSON.stringify({ forecast: { day: [] } });
    await load('tab-weather-forecast');
    expect(rendered.contexts[1]).toEqual({ forecast: { day: [] } });
  });

  it('adds the page title to the editors and closes the dialog before resolving', async () => {
    await load('/add-hall/');
    // The title stands beside the grouped sets in the same context, so toMatchObject checks both
    // and allows further members.
    expect(rendered.contexts[0]).toMatchObject({ PageTitle: 'New Hall', SetCodes: expect.any(Array) });
    expect(dialogs.closes).toBe(1);
  });

  // One route can lead to two templates: for the pupil picker the type of user decides between the
  // parent's and the general one. The lists come from the app's state, so neither an address nor a
  // cache age is involved.
  it.each([
    ['/pupil-picker/', 'parent', 'pages/pupil-picker-parent-t7.html'],
    ['/pupil-picker/', 'staff', 'pages/pupil-picker-t7.html'],
    ['/staff-picker/', 'staff', 'pages/staff-picker-t7.html'],
  ])('%s for a %s groups the list in memory without a request', async (key, type, template) => {
    Object.assign(AppState, {
      thisUserType: type,
      pupilList: [{ PupilID: '1001', PupilLabel: 'A' }],
      staffList: [{ StaffUserCode: 'JSM', StaffName: 'J' }],
    });
    await load(key);
    expect(sent).toHaveLength(0);
    expect(rendered.templates).toEqual([TemplateStore + template]);
    // Counted in closes, so a picker's dialog goes by closeDialog and not by the handle from
    // openPreloader.
    expect(dialogs.closes).toBe(1);
  });
});

describe('amounts: commit on success, roll back on failure', () => {
  // itemCount is the amount asked for, previousItemCount the last one that loaded. They may differ
  // while a load is on its way; a success makes them equal again, here at 25.
  it('a successful load makes the amount the last one that loaded', async () => {
    AppState.itemCount.news = '25';
    await load('/news/:itemCount', { itemCount: '25' });
    expect(AppState.previousItemCount.news).toBe('25');
  });

  // Status 0 means that no answer came at all. A Response cannot be made with that status, so this
  // case needs a fetch that rejects, while 404 and 500 are ordinary answers.
  it.each([[0], [404], [500]])(
    'a failure (%i) closes the dialog, reports and puts the amount back',
    async (status) => {
      // Stands for the user's choice of a larger amount. After the reset the last amount that
      // loaded is 'some', so a failed load of 'more' must bring 'some' back; otherwise the page
      // would claim an amount it does not show.
      AppState.itemCount.results = 'more';
      answer = { status, body: 'nope' };
      if (status === 0) vi.stubGlobal('fetch', () => Promise.reject(new TypeError('no connection')));
      const resolved = await load('/results/:itemCount', { itemCount: 'more' });
      expect(resolved).toEqual([]);
      expect(dialogs.closes).toBe(1);
      expect(reported.statuses).toEqual([status]);
      expect(AppState.itemCount.results).toBe('some');
    },
  );

  it('a failure ends the navigation, so the router takes the next one', async () => {
    answer = { status: 500, body: '' };
    const row = loaderRows(routeTable).get('/terms/')!;
    const outcomes: string[] = [];
    // load passes no reject callback, so this test calls runLoader itself to see both ends of the
    // navigation.
    runLoader(
      row,
      {},
      () => outcomes.push('resolved'),
      () => outcomes.push('rejected'),
    );
    for (let i = 0; i < 5; i++) await settle();
    // Exact equality: one rejection, no second one, and no resolution beside it.
    expect(outcomes).toEqual(['rejected']);
  });

  it('a body that is not JSON is a failure too', async () => {
    // The status is 200, so the failure shows only when the body is parsed. The test pins that it
    // is reported once and leaves open with which status.
    answer = { status: 200, body: '<html>not json</html>' };
    const resolved = await load('/terms/');
    expect(resolved).toEqual([]);
    expect(reported.statuses).toHaveLength(1);
  });
});

describe('a load and the navigation it belongs to', () => {
  // Runs a loader whose answer waits until the test lets it through.
  function heldLoad(key: string, params: Record<string, string> = {}) {
    // Does nothing until fetch is called, which then puts the real release in its place. The
    // returned object wraps it in a function, so the current value is used even if the request
    // goes out after heldLoad has returned.
    let release: () => void = () => undefined;
    vi.stubGlobal('fetch', (url: string) => {
      sent.push({ url, headers: {} });
      return new Promise<Response>((done) => {
        release = () => done(new Response(answer.body, { status: answer.status }));
      });
    });
    // Both callbacks write to one list, so a test sees their order and any callback that comes
    // twice.
    const outcomes: string[] = [];
    const row = loaderRows(routeTable).get(key)!;
    runLoader(
      row,
      params,
      () => outcomes.push('resolved'),
      () => outcomes.push('rejected'),
    );
    return { outcomes, release: () => release() };
  }

  it('left for another navigation, it closes its own dialog at once and resolves nothing later', async () => {
    const held = heldLoad('tab-weather-forecast');
    expect(dialogs.opened).toEqual(['Compiling weather data&hellip;']);
    leaveLoads();
    // Checked without waiting: leaving closes the dialog and rejects in the same turn. It goes
    // through the loader's own handle, and closes stays at 0 below, because by then the current
    // dialog might belong to something else.
    expect(dialogs.ownCloses).toBe(1);
    expect(held.outcomes).toEqual(['rejected']);
    // The answer arrives after the load was given up. It must not render, resolve, report or close
    // anything.
    held.release();
    for (let i = 0; i < 5; i++) await settle();
    expect(held.outcomes).toEqual(['rejected']);
    expect(rendered.contexts).toEqual([]);
    expect(dialogs.closes).toBe(0);
    expect(reported.statuses).toEqual([]);
  });

  it('left after it resolved, it has nothing more to give up', async () => {
    const held = heldLoad('/terms/');
    held.release();
    // Waits until the load has really resolved; leaving it earlier would be the case of the test
    // before.
    await vi.waitFor(() => expect(held.outcomes).toEqual(['resolved']));
    leaveLoads();
    expect(held.outcomes).toEqual(['resolved']);
    expect(dialogs.ownCloses).toBe(0);
  });

  it('failing after it was left, it reports nothing', async () => {
    answer = { status: 500, body: '' };
    // The load is left first and the 500 released afterwards, so the rejection seen at the end
    // comes from leaving and the late failure adds nothing.
    const held = heldLoad('/news/:itemCount', { itemCount: '13' });
    leaveLoads();
    held.release();
    for (let i = 0; i < 5; i++) await settle();
    expect(reported.statuses).toEqual([]);
    expect(held.outcomes).toEqual(['rejected']);
  });

  it('preparing the previous page out of sight, it opens no dialog and fails quietly', async () => {
    answer = { status: 500, body: '' };
    AppState.itemCount.results = 'more';
    const resolved: string[] = [];
    const outcomes: string[] = [];
    // preparing marks loads started inside its callback as made for a page out of sight, so
    // runLoader has to be called within it.
    preparing(() =>
      runLoader(
        loaderRows(routeTable).get('/results/:itemCount')!,
        { itemCount: 'more' },
        (content) => resolved.push(content),
        () => outcomes.push('rejected'),
      ),
    );
    await vi.waitFor(() => expect(outcomes).toEqual(['rejected']));
    expect(dialogs.opened).toEqual([]);
    expect(dialogs.closes).toBe(0);
    expect(reported.statuses).toEqual([]);
    // Quiet toward the user, but the amount is still rolled back from 'more' to 'some', as after a
    // failure in sight.
    expect(AppState.itemCount.results).toBe('some');
  });

  it('a template that cannot be rendered ends the navigation with the general failure, its address logged', async () => {
    rendered.broken = true;
    // Keeps the expected error out of the test output and records its arguments for the check
    // below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const held = heldLoad('/terms/');
    held.release();
    await vi.waitFor(() => expect(held.outcomes).toEqual(['rejected']));
    expect(dialogs.closes).toBe(1);
    // The request itself succeeded, so there is no status to report and the general message is
    // used instead.
    expect(reported.statuses).toEqual([]);
    expect(reported.general).toBe(1);
    expect(logged).toHaveBeenCalledWith(
      'Template ' + TemplateStore + 'pages/terms-t7.html could not be rendered:',
      expect.objectContaining({ message: 'Parse error on line 1' }),
    );
    logged.mockRestore();
  });

  // Here the values come from the route's parameters. For id 7&count=999 the & and = become %26
  // and %3D, so all of it stays the value of id and no count parameter appears. The lone % of 50%
  // becomes %25, as it would otherwise be a broken escape. The last case shows a plain value
  // passing unchanged.
  it.each([
    [
      '/team-stats/:TeamID',
      { TeamID: '../../staff/list/houses/' },
      service + 'sport/list/history/all/..%2F..%2Fstaff%2Flist%2Fhouses%2F',
    ],
    ['/news-story/:id', { id: '7&count=999' }, feeds + 'news/story/?id=7%26count%3D999'],
    ['/news-story/:id', { id: '50%' }, feeds + 'news/story/?id=50%25'],
    ['/fixtures/:itemCount', { itemCount: 'some' }, service + 'sport/list/some/fixtures'],
  ])('the address parameters of %s stay one part of the request path', async (key, params, url) => {
    await load(key, params);
    expect(sent.map((request) => request.url)).toEqual([url]);
  });
});

describe('a page with tabs and its default tab', () => {
  // Functions and not constants, so the routes are built and the row is looked up while a test
  // runs, after its state has been reset.
  const staffRoute = () => buildRoutes(routeTable).find((route) => route.path === '/staff/')!;
  const timetable = () => loaderRows(routeTable).get('tab-staff-timetable')!;

  it('asks for the default tab’s data and template beside the page’s own template', async () => {
    AppState.thisStaff = 'JSM';
    const page = staffRoute().async as (ctx: unknown) => void;
    // Nothing is awaited between this call and the checks, so all three requests must go out
    // during the call itself: the tab's data, the tab's template and the page's template.
    page({ to: { params: {} }, resolve: () => undefined, reject: () => undefined });
    expect(sent.map((request) => request.url)).toEqual([service + 'staff/list/timetable/JSM']);
    expect(rendered.ahead).toContain(TemplateStore + 'pages/tabs/staff-timetable-t7.html');
    expect(rendered.templates).toEqual([TemplateStore + 'pages/staff-t7.html']);
  });

  it('the tab takes the answer asked for ahead: one request, and no preloader once it is in', async () => {
    AppState.thisStaff = 'JSM';
    sendAhead(timetable());
    // Lets the early answer come in before the tab loads. This wait is the whole difference from
    // the next test, where the preloader does open.
    for (let i = 0; i < 5; i++) await settle();
    const resolved = await load('tab-staff-timetable');
    expect(resolved).toHaveLength(1);
    expect(sent).toHaveLength(1);
    expect(dialogs.opened).toEqual([]);
  });

  it('the tab waits for an answer still on its way, with its preloader, and asks no second time', async () => {
    AppState.thisStaff = 'JSM';
    sendAhead(timetable());
    const resolved = await load('tab-staff-timetable');
    expect(resolved).toHaveLength(1);
    // The tab joins the request already under way; a second one would make this 2.
    expect(sent).toHaveLength(1);
    expect(dialogs.opened).toEqual(['Compiling timetable&hellip;']);
  });

  it('an answer asked for another staff member is not taken', async () => {
    AppState.thisStaff = 'JSM';
    sendAhead(timetable());
    // The staff member changes between the early request and the tab's load. The answer for JSM no
    // longer fits, and taking it would show one person's timetable as another's, so a new request
    // goes out for MPA.
    AppState.thisStaff = 'MPA';
    await load('tab-staff-timetable');
    expect(sent.map((request) => request.url)).toEqual([
      service + 'staff/list/timetable/JSM',
      service + 'staff/list/timetable/MPA',
    ]);
  });

  it('a failed answer asked for ahead is reported as the tab’s own', async () => {
    answer = { status: 500, body: '' };
    AppState.thisStaff = 'JSM';
    sendAhead(timetable());
    // The failure arrives while no tab is waiting for it. It is kept until the tab loads and is
    // then reported with its own status, 500.
    for (let i = 0; i < 5; i++) await settle();
    expect(await load('tab-staff-timetable')).toEqual([]);
    expect(reported.statuses).toEqual([500]);
  });
});

describe('a request and its preloader', () => {
  it('the request is sent before the preloader opens', async () => {
    const order: string[] = [];
    vi.stubGlobal('fetch', () => (order.push('request'), Promise.resolve(new Response('[]'))));
    const opened = dialogs.opened;
    // Fetch and the preloader write to different records, which say nothing of their order. The
    // proxy notes each push in the shared list too and still passes it on to the real array.
    dialogs.opened = new Proxy(opened, {
      get: (target, name) =>
        name === 'push'
          ? (text: string) => (order.push('preloader'), target.push(text))
          : Reflect.get(target, name),
    });
    await load('/terms/');
    expect(order).toEqual(['request', 'preloader']);
  });

  it('a list held in memory opens its dialog as before and sends nothing', async () => {
    await load('/staff-picker/');
    // The text appears although nothing is fetched: a picker opens its dialog even when its list
    // is already in memory.
    expect(dialogs.opened).toEqual(['Fetching staff list&hellip;']);
    expect(sent).toEqual([]);
  });
});

describe('the templates of the home tiles', () => {
  it('are fetched and compiled for the shown tiles only, each template once', () => {
    // The calendar link stands there twice to show that its template is fetched once; the fixtures
    // link sits in a hidden group and must be left out.
    document.body.innerHTML = `
      <div class="kw-tiles"><a href="/calendar/">C</a><a href="/terms/">T</a><a href="/calendar/">C</a></div>
      <div class="kw-tiles" style="display: none"><a href="/fixtures/">F</a></div>`;
    // The test's DOM does no layout, so each link is told its boxes by hand: one rectangle when
    // its group is shown, none when it is hidden, as a browser would answer.
    for (const link of document.querySelectorAll<HTMLElement>('.kw-tiles a')) {
      const shown = link.closest<HTMLElement>('.kw-tiles')!.style.display !== 'none';
      link.getClientRects = () => (shown ? [new DOMRect(0, 0, 10, 10)] : []) as unknown as DOMRectList;
    }
    warmTileTemplates(routeTable);
    // Sorted because the order of the fetches is not part of the rule.
    expect(rendered.ahead.sort()).toEqual([
      TemplateStore + 'pages/calendar-t7.html',
      TemplateStore + 'pages/terms-t7.html',
    ]);
  });
});

describe('a loader’s own dialog', () => {
  // The loads of earlier cases resolved with no page coming in after them.
  beforeEach(() => {
    // Sets off the closing that those loads still wait for, one event for pages and one for tabs.
    // It must come before the count is set to zero, or those closings would be counted in the
    // test.
    dispatch('pageAfterIn', document.createElement('div'), 'earlier');
    dispatch('tabInit', document.createElement('div'), 'tab-earlier');
    dialogs.ownCloses = 0;
  });

  const listPage = (closedBy?: 'page'): LoaderRow => ({
    progress: 'Compiling clubs&hellip;',
    // Wrapped in a function, so the request goes out when runLoader asks for it and not when the
    // row is made.
    source: () => fetchTermDates(),
    group: 'SchoolYear',
    template: 'pages/clubs-t7.html',
    ...(closedBy ? { closedBy } : {}),
  });

  // With no fifth argument the load counts as a page's: a tab's init leaves the dialog open and
  // the page's coming in closes it. Resolving alone does not close it either.
  it('closes once its page has come in, when nothing else closed it', async () => {
    const resolved: string[] = [];
    runLoader(listPage(), {}, (content) => resolved.push(content));
    for (let i = 0; i < 5; i++) await settle();
    expect(resolved).toHaveLength(1);
    expect(dialogs.ownCloses).toBe(0);
    dispatch('tabInit', document.createElement('div'), 'tab-other');
    expect(dialogs.ownCloses).toBe(0);
    dispatch('pageAfterIn', document.createElement('div'), 'clubs');
    expect(dialogs.ownCloses).toBe(1);
    // The dialog went through its own handle, so another dialog opened meanwhile would have
    // stayed.
    expect(dialogs.closes).toBe(0);
  });

  it('closes once its tab has initialised, for a tab', async () => {
    // The last argument turns the rule round: now a page coming in is ignored and the tab's init
    // closes the dialog.
    runLoader(listPage(), {}, () => undefined, undefined, 'tab');
    for (let i = 0; i < 5; i++) await settle();
    dispatch('pageAfterIn', document.createElement('div'), 'other');
    expect(dialogs.ownCloses).toBe(0);
    dispatch('tabInit', document.createElement('div'), 'tab-clubs');
    expect(dialogs.ownCloses).toBe(1);
  });

  it('is left to its page when its page closes it', async () => {
    // With closedBy set to 'page' the loader leaves the closing to the page's own wiring, so
    // neither event may touch the handle, even though the load is started as a tab's.
    runLoader(listPage('page'), {}, () => undefined, undefined, 'tab');
    for (let i = 0; i < 5; i++) await settle();
    dispatch('tabInit', document.createElement('div'), 'tab-clubs');
    dispatch('pageAfterIn', document.createElement('div'), 'clubs');
    expect(dialogs.ownCloses).toBe(0);
  });
});
