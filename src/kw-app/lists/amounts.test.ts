// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const navigate = vi.fn();
// A page element's route parameters, as the framework keeps them on the element.
type RoutedPage = HTMLElement & { f7Page?: { route: { params: Record<string, string> } } };
// Vitest lifts this call above the imports, so the factory runs before `navigate` above has its
// value; the arrow reads the constant only when a test causes a call.
vi.mock('../../platform/framework', () => ({
  navigate: (...args: unknown[]) => navigate(...args),
  // An element without `f7Page` gives an empty object, so `itemCount` is undefined and
  // `initAmountPage` keeps the amount already in the state.
  pageParams: (el: RoutedPage) => el.f7Page?.route.params ?? {},
}));

import { AppState, defaultAmounts, type AmountKind } from '../state';
import { initAmountPage, labelsFor, quietMonthsMessage, stepAmount } from './amounts';

/**
 * Written out in full, not taken from `quietMonthsMessage`, so that a change to the wording or
 * markup there fails these tests.
 */
const quiet =
  '<br /><small>Due to the long vacation there is little data for the months of July and August</small>';

// `stepAmount` and `initAmountPage` write to the shared `AppState`, so each test starts again from
// the default amounts.
beforeEach(() => {
  AppState.itemCount = defaultAmounts();
  AppState.previousItemCount = defaultAmounts();
  navigate.mockClear();
  // Only `Date` is faked; timers stay real. Mid-January lies outside July and August, so the
  // labels below carry no quiet-months text unless a test moves the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 15, 12, 0));
});

afterEach(() => vi.useRealTimers());

describe('amount cycles', () => {
  // Each row lists as many steps as its cycle has amounts, so the last one proves the wrap. For
  // news, '37' is at index 3, and (3 + 1) % 4 = 0 gives '7' again.
  it.each<[AmountKind, string[]]>([
    ['news', ['13', '25', '37', '7']],
    ['tweets', ['24', '36', '100', '12']],
    ['calendar', ['more', 'many', 'some']],
    ['fixtures', ['more', 'many', 'some']],
    ['results', ['more', 'many', 'some']],
  ])('%s steps from its default through %j', (kind, steps) => {
    // The calls build on each other: each reads the amount that the one before left in `AppState`,
    // so the order of `steps` matters.
    expect(steps.map(() => stepAmount(kind))).toEqual(steps);
    expect(AppState.itemCount[kind]).toBe(steps[steps.length - 1]);
  });

  // '50' is not in the news cycle, so `indexOf` gives -1, and -1 + 1 = 0 picks the first amount,
  // '7'.
  it('starts the cycle again from an amount outside it', () => {
    AppState.itemCount.news = '50';
    expect(stepAmount('news')).toBe('7');
  });

  // Results moves from 'some' to 'more' here. Calendar uses the same words but has its own entry,
  // so it must stay at 'some'.
  it('changes only the amount asked for, never the last one that loaded', () => {
    stepAmount('results');
    expect(AppState.previousItemCount.results).toBe('some');
    expect(AppState.itemCount.calendar).toBe('some');
  });
});

describe('amount labels', () => {
  // The last amount of each cycle has a button that leads back to the start, while the earlier
  // ones offer more. Calendar and fixtures share one label table looking ahead; results has its
  // own looking back.
  it.each<[AmountKind, string, string, string]>([
    ['news', '7', '', 'Show more news'],
    ['news', '13', '', 'Show more news'],
    ['news', '25', '', 'Show more news'],
    ['news', '37', '', 'Show most recent news'],
    ['tweets', '12', '', 'Show more tweets'],
    ['tweets', '36', '', 'Show more tweets'],
    ['tweets', '100', '', 'Show most recent tweets'],
    ['calendar', 'some', 'Looking 1 week ahead', 'Look 4 weeks ahead'],
    ['fixtures', 'more', 'Looking 4 weeks ahead', 'Look futher ahead'],
    ['calendar', 'many', 'Showing all available data. N.B. This uses more data.', 'Look 1 week ahead'],
    ['results', 'some', 'Looking 1 week back', 'Look 4 weeks back'],
    ['results', 'more', 'Looking 4 weeks back', 'Look futher back'],
    ['results', 'many', 'Showing all available data. N.B. This uses more data.', 'Look 1 week back'],
  ])('%s at %s: message %j, button %j', (kind, amount, message, button) => {
    expect(labelsFor(kind, amount)).toEqual({ message, button });
  });

  // Only 'some' and 'more' are flagged `quiet` in the label tables, so 'many' keeps its plain
  // message even in August.
  it.each([
    ['some', 'Looking 1 week ahead' + quiet],
    ['more', 'Looking 4 weeks ahead' + quiet],
    ['many', 'Showing all available data. N.B. This uses more data.'],
  ])('in August the %s message is %j', (amount, message) => {
    // The last half hour of August in local time, which is what `getMonth` reads; a UTC month
    // could already be September here.
    vi.setSystemTime(new Date(2026, 7, 31, 23, 30));
    expect(labelsFor('fixtures', amount).message).toBe(message);
  });

  // Month indexes count from 0, so 6 is July and 7 is August. The rows for 5 and 8 pin both edges
  // of the range.
  it.each([
    [0, ''],
    [5, ''],
    [6, quiet],
    [7, quiet],
    [8, ''],
    [11, ''],
  ])('the quiet-months text in month index %i is %j', (month, text) => {
    expect(quietMonthsMessage(new Date(2026, month, 1, 0, 0))).toBe(text);
  });
});

