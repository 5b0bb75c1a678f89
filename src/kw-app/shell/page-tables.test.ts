// @vitest-environment happy-dom
// The tables built from the page records: the route table row by row in its order (the rows that
// the app has had all along must stay as they are; a page added since may add rows of its own),
// the home tiles and side-panel menus, and what every tile and menu entry leads to.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loader, routeOrder, type LoaderRow, type RouteRow, type TabRow } from '../../kw-app-routes';
import { fetchTermDates } from '../service/school';
import { pages, routeTable } from '../pages';
import { config } from '../config';
import { AppState, resetAppState } from '../state';
import { homeTileGroups, tileGroupsOf } from './home-tiles';
import type { Page } from './page';
import { routeTableOf } from './page-tables';
import { sidePanelMenus, sidePanelMenusOf } from './side-panel-menu';

/**
 * Route parameters handed to every source function. The 13 differs from the 12 that /tweets/
 * redirects to, so a 13 in an expected address shows that the source used the parameter and not a
 * default.
 */
const sample = { itemCount: '13', id: '7', TeamID: '12', hallId: '42' };

/**
 * Puts a row's request into words. The source is called with the sample parameters, and sources
 * for a pupil or staff member also put the chosen one into the address, so AppState has to be
 * filled before this runs. A row that shows a list kept in memory has an object as its source and
 * gives "no request: pupilList" or the like.
 */
function request(row: LoaderRow): string {
  if (typeof row.source !== 'function') return 'no request: ' + row.source.list;
  const call = row.source(sample);
  // The root is cut off and replaced by a word, so the expected text does not depend on the
  // configured addresses. An address that does not start with the service root is taken to start
  // with the feeds root, and that root's length is cut from it.
  const address = call.url.startsWith(config.serviceRoot)
    ? 'service ' + call.url.slice(config.serviceRoot.length)
    : 'feeds ' + call.url.slice(config.feedsRoot.length);
  // A cache age of 0 must stay visible as "headers 0", which is why this uses ?? and not ||; only
  // a missing age reads "default". Without set headers the age is left out of the text altogether.
  const form = call.headers === 'set' ? `headers ${call.cacheAge ?? 'default'}` : 'plain';
  return `${call.method} ${address}, ${form}` + (row.needs ? `, once a ${row.needs} is chosen` : '');
}

/**
 * Gives six parts joined by " | ": progress text, safety, request, grouping, template and the
 * remaining options. A missing safety or an empty set of options becomes "-", so the parts keep
 * their places and a changed line can be compared part by part with the expected one.
 */
function loaderText(row: LoaderRow): string {
  // A template given as a function is called now, so its answer depends on the user type in
  // AppState. For staff the pupil picker reads "chosen: pages/pupil-picker-t7.html"; the prefix
  // keeps it apart from a fixed template of the same name.
  const template = typeof row.template === 'string' ? row.template : 'chosen: ' + row.template();
  return [
    JSON.stringify(row.progress),
    row.safety ?? '-',
    request(row),
    JSON.stringify(row.group),
    template,
    [
      row.pageTitle ? 'title ' + row.pageTitle : '',
      row.amount ? 'amount ' + row.amount : '',
      row.after?.length ? 'after ' + row.after.join(',') : '',
      row.prepare ? 'prepared' : '',
      row.closedBy ? 'closed by its page' : '',
    ]
      .filter(Boolean)
      .join('; ') || '-',
  ].join(' | ');
}

/**
 * The two leading spaces mark a tab under its page, and the expected text has to carry them too. A
 * tab either has a loader, described like a loader route, or names a template directly.
 */
const tabText = (tab: TabRow): string =>
  `  tab ${tab.path} #${tab.id} | ` + ('loader' in tab ? loaderText(tab.loader) : 'template ' + tab.template);

