// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is lifted above the imports, so the counter it uses must be hoisted with
 * it. It is an object so that the count can be changed and reset through one shared reference.
 */
const closes = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../platform/dialogs', () => ({ closeDialog: () => (closes.count += 1) }));
// Mocked without a factory, a module keeps its export names but its functions only record their
// calls and answer undefined. The table can thus be built from the real features and pages while
// the work behind these handlers does nothing.
vi.mock('../lists/amounts');
vi.mock('../lists/ptr');
vi.mock('../messages/messages');
vi.mock('../people/pickers');
vi.mock('../session/visibility');
vi.mock('../homework/status');
vi.mock('../homework/editors');
vi.mock('../rollcall/rollcall');
vi.mock('./actions');

import { initAmountPage } from '../lists/amounts';
import { hideAddHallButton, showAddHallButton } from '../homework/editors';
import { hallTabInit } from '../homework/status';
import { setRollcallTabLabel } from '../rollcall/rollcall';
import { showOnlyAppropriateContent } from '../session/visibility';
import { features } from '../features';
import { pages } from '../pages';
import { runInitActions } from './actions';
import { wiringOf } from './assembly';
import { pageStepRows } from './page-tables';
import { assembleWiring, attachWiring, dispatch, wiringKeyText, type Row, type WiringKey } from './wiring';

/**
 * Built and attached once for all the tests here, because attachWiring refuses a second call in
 * the same module instance. What a handler remembers between events therefore carries over from
 * one test to the next.
 */
const table = wiringOf(features, pages);
attachWiring(table);

// closeDialog is a plain function rather than a mock, so its count is reset by hand. Clearing the
// mocks drops their recorded calls only, and fresh labels reading 'old' let a test see whether a
// handler wrote to them.
beforeEach(() => {
  closes.count = 0;
  vi.clearAllMocks();
  document.body.innerHTML =
    '<span class="label-tab-staff">old</span><span class="label-tab-staff">old</span>';
});

/**
 * Has no id or data-name: dispatch finds its rows by the name passed beside the element, so one
 * element serves for pages and tabs alike.
 */
const page = document.createElement('div');