describe('amount page', () => {
  // Builds what `initAmountPage` looks for: ids ending in the kind, and the route parameters on
  // the element. Both texts start as 'old', so a label that was not written shows up. The pages
  // stay in the body after a test, which is why lookups go through the returned element and not
  // the document.
  function page(kind: AmountKind, params: Record<string, string> = {}): HTMLElement {
    const el: RoutedPage = document.createElement('div');
    el.f7Page = { route: { params } };
    el.innerHTML = `<p id="message-${kind}">old</p><button id="btnMore-${kind}">old</button>`;
    document.body.append(el);
    return el;
  }

  it('labels the page for the current amount', () => {
    // The page has no `itemCount` parameter, so nothing is adopted from the address and this
    // amount decides the labels.
    AppState.itemCount.results = 'more';
    const el = page('results');
    initAmountPage(el, 'results');
    expect(el.querySelector('#message-results')!.innerHTML).toBe('Looking 4 weeks back');
    expect(el.querySelector('#btnMore-results')!.textContent).toBe('Look futher back');
  });

  // A shared link, a reload or the browser's Forward opens an amount other than the one asked for last.
  it.each([
    ['news', '25', 'Show more news', '/news/37'],
    ['news', '37', 'Show most recent news', '/news/7'],
    ['tweets', '100', 'Show most recent tweets', '/tweets/12'],
    ['calendar', 'many', 'Look 1 week ahead', '/calendar/some'],
    ['results', 'more', 'Look futher back', '/results/many'],
  ] as const)(
    'a %s page opened at %s is labelled for it and steps on from it',
    (kind, shown, button, next) => {
      // The state still holds the default here, so the shown amount can only come from the route.
      // It must be adopted before the labels are written and before the tap: from '25' the tap
      // leads to '37', whereas from the default '7' it would lead to '13'.
      const el = page(kind, { itemCount: shown });
      initAmountPage(el, kind);
      expect(AppState.itemCount[kind]).toBe(shown);
      expect(el.querySelector(`#btnMore-${kind}`)!.textContent).toBe(button);
      el.querySelector<HTMLElement>(`#btnMore-${kind}`)!.click();
      expect(navigate).toHaveBeenCalledWith(next, { reloadCurrent: true, ignoreCache: true });
    },
  );

  it('an amount outside the cycle leaves the amount asked for as it was', () => {
    AppState.itemCount.news = '13';
    // '1000' fails the check against the news cycle, so `setAmount` is not called with it and '13'
    // stands.
    initAmountPage(page('news', { itemCount: '1000' }), 'news');
    expect(AppState.itemCount.news).toBe('13');
  });

  it('steps the amount and reloads the page in place on a tap, once per tap', () => {
    const el = page('news');
    initAmountPage(el, 'news');
    // The second call finds the button marked as wired and adds no listener. With two listeners,
    // one tap would step from '7' past '13' to '25' and navigate twice.
    initAmountPage(el, 'news');
    el.querySelector<HTMLElement>('#btnMore-news')!.click();
    expect(AppState.itemCount.news).toBe('13');
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('/news/13', { reloadCurrent: true, ignoreCache: true });
  });
});