// The route table as rows of text, tabs under their page.
function describeTable(table: readonly RouteRow[]): string[] {
  // One row can give several lines, the page first and then its tabs in their order, so a tab that
  // moves to another page or changes place shows up as a line out of order.
  return table.flatMap((row) => {
    switch (row.kind) {
      case 'shell':
        return [`${row.path} | shell page | also ${row.alias}`];
      case 'redirect':
        // The target is worked out by calling the row, so the text holds the address it leads to,
        // such as /calendar/some for /calendar/.
        return [`${row.path} | redirect | ${row.to()}`];
      case 'loader':
        return [`${row.path} | loader | ${loaderText(row.loader)}`];
      // Plain and template pages land here. Their kind is part of the text, so turning one into
      // the other counts as a change.
      default:
        return [`${row.path} | ${row.kind} page | ${row.page}`, ...(row.tabs ?? []).map(tabText)];
    }
  });
}

// Whether the rows hold these, in this order, with none changed (others may stand between).
function holdsInOrder(rows: readonly string[], wanted: readonly string[]): string[] {
  // Where the next search starts: just after the last line found, which is what enforces the
  // order.
  let at = 0;
  const missing: string[] = [];
  for (const line of wanted) {
    // Lines are compared whole, so a row with one changed word counts as missing. With rows a, b,
    // c and wanted a, c, b, the search finds a at 0 and c at 2, then looks for b from 3 on and
    // reports it as missing.
    const found = rows.indexOf(line, at);
    // A missing line leaves the starting place alone, so the lines after it are still looked for
    // and the result names only those that have no match from there on.
    if (found === -1) missing.push(line);
    else at = found + 1;
  }
  // Empty when everything was found, so callers compare with [] and a failure lists the lines at
  // fault.
  return missing;
}

/**
 * Splits an indented text block into lines. Exactly four spaces go from the start of a line, so a
 * tab line indented by six keeps the two that tabText writes. The first line has already lost its
 * indent to trim, which also removes the line breaks at both ends.
 */
const lines = (text: string): string[] =>
  text
    .trim()
    .split('\n')
    .map((line) => line.replace(/^ {4}/, ''));