describe('the event wiring table', () => {
  // No page is called 'anything', so only the row for any page can answer the first event. The
  // second reaches the news row, whose steps are close and amountSelector.
  it('runs the visibility rule before every page and the amount selector after closing on list pages', () => {
    dispatch('pageBeforeIn', page, 'anything');
    expect(showOnlyAppropriateContent).toHaveBeenCalledTimes(1);
    dispatch('pageInit', page, 'news');
    expect(closes.count).toBe(1);
    expect(initAmountPage).toHaveBeenCalledWith(page, 'news');
  });

  // The element passed has no id, so the label has to come from the tab name. The single close
  // comes from the tab's own row; the tabInit row for any tab adds none.
  it.each([
    ['tab-staff-halls-past', 'Past Halls'],
    ['tab-staff-houses', 'House Lists'],
    ['tab-staff-off-games', 'Off Games List'],
    ['tab-staff-sets', 'Set Lists'],
    ['tab-staff-tutees', 'Tutee List'],
    ['tab-staff-timetable', 'Timetable'],
    ['tab-staff-halls-pending', 'Pending Halls'],
  ])('a staff tab init (%s) labels every staff tab label and closes', (tab, label) => {
    dispatch('tabInit', page, tab);
    const labels = [...document.querySelectorAll('.label-tab-staff')].map((el) => el.textContent);
    // Two labels are on the page, so a handler that changed only the first match would fail here.
    expect(labels).toEqual([label, label]);
    expect(closes.count).toBe(1);
  });

  // These go through the one tabShow row for the prefix tab-staff-, not through rows of their own.
  // That row closes nothing, and dispatch runs the init actions for pageInit and tabInit only.
  it.each([
    ['tab-staff-halls-past', 'Past Halls'],
    ['tab-staff-tutees', 'Tutee List'],
    ['tab-staff-timetable', 'Timetable'],
  ])('a staff tab shown (%s), loaded or not, is what the label names', (tab, label) => {
    const tabEl = document.createElement('div');
    tabEl.id = tab;
    dispatch('tabShow', tabEl, tab);
    const labels = [...document.querySelectorAll('.label-tab-staff')].map((el) => el.textContent);
    expect(labels).toEqual([label, label]);
    expect(closes.count).toBe(0);
    expect(runInitActions).not.toHaveBeenCalled();
  });

  // The prefix row runs its rollcall and shell handlers for every staff tab. As
  // setRollcallTabLabel is mocked, labels still reading 'old' show that the shell handler leaves
  // this tab alone; tab-weather-forecast lacks the prefix and matches no tabShow row.
  it('labels the roll-call tab its own way when it shows, and leaves other tabs alone', () => {
    const tabEl = document.createElement('div');
    tabEl.id = 'tab-staff-rollcall';
    dispatch('tabShow', tabEl, tabEl.id);
    expect(setRollcallTabLabel).toHaveBeenCalledTimes(1);
    tabEl.id = 'tab-weather-forecast';
    dispatch('tabShow', tabEl, tabEl.id);
    const labels = [...document.querySelectorAll('.label-tab-staff')].map((el) => el.textContent);
    expect(labels).toEqual(['old', 'old']);
  });

  // The button is shown and hidden by two separate rows for the same tab, one for each event, so
  // both must stay in step if the tab's id changes.
  it('shows the add-Hall button on the pending tab and hides it when the tab is removed', () => {
    dispatch('tabInit', page, 'tab-staff-halls-pending');
    expect(showAddHallButton).toHaveBeenCalledTimes(1);
    dispatch('tabBeforeRemove', page, 'tab-staff-halls-pending');
    expect(hideAddHallButton).toHaveBeenCalledTimes(1);
  });

  // tab-pupil-halls-completed has no row of its own and matches by starting with tab-pupil-halls-.
  // The argument check is exact: hallTabInit gets the element and not the tab name.
  it('hands every pupil Hall tab to the Hall counters by its id prefix', () => {
    dispatch('tabInit', page, 'tab-pupil-halls-completed');
    expect(hallTabInit).toHaveBeenCalledWith(page);
  });

  // The same tabInit is sent before and after the academic page, so the change comes from its
  // closeThenTabsClose step: 0 closes, then 1 from the page itself, then 2 from the tab. The first
  // check relies on no earlier test having run that step.
  it('closes on every tab init once the academic page has come in', () => {
    dispatch('tabInit', page, 'tab-weather-forecast');
    expect(closes.count).toBe(0);
    dispatch('pageAfterIn', page, 'academic');
    expect(closes.count).toBe(1);
    dispatch('tabInit', page, 'tab-weather-forecast');
    expect(closes.count).toBe(2);
  });

  // dispatch hands the element to runInitActions for pageInit but not for pageAfterIn, so the
  // count stays at 1.
  it('runs the init actions of a page or tab after its rows', () => {
    dispatch('pageInit', page, 'map');
    expect(runInitActions).toHaveBeenCalledWith(page);
    dispatch('pageAfterIn', page, 'map');
    expect(runInitActions).toHaveBeenCalledTimes(1);
  });

  // The guard looks at the table already held, not at the one offered, so even an empty table is
  // refused, and the throw comes before anything is replaced.
  it('is attached only once', () => {
    expect(() => attachWiring([] as Row[])).toThrow(/attached already/);
  });
});