// As a staff member who has chosen the pupil 1003 and the colleague JSM sees it.
const expectedRoutes = lines(`
    / | shell page | also /home/
    /tweets/ | redirect | /tweets/12
    /tweets/:itemCount | loader | "Compiling tweets&hellip;" | - | GET service twitter/list/tweets/13, plain | "Tweet" | pages/tweets-t7.html | amount tweets; after amount
    /news/ | redirect | /news/7
    /news/:itemCount | loader | "Compiling news&hellip;" | - | GET feeds news/json/?count=13, plain | "id" | pages/news-t7.html | amount news; after amount
    /news-story/:id | loader | "Fetching news story&hellip;" | 2000 | GET feeds news/story/?id=7, plain | "id" | pages/news-story-t7.html | after close
    /calendar/ | redirect | /calendar/some
    /calendar/:itemCount | loader | "Compiling calendar&hellip;" | - | GET service calendar/list/13/events, headers default | ["Day(StartDate)"] | pages/calendar-t7.html | amount calendar; after amount
    /terms/ | loader | "Compiling term dates&hellip;" | - | GET service calendar/list/terms, plain | ["SchoolYear","TermName(CalendarYear)"] | pages/terms-t7.html | -
    /fixtures/ | redirect | /fixtures/some
    /fixtures/:itemCount | loader | "Compiling fixtures data&hellip;" | - | GET service sport/list/13/fixtures, headers default | ["Day(FixtureDate)","SportName"] | pages/fixtures-t7.html | amount fixtures; after amount
    /results/ | redirect | /results/some
    /results/:itemCount | loader | "Compiling results&hellip;" | - | GET service sport/list/13/results, headers default | ["DayID(StartDateTime)","SportName"] | pages/results-t7.html | amount results; after amount
    /team-stats/:TeamID | loader | "Fetching stats&hellip;" | 2000 | GET service sport/list/history/all/12, plain | ["TeamID(TeamName,SportName)","Season(Season)"] | pages/team-stats-t7.html | after close
    /map/ | plain page | pages/map.html
    /dh-menu/ | plain page | pages/dh-menu.html
    /contacts/ | loader | "Compiling contacts&hellip;" | - | GET service contacts/list/staff, headers 10800 | "ID" | pages/contacts-t7.html | -
    /web-sites/ | loader | "Compiling links&hellip;" | - | GET service links/list, plain | "group" | pages/web-sites-t7.html | -
    /diary/ | loader | "Compiling diary&hellip;" | - | GET service schedule/list/events/1003, headers 900, once a pupil is chosen | "Day(EventDate)" | pages/diary-t7.html | after pupilLabels
    /music/ | loader | "Compiling music data&hellip;" | - | GET service music/list/calendar/1003, headers default, once a pupil is chosen | ["Day(LessonDate)"] | pages/music-t7.html | -
    /conduct/ | loader | "Compiling conduct data&hellip;" | - | GET service pupil/list/rewards/1003, headers 1800, once a pupil is chosen | ["AcademicYear","AwardType(Positive)"] | pages/conduct-t7.html | -
    /staff/ | template page | pages/staff-t7.html
      tab / #tab-staff-timetable | "Compiling timetable&hellip;" | - | GET service staff/list/timetable/JSM, headers 10800 | ["PeriodNumber(LessonStartTime,PeriodName)","DayNumber(PeriodID,SubjectName)"] | pages/tabs/staff-timetable-t7.html | after staffLabels
      tab /tab-staff-sets/ #tab-staff-sets | "Compiling set lists&hellip;" | - | GET service staff/list/sets/JSM, headers 10800 | "SetCode(YearCode,SubjectName)" | pages/tabs/staff-sets-t7.html | after staffLabels
      tab /tab-staff-tutees/ #tab-staff-tutees | "Compiling tutee list&hellip;" | - | GET service staff/list/tutees/JSM, headers 10800 | "PupilID(HouseLetter,HouseName,PupilForm)" | pages/tabs/staff-tutees-t7.html | after staffLabels
      tab /tab-staff-houses/ #tab-staff-houses | "Compiling house lists&hellip;" | - | GET service staff/list/houses/, headers 10800 | ["HouseLetter(HouseName)","PupilID"] | pages/tabs/staff-houses-t7.html | after staffLabels
      tab /tab-staff-off-games/ #tab-staff-off-games | "Compiling off-games list&hellip;" | - | GET service staff/list/offgamespupils/, headers 300 | "PupilID" | pages/tabs/staff-off-games-t7.html | after staffLabels
      tab /tab-staff-halls-pending/ #tab-staff-halls-pending | "Compiling your pending Halls list&hellip;" | - | GET service staff/list/halls/JSM/pending, headers 0 | ["SetCode(SubjectName)","DayID(DueDate,Task,CompletedCount,SetCount,SubjectName,SubjectCode,SetCode)"] | pages/tabs/staff-halls-tab-t7.html | after staffLabels
      tab tab-staff-halls-past #tab-staff-halls-past | "Compiling your past Halls list&hellip;" | - | GET service staff/list/halls/JSM/past, headers 0 | ["SetCode(SubjectName)","DayID(DueDate,Task,CompletedCount,SetCount,SubjectName,SubjectCode,SetCode)"] | pages/tabs/staff-halls-tab-t7.html | after staffLabels
      tab tab-staff-rollcall #tab-staff-rollcall | template pages/tabs/staff-rollcall-tab-t7.html
    /academic/ | template page | pages/academic-t7.html
      tab / #tab-academic-timetable | "Compiling timetable&hellip;" | - | GET service academic/list/timetable/1003, headers default, once a pupil is chosen | ["PeriodNumber(LessonStartTime,PeriodName)","DayNumber(PeriodID,SubjectName)"] | pages/tabs/academic-timetable-t7.html | after pupilLabels; closed by its page
      tab /tab-academic-sets/ #tab-academic-sets | "Compiling sets&hellip;" | - | GET service academic/list/sets/1003, headers default, once a pupil is chosen | "SetCode" | pages/tabs/academic-sets-t7.html | after pupilLabels; closed by its page
    /weather/ | plain page | pages/weather-t7.html
      tab / #tab-weather-forecast | "Compiling weather data&hellip;" | - | GET feeds weather/forecast/json/, plain | null | pages/tabs/weather-forecast-t7.html | closed by its page
      tab /tab-weather-text/ #tab-weather-text | "Compiling weather data&hellip;" | - | GET feeds weather/text-forecast/json/, plain | null | pages/tabs/weather-text-t7.html | after close; closed by its page
      tab /tab-weather-observations/ #tab-weather-observations | "Compiling weather data&hellip;" | - | GET feeds weather/observations/json/, plain | null | pages/tabs/weather-observations-t7.html | closed by its page
    /doviva/ | plain page | pages/doviva.html
    /pupil-picker/ | loader | "Fetching pupil list&hellip;" | 500 | no request: pupilList | "PupilID" | chosen: pages/pupil-picker-t7.html | after close
    /staff-picker/ | loader | "Fetching staff list&hellip;" | 2000 | no request: staffList | "StaffUserCode" | pages/staff-picker-t7.html | after close
    /radio/ | loader | "Fetching listings&hellip;" | 2000 | GET service stream/list/radio/12, headers default | "URL" | pages/radio-t7.html | after pupilLabels,close
    /tv/ | plain page | pages/tv.html
      tab / #tab-tv-listings-latest | "Compiling listings&hellip;" | - | GET service stream/list/tv/latest/10, headers default | "URL" | pages/tabs/tv-listing-t7.html | closed by its page
      tab /tab-tv-listings-music/ #tab-tv-listings-music | "Compiling listings&hellip;" | - | GET service stream/list/tv/music/10, headers default | "URL" | pages/tabs/tv-listing-t7.html | closed by its page
      tab /tab-tv-listings-lectures/ #tab-tv-listings-lectures | "Compiling listings&hellip;" | - | GET service stream/list/tv/lectures/10, headers default | "URL" | pages/tabs/tv-listing-t7.html | closed by its page
      tab /tab-tv-listings-sport/ #tab-tv-listings-sport | "Compiling listings&hellip;" | - | GET service stream/list/tv/sport/10, headers default | "URL" | pages/tabs/tv-listing-t7.html | closed by its page
      tab /tab-tv-listings-drama/ #tab-tv-listings-drama | "Compiling listings&hellip;" | - | GET service stream/list/tv/drama/10, headers default | "URL" | pages/tabs/tv-listing-t7.html | closed by its page
      tab /tab-tv-listings-archives/ #tab-tv-listings-archives | "Compiling listings&hellip;" | - | GET service stream/list/tv/archives/10, headers default | "URL" | pages/tabs/tv-listing-t7.html | closed by its page
    /hall/ | template page | pages/hall-pupil-tabs-t7.html
      tab / #tab-pupil-halls-pending | "Compiling pending Hall list&hellip;" | - | GET service academic/list/hallsandtaskspending/1003, headers 0, once a pupil is chosen | ["DayID(DueDate)"] | pages/tabs/pupil-halls-tab-t7.html | prepared
      tab /tab-pupil-halls-completed/ #tab-pupil-halls-completed | "Compiling completed Halls list&hellip;" | - | GET service academic/list/hallsandtaskscompleted/1003, headers 0, once a pupil is chosen | ["DayID(DueDate)"] | pages/tabs/pupil-halls-tab-t7.html | prepared
    /add-hall/ | loader | "Fetching set lists&hellip;" | 1000 | GET service staff/list/setslist/JSM, headers 0 | "SetCode" | pages/hall-edit-t7.html | title New Hall; after staffLabels
    /add-task/ | loader | "Fetching subject list&hellip;" | 1000 | GET service academic/list/sets/1003, headers default, once a pupil is chosen | "SetCode" | pages/task-edit-t7.html | title New Task; after pupilLabels
    /edit-hall/:hallId/ | loader | "Fetching the Hall&hellip;" | 1000 | GET service academic/list/hall/42, headers 0 | null | pages/hall-edit-t7.html | title Edit Hall; after staffLabels; prepared
    /edit-task/:hallId/ | loader | "Fetching the task&hellip;" | 1000 | GET service academic/list/hall/42, headers 0 | null | pages/task-edit-t7.html | title Edit Task; after pupilLabels; prepared
    /noticeboard/ | loader | "Fetching messages&hellip;" | - | GET service messages/list/, headers default | null | pages/noticeboard-t7.html | after close; prepared
    /feed-links/ | loader | "Fetching your calendar feeds&hellip;" | - | GET service feeds/list/links, headers 0 | "FeedID" | pages/feed-links-t7.html | after close
    /notifications/ | plain page | pages/notifications.html
    (.*) | plain page | pages/404.html
`);

// What a loader's grouping names is checked against the fields of what it groups, when
// the app is type-checked: each line below must stay refused.
describe('a loader row', () => {
  it('names in its grouping only fields of the records it groups', () => {
    const rows = [
      // @ts-expect-error: a term date has no field Term.
      loader({ progress: '', source: () => fetchTermDates(), group: 'Term', template: 't' }),
      // @ts-expect-error: the label Name is no field of a term date.
      loader({ progress: '', source: () => fetchTermDates(), group: 'SchoolYear(Name)', template: 't' }),
      // @ts-expect-error: the pupils kept in memory have no field StaffUserCode.
      loader({ progress: '', source: { list: 'pupilList' }, group: 'StaffUserCode', template: 't' }),
      loader({ progress: '', source: () => fetchTermDates(), group: 'SchoolYear(TermName)', template: 't' }),
      loader({ progress: '', source: { list: 'staffList' }, group: 'StaffUserCode', template: 't' }),
    ];
    // At run time even the refused groupings come through unchanged, which shows that the field
    // names are checked by types alone.
    expect(rows.map((row) => row.group)).toEqual([
      'Term',
      'SchoolYear(Name)',
      'StaffUserCode',
      'SchoolYear(TermName)',
      'StaffUserCode',
    ]);
  });
});