describe('the table assembled from the features and the pages', () => {
  // Each row of the table in its order, with the features that give its handlers or the steps
  // that a page record names for it.
  const expected = `
    panelOpen any: people shell
    pageBeforeIn any: session
    pageAfterIn page index: steps checkMessages todayCard
    pageInit page tweets: steps close amountSelector
    pageInit page news: steps close amountSelector
    pageInit page calendar: steps close amountSelector
    pageInit page fixtures: steps close amountSelector
    pageInit page results: steps close amountSelector
    pageInit page map: steps close
    pageAfterIn page pupil-picker: steps pupilPicker
    pageAfterIn page pupil-picker-parent: steps parentPupilPicker
    pageAfterIn page staff-picker: steps staffPicker
    pageAfterIn any: lists
    pageAfterIn page staff: steps close
    tabInit tab tab-staff-halls-pending: steps showAddHallButton staffTabLabel close
    tabBeforeRemove tab tab-staff-halls-pending: steps hideAddHallButton
    tabInit tab tab-staff-halls-past: steps staffTabLabel close
    tabInit tab tab-staff-houses: steps staffTabLabel close
    tabInit tab tab-staff-off-games: steps staffTabLabel close
    tabInit tab tab-staff-sets: steps staffTabLabel close
    tabInit tab tab-staff-tutees: steps staffTabLabel close
    tabInit tab tab-staff-timetable: steps staffTabLabel close
    tabInit tab tab-staff-rollcall: steps rollcall
    tabShow tabPrefix tab-staff-: rollcall shell
    pageAfterIn page academic: steps closeThenTabsClose
    pageAfterIn page diary: steps close
    pageAfterIn page music: steps close
    pageAfterIn page conduct: steps close
    tabInit tabPrefix tab-pupil-halls-: homework
    pageAfterIn page task-editor: steps editor
    pageAfterIn page hall-editor: steps editor
    pageAfterIn page terms: steps close
    pageAfterIn page weather: steps closeThenTabsClose
    pageAfterIn page tv: steps closeThenTabsClose
    pageAfterIn page contacts: steps close
    pageAfterIn page web-sites: steps close
    pageAfterIn page noticeboard: steps markShownAsRead
    pageInit page today: steps todayPage
    tabInit any: shell`
    .trim()
    .split('\n')
    .map((line) => line.trim());

  // The comparison is exact in order and number, so a new step on a page or tab, or a moved row,
  // needs its line in the expected text too.
  it('keeps its rows in their order, each with the handlers of the features or the steps of the page', () => {
    const steps = pageStepRows(pages);
    // Names the features giving a handler for the row, in the order of the features, then the
    // steps a page record lists. Keys are compared as text because equal targets are separate
    // objects. For pageInit on news this gives 'steps close amountSelector'.
    const owners = (row: WiringKey): string =>
      [
        ...features
          .filter((feature) => feature.wiring?.some((own) => wiringKeyText(own) === wiringKeyText(row)))
          .map((feature) => feature.name),
        ...steps
          .filter((own) => wiringKeyText(own) === wiringKeyText(row))
          .map((own) => 'steps ' + own.steps.join(' ')),
      ].join(' ');
    expect(table.map((row) => wiringKeyText(row) + ': ' + owners(row))).toEqual(expected);
  });

  // The extra page has no routes, so its one event is all it adds. It goes into a new array,
  // leaving the shared pages as they are, and the error comes while the table is built, before any
  // event.
  it('refuses a step that no feature gives', () => {
    const unknown = { name: 'clubs', routes: [], on: { pageAfterIn: ['sing'] } };
    expect(() => wiringOf(features, [...pages, unknown])).toThrow(/no feature gives the step sing/);
  });

  // A short order passed in place of the full one, whose many places would each need a handler
  // before assembleWiring would answer.
  const order: WiringKey[] = [
    { event: 'tabInit', target: { tab: 't' } },
    { event: 'pageInit', target: 'any' },
  ];

  // The pageInit row is given first but its place is second. The two rows for tab t share one
  // place, so three rows become two, and the run order is first, second, page.
  it('runs the handlers given for one row in the order they were given', () => {
    const ran: string[] = [];
    const rows: Row[] = [
      { event: 'pageInit', target: 'any', handler: () => ran.push('page') },
      { event: 'tabInit', target: { tab: 't' }, handler: () => ran.push('first') },
      { event: 'tabInit', target: { tab: 't' }, handler: () => ran.push('second') },
    ];
    const assembled = assembleWiring(rows, order);
    expect(assembled.map(wiringKeyText)).toEqual(['tabInit tab t', 'pageInit any']);
    // The handlers are called directly, since dispatch would run the attached table and not this
    // one.
    assembled.forEach((row) => row.handler(page, ''));
    expect(ran).toEqual(['first', 'second', 'page']);
  });

  // The unnamed key is given first yet comes out third: the places of the order are entered in the
  // map beforehand, and a map keeps the order of entry.
  it('puts a row that the order does not name after the ordered ones', () => {
    const keys: WiringKey[] = [{ event: 'tabShow', target: { tab: 't' } }, ...order];
    const rows = keys.map((key): Row => ({ ...key, handler: () => undefined }));
    expect(assembleWiring(rows, order).map(wiringKeyText)).toEqual([
      'tabInit tab t',
      'pageInit any',
      'tabShow tab t',
    ]);
  });

  // Only the tabInit place gets a handler, so pageInit is left with none and assembly throws. A
  // row dropped from a feature or page thus shows up at start-up and not as an event that does
  // nothing.
  it('refuses a place that no row fills', () => {
    const rows = [order[0]].map((key): Row => ({ ...key, handler: () => undefined }));
    expect(() => assembleWiring(rows, order)).toThrow(/no handler for pageInit any/);
  });
});