describe('the route table', () => {
  it('holds its rows in its order, as the pages give them', () => {
    // State from another test must not leak in, and the state has to be set before the table is
    // described: the addresses below contain 1003 and JSM because the sources read them from
    // AppState when called.
    resetAppState();
    Object.assign(AppState, { loggedIn: true, thisUserType: 'staff', thisPupil: '1003', thisStaff: 'JSM' });
    const rows = describeTable(routeTable);
    const missing = holdsInOrder(rows, expectedRoutes);
    // The message prints the whole table as it reads now, so after an intended change the new
    // lines can be copied from the failure into the expected text.
    expect(missing, 'rows changed or out of order; the table now reads:\n' + rows.join('\n')).toEqual([]);
  });

  it('puts a route its order does not name before the last, and refuses a path given twice', () => {
    // Builds the smallest page that has a route, so the cases below differ only in name and path.
    const page = (name: string, path: string): Page => ({
      name,
      routes: [{ path, kind: 'plain', page: `pages/${name}.html` }],
    });
    // The last name is the path that matches everything. A route placed after it could never be
    // reached, because the first match wins.
    const order = ['/a/', '(.*)'];
    // The catch-all page is given second and /b/ third, with /b/ absent from the order. The result
    // /a/, /b/, (.*) therefore shows both that the order outranks the sequence of the pages and
    // that an unnamed route goes in before the last.
    const table = routeTableOf([page('a', '/a/'), page('all', '(.*)'), page('b', '/b/')], order);
    expect(table.map((row) => row.path)).toEqual(['/a/', '/b/', '(.*)']);
    // Two pages claiming one path make the build throw, where otherwise the second would be hidden
    // behind the first.
    expect(() => routeTableOf([page('a', '/a/'), page('again', '/a/')], ['/a/'])).toThrow(/two routes/);
    // The order and the pages must agree in this direction as well: a path left in the order after
    // its page has gone makes the build throw, and the error names the path.
    expect(() => routeTableOf([page('a', '/a/')], ['/a/', '/gone/'])).toThrow(
      /no page gives the route \/gone\//,
    );
  });

  it('names every route of its order', () => {
    // The named routes fill the front of the table without gaps. The order's last name is left out
    // on both sides, because routes that the order does not name stand between it and the others.
    expect(routeTable.slice(0, routeOrder.length - 1).map((row) => row.path)).toEqual(
      routeOrder.slice(0, -1),
    );
    // Checked apart from the rest, since its index grows with each route added outside the order.
    expect(routeTable.at(-1)?.path).toBe('(.*)');
  });
});

describe('the home tiles', () => {
  // One line for each audience: its name, a colon, then the tiles as route, icon and label, parted
  // by semicolons. The same tile may carry another label for another audience, as /academic/ is
  // "Academic" for staff and "My Lessons" for pupils, and an audience may lack a tile, as parents
  // have no /dh-menu/.
  const expected = lines(`
    staff: /staff/ staff Staff; /academic/ academic Academic; /diary/ diary Diary; /hall/ hall Hall; /music/ music Music; /conduct/ conduct Conduct; /calendar/ calendar Calendar; /terms/ terms Term Dates; /fixtures/ fixtures Fixtures; /results/ results Results; /dh-menu/ dh-menu Menu; /news/ news News; /weather/ weather Weather; /tv/ tv TV; /doviva/ doviva The Doviva; /map/ map Map; /contacts/ contacts Contacts; /web-sites/ websites Web Sites; /tweets/ tweets Tweets; /noticeboard/ noticeboard Noticeboard
    pupil: /academic/ academic My Lessons; /diary/ diary My Diary; /hall/ hall My Hall; /music/ music My Music; /conduct/ conduct My Conduct; /calendar/ calendar Calendar; /terms/ terms Term Dates; /fixtures/ fixtures Fixtures; /results/ results Results; /dh-menu/ dh-menu Menu; /news/ news News; /weather/ weather Weather; /tv/ tv TV; /doviva/ doviva The Doviva; /map/ map Map; /contacts/ contacts Contacts; /web-sites/ websites Web Sites; /tweets/ tweets Tweets; /noticeboard/ noticeboard Noticeboard
    parent: /academic/ academic Academic; /diary/ diary Diary; /hall/ hall Hall; /music/ music Music; /conduct/ conduct Conduct; /calendar/ calendar Calendar; /terms/ terms Term Dates; /fixtures/ fixtures Fixtures; /results/ results Results; /news/ news News; /weather/ weather Weather; /tv/ tv TV; /doviva/ doviva The Doviva; /map/ map Map; /contacts/ contacts Contacts; /web-sites/ websites Web Sites; /tweets/ tweets Tweets; /noticeboard/ noticeboard Noticeboard
    public: /calendar/ calendar Calendar; /terms/ terms Term Dates; /fixtures/ fixtures Fixtures; /results/ results Results; /news/ news News; /weather/ weather Weather; /map/ map Map; /contacts/ contacts Contacts; /web-sites/ websites Web Sites; /tweets/ tweets Tweets; /noticeboard/ noticeboard Noticeboard
  `);

  // The tiles the app has had all along stay, in their order (a page added since may add its own).
  it('give each audience its tiles in the one order of every group', () => {
    // Compared exactly, because the loop below pairs groups with expected lines by index alone; a
    // group added or moved would otherwise be held against the wrong line.
    expect(homeTileGroups.map((group) => group.audience)).toEqual(['staff', 'pupil', 'parent', 'public']);
    for (const [i, group] of homeTileGroups.entries()) {
      const [audience, wanted] = expected[i].split(': ');
      const tiles = group.tiles.map((t) => `${t.route} ${t.icon} ${t.label}`);
      // Added tiles may stand between the wanted ones, but a wanted tile that is renamed, moved or
      // given another icon is reported. The message names the audience and lists its present
      // tiles.
      expect(holdsInOrder(tiles, wanted.split('; ')), `${audience}: ${tiles.join('; ')}`).toEqual([]);
    }
  });

  it('put a tile that the order does not name last, for the audiences it has a label for', () => {
    // The tile has a label for pupils only and names no route of its own; it is found below by
    // /trial/, the path of the page's route.
    const trial: Page = {
      name: 'trial',
      routes: [{ path: '/trial/', kind: 'plain', page: 'pages/trial.html' }],
      tile: { icon: 'trial', labels: { pupil: 'Trial' } },
    };
    const groups = tileGroupsOf([...pages, trial]);
    // For pupils the tile must be at the last index, and for the other audiences findIndex must
    // give -1. With just the 19 pupil tiles listed above, the trial tile would be the twentieth,
    // at index 19. Working from the group's length keeps the test valid when tiles are added.
    expect(groups.map((group) => group.tiles.findIndex((tile) => tile.route === '/trial/'))).toEqual(
      groups.map((group) => (group.audience === 'pupil' ? group.tiles.length - 1 : -1)),
    );
  });
});

describe('the side-panel menus', () => {
  // Each line starts with the menu's label, icon and audience, followed by a colon and its
  // entries. A heading stands in square brackets directly before the first entry under it, and an
  // entry with an id ends in # and that id.
  const expected = lines(`
    Staff Links kwicon-people staff: [Pupils] Lessons & Sets /academic/ kwicon-academic; Hall /hall/ kwicon-todo; Conduct /conduct/ kwicon-thumbs; [Teachers] Lessons & Sets /staff/ kwicon-mortar-board; Pending Halls /staff/tab-staff-halls-pending/ kwicon-todo; Past Halls /staff/tab-staff-halls-past/ kwicon-todo
    My Links kwicon-people pupil: My Diary /diary/ kwicon-diary; My Lessons & Sets /academic/ kwicon-academic; My Hall /hall/ kwicon-todo; Reward & Conduct /conduct/ kwicon-thumbs
    My Links kwicon-people parent: Diary /diary/ kwicon-academic; Lessons & Sets /academic/ kwicon-academic; Conduct /conduct/ kwicon-thumbs
    Latest kwicon-news everybody: News /news/ kwicon-news; Tweets /tweets/ kwicon-twitter; Weather /weather/ kwicon-weather; Noticeboard /noticeboard/ kwicon-noticeboard #link-noticeboard
    Dates kwicon-calendar everybody: Calendar /calendar/ kwicon-calendar; Term Dates /terms/ kwicon-terms
    Sport kwicon-sport everybody: Fixtures /fixtures/ kwicon-sport; Results /results/ kwicon-results
    Information kwicon-info everybody: Map /map/ kwicon-map; Contacts /contacts/ kwicon-contacts; Web Sites /web-sites/ kwicon-websites
  `);

  // The entries the menus have had all along stay, in their order under their headings.
  it('hold the entries the pages give, in each menu’s order under its headings', () => {
    // A menu without an audience is shown to all, written here as "everybody".
    const heads = sidePanelMenus.map((menu) => `${menu.label} ${menu.icon} ${menu.audience ?? 'everybody'}`);
    // The menus themselves must match exactly in number and order, since the loop below pairs them
    // with the expected lines by index; only their entries may grow.
    expect(heads).toEqual(expected.map((line) => line.split(': ')[0]));
    for (const [i, menu] of sidePanelMenus.entries()) {
      // An entry is either a heading or a link, told apart by its heading field. Headings stay in
      // the list, so a link that slips under another heading is noticed as out of order.
      const entries = menu.entries.map((e) =>
        'heading' in e ? `[${e.heading}]` : `${e.label} ${e.route} ${e.icon}${e.id ? ' #' + e.id : ''}`,
      );
      // A heading is parted from its first entry by a space only, so a semicolon is put in before
      // splitting: "[Pupils] Lessons & Sets /academic/ kwicon-academic" becomes "[Pupils]" and
      // "Lessons & Sets /academic/ kwicon-academic", as the mapped entries read.
      const wanted = expected[i].split(': ')[1].replace(/\] /g, ']; ').split('; ');
      expect(holdsInOrder(entries, wanted), `${heads[i]}: ${entries.join('; ')}`).toEqual([]);
    }
  });

  it('put an entry that its menu’s order does not name last', () => {
    // The menu entry gives no route, yet /trial/ is expected below: the entry takes it from the
    // page's route.
    const trial: Page = {
      name: 'trial',
      routes: [{ path: '/trial/', kind: 'plain', page: 'pages/trial.html' }],
      menu: [{ menu: 'information', label: 'Trial', icon: 'kwicon-info' }],
    };
    const information = sidePanelMenusOf([...pages, trial]).find((menu) => menu.label === 'Information');
    // Headings count as an empty route so that positions are kept. If the menu were not found, the
    // empty list would make the expectations fail instead of raising an error here.
    const routes = information?.entries.map((entry) => ('route' in entry ? entry.route : '')) ?? [];
    // Only the first three places are fixed; other pages may add entries between them and the
    // trial one.
    expect(routes.slice(0, 3)).toEqual(['/map/', '/contacts/', '/web-sites/']);
    expect(routes.at(-1)).toBe('/trial/');
  });
});

// The route of an address: the first whose path matches it, as the router tries them (a
// parameter matches one segment; a trailing slash may be there or not).
function routeOf(address: string, table: readonly RouteRow[]): RouteRow | undefined {
  // Drops a query or fragment and then one trailing slash, so /hall/ and /hall compare alike.
  const path = address.split(/[?#]/)[0].replace(/(.)\/$/, '$1');
  for (const row of table) {
    // Returned without a comparison, as it matches any address. Getting this row back therefore
    // means that no row before it fitted.
    if (row.path === '(.*)') return row;
    const pattern = row.path.replace(/(.)\/$/, '$1');
    // A tab is reached at its page's path followed by its own. With the outer slashes removed,
    // /tab-staff-sets/ under /staff/ becomes /staff/tab-staff-sets. The first tab, whose path is
    // /, becomes /staff/, and the pattern below takes that slash off again.
    const tabs =
      'tabs' in row && row.tabs
        ? row.tabs.map((tab) => pattern + '/' + tab.path.replace(/^\/|\/$/g, ''))
        : [];
    for (const candidate of [pattern, ...tabs]) {
      // Each parameter becomes one or more characters other than a slash, and the pattern is
      // anchored at both ends. /news/:itemCount turns into ^/news/[^/]+$, which fits /news/7 but
      // not /news; that address belongs to the redirect row.
      const regexp = new RegExp('^' + candidate.replace(/\/$/, '').replace(/:[A-Za-z]+/g, '[^/]+') + '$');
      // A matching tab gives its page's row, because tabs are not rows of their own.
      if (regexp.test(path)) return row;
    }
  }
  // Reached only when the table has no catch-all row.
  return undefined;
}

describe('every tile and menu entry', () => {
  const shell = readFileSync('www/index.html', 'utf8');
  // Takes just the links that start with a slash, which are addresses within the app; the captured
  // group leaves out the attribute and its quotes.
  const shellLinks = [...shell.matchAll(/href="(\/[^"]*)"/g)].map((match) => match[1]);
  // Everything a person can tap to reach a page: tiles of all audiences, menu links without the
  // headings, and the links written into the shell page.
  const entries = [
    ...homeTileGroups.flatMap((group) => group.tiles.map((tile) => tile.route)),
    ...sidePanelMenus.flatMap((menu) =>
      menu.entries.flatMap((entry) => ('route' in entry ? [entry.route] : [])),
    ),
    ...shellLinks,
  ];

  // The set gives one test per address, since a tile such as /calendar/ appears in all four
  // groups.
  it.each([...new Set(entries)])('%s names a route of the table', (address) => {
    // An address that fits no other route falls through to the last row, so this fails for a dead
    // link. It relies on the table ending in (.*), which the route table tests establish.
    expect(routeOf(address, routeTable)?.path).not.toBe('(.*)');
  });
});

describe('every page record', () => {
  // The templates a page's routes show (a tab's content is part of its page).
  const templatesOf = (page: Page): string[] =>
    page.routes.flatMap((row): string[] => {
      // A loader row keeps its template inside the loader, either as a fixed name or as a function
      // that picks one.
      if (row.kind === 'loader') {
        const { template } = row.loader;
        if (typeof template === 'string') return [template];
        // The function picks by the user type in AppState, so it is asked once as a parent and
        // once as staff to get both answers. The type is left at staff afterwards, so a test added
        // below should set the type it needs.
        return ['parent', 'staff'].map((type) => {
          AppState.thisUserType = type as 'parent' | 'staff';
          return template();
        });
      }
      // Shell and redirect rows name no template file, so they add nothing to check.
      return row.kind === 'plain' || row.kind === 'template' ? [row.page] : [];
    });

  // Each page is paired with its name so that the test title shows the name; the page itself is
  // passed along for the test body.
  it.each(pages.map((page) => [page.name, page] as const))(
    '%s is the data-name of its templates',
    (name, page) => {
      // Reads the first data-name in each template file. A template without one gives undefined,
      // which differs from the page's name and so fails the test too; a template file that does
      // not exist makes the read throw.
      const names = templatesOf(page).map(
        (template) => /data-name="([^"]*)"/.exec(readFileSync('templates/' + template, 'utf8'))?.[1],
      );
      // The pupil picker's route shows the parent's picker, a page of its own, to parents.
      expect(names.filter((found) => found !== name && found !== 'pupil-picker-parent')).toEqual([]);
    },
  );
});
