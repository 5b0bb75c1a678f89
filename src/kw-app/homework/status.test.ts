// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Every post the code under test makes, in order. Each entry holds its own succeed and fail, so a
 * test chooses when the answer comes and can look at the page while the save is still open.
 */
const sent: { url: string; body: unknown; succeed: () => void; fail: () => void }[] = [];

vi.mock('../service/client', () => ({
  KWAPI_PostForm: (
    url: string,
    body: unknown,
    success: (data: unknown) => void,
    failure: (r: unknown, s: number) => void,
  ) => sent.push({ url, body, succeed: () => success({ saved: true }), fail: () => failure({ url }, 500) }),
}));
vi.mock('../shell/notices', () => ({ Notify: vi.fn(), Warn: vi.fn() }));
vi.mock('../../platform/dialogs', () => ({ openProgress: vi.fn(), closeDialog: vi.fn() }));

import { TidyHallCounts, hallTabInit, stepCounter } from './status';
import { Notify, Warn } from '../shell/notices';
import { closeDialog, openProgress } from '../../platform/dialogs';

type Counts = { red: string; orange: string; green: string };

// One day (key 20261223) with one item, in a tab, as the tab template renders it.
function renderDay(
  item: { completed: boolean; overdue: boolean; past: boolean },
  counts: Counts,
): HTMLInputElement {
  // Replacing the whole body gives each test new elements with no listeners left from the last
  // one. The HTML parser lowercases attribute names, so data-hall-pupilID is found by readItem as
  // data-hall-pupilid.
  document.body.innerHTML = `
    <div class="page"><div class="tab" id="tab-pupil-halls-pending">
      <span id="hall-count-red-20261223">${counts.red}</span>
      <span id="hall-count-orange-20261223">${counts.orange}</span>
      <span id="hall-count-green-20261223">${counts.green}</span>
      <div class="card ${item.overdue ? 'overdue' : ''}" id="hall-card-42">
        <input type="checkbox" id="hall_checkbox_42" ${item.completed ? 'checked' : ''}
          data-hall-id="42" data-hall-overdue="${item.overdue ? 1 : 0}" data-hall-past="${item.past ? 1 : 0}"
          data-hall-pupilID="1003" data-hall-day="20261223">
      </div>
    </div></div>`;
  return document.getElementById('hall_checkbox_42') as HTMLInputElement;
}

/**
 * Throws if the element is missing, so a test that removes a counter must not read all three
 * through counts().
 */
const text = (id: string) => document.getElementById(id)!.textContent;
const counts = (): Counts => ({
  red: text('hall-count-red-20261223')!,
  orange: text('hall-count-orange-20261223')!,
  green: text('hall-count-green-20261223')!,
});
const card = () => document.getElementById('hall-card-42')!;

/**
 * Setting checked from a script fires no change event, so one is dispatched by hand. The flip
 * comes first because readItem takes box.checked as the new state.
 */
function tap(box: HTMLInputElement): void {
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change'));
}

// Fake timers hold back the delayed report until a test advances them. The array is emptied in
// place because the mocked client keeps pushing to this same one.
beforeEach(() => {
  vi.useFakeTimers();
  sent.length = 0;
  vi.clearAllMocks();
});
// Going back to real timers also drops reports still waiting, so a test that never advances the
// clock does not leak a Notify or Warn into the next.
afterEach(() => vi.useRealTimers());

describe('a successful status change', () => {
  // One row for each entry of the changes table in status.ts. In the first, the item is overdue,
  // so green goes 0 to 1 and red 1 to 0, while orange stays at 2.
  it.each([
    {
      name: 'ticking an overdue item',
      before: { completed: false, overdue: true, past: true },
      counts: { red: '1', orange: '2', green: '0' },
      after: { red: '0', orange: '2', green: '1' },
      overdueClass: false,
      flag: '0',
    },
    {
      name: 'ticking a pending item',
      before: { completed: false, overdue: false, past: false },
      counts: { red: '0', orange: '1', green: '3' },
      after: { red: '0', orange: '0', green: '4' },
      overdueClass: false,
      flag: '0',
    },
    {
      name: 'unticking a completed item whose due date has passed',
      before: { completed: true, overdue: false, past: true },
      counts: { red: '0', orange: '0', green: '1' },
      after: { red: '1', orange: '0', green: '0' },
      overdueClass: true,
      flag: '1',
    },
    {
      name: 'unticking a completed item not yet due',
      before: { completed: true, overdue: false, past: false },
      counts: { red: '0', orange: '0', green: '2' },
      after: { red: '0', orange: '1', green: '1' },
      overdueClass: false,
      flag: '0',
    },
  ])('$name moves one unit and sets the marking', (row) => {
    const box = renderDay(row.before, row.counts);
    hallTabInit();
    tap(box);
    expect(openProgress).toHaveBeenCalledWith('Saving&hellip;');
    // Nothing moves until the service answers; the counters still read as they were rendered.
    expect(counts()).toEqual(row.counts);
    sent[0].succeed();
    expect(counts()).toEqual(row.after);
    expect(card().classList.contains('overdue')).toBe(row.overdueClass);
    // The flag matters beyond this save: readItem reads it at the next tap to choose between the
    // red and the orange counter.
    expect(box.dataset.hallOverdue).toBe(row.flag);
  });

  it('sends the pupil, the Hall and the new state in that order', () => {
    const box = renderDay(
      { completed: false, overdue: true, past: true },
      { red: '1', orange: '0', green: '0' },
    );
    hallTabInit();
    tap(box);
    expect(sent[0].url).toMatch(/\/api\/2\.0\.1\/academic\/save\/hallstatus\/$/);
    // Comparing entries as an array checks the order of the fields as well as their values, which
    // comparing the objects would not. The ids stay strings, while Completed is a number.
    expect(Object.entries(sent[0].body as object)).toEqual([
      ['PupilID', '1003'],
      ['HallID', '42'],
      ['Completed', 1],
    ]);
    // The box is now unticked again, so the second post carries 0 although the first has not been
    // answered.
    tap(box);
    expect(sent[1].body).toMatchObject({ Completed: 0 });
  });

  it('reports after half a second, closing the dialog first', () => {
    const box = renderDay(
      { completed: false, overdue: false, past: false },
      { red: '0', orange: '1', green: '0' },
    );
    hallTabInit();
    // hallTabInit closes the dialog itself, so that call is cleared before counting the ones made
    // by the save.
    vi.mocked(closeDialog).mockClear();
    tap(box);
    sent[0].succeed();
    // Stops one millisecond short of the 500 ms delay, so the single step below lands exactly on
    // it.
    vi.advanceTimersByTime(499);
    expect(closeDialog).not.toHaveBeenCalled();
    expect(Notify).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(Notify).toHaveBeenCalledWith('Hall status saved.');
  });

  it('shows a counter that rises from 0 and hides one that falls to 0', () => {
    const box = renderDay(
      { completed: false, overdue: true, past: true },
      { red: '1', orange: '0', green: '0' },
    );
    hallTabInit();
    const red = document.getElementById('hall-count-red-20261223')!;
    const green = document.getElementById('hall-count-green-20261223')!;
    // These first styles come from hallTabInit, which tidies the counters before any tap.
    expect([red.style.display, green.style.display]).toEqual(['inline-block', 'none']);
    tap(box);
    sent[0].succeed();
    expect([red.style.display, green.style.display]).toEqual(['none', 'inline-block']);
  });

  it('takes the overdue row when an item unticked after its due date is ticked again', () => {
    const box = renderDay(
      { completed: true, overdue: false, past: true },
      { red: '0', orange: '0', green: '1' },
    );
    hallTabInit();
    tap(box);
    sent[0].succeed();
    // The first save set the flag to 1 and left red 1, green 0. This tap reads that flag afresh
    // and so lowers red; with the flag still 0 it would have taken orange to -1 and left red at 1.
    tap(box);
    sent[1].succeed();
    expect(counts()).toEqual({ red: '0', orange: '0', green: '1' });
    expect(card().classList.contains('overdue')).toBe(false);
  });

  it('skips a counter the page does not have', () => {
    const box = renderDay(
      { completed: false, overdue: false, past: false },
      { red: '0', orange: '1', green: '0' },
    );
    // Green is stepped before orange, so orange reaching 0 shows that the loop carries on past the
    // counter it could not find.
    document.getElementById('hall-count-green-20261223')!.remove();
    hallTabInit();
    tap(box);
    expect(() => sent[0].succeed()).not.toThrow();
    expect(text('hall-count-orange-20261223')).toBe('0');
  });
});

describe('a failed status change', () => {
  it.each([
    {
      name: 'ticking an overdue item',
      completed: false,
      overdue: true,
      past: true,
      counts: { red: '1', orange: '0', green: '0' },
    },
    {
      name: 'unticking a done item',
      completed: true,
      overdue: false,
      past: true,
      counts: { red: '0', orange: '0', green: '2' },
    },
  ])('after $name puts the box back, keeps the rest, and warns after half a second', (item) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const box = renderDay(item, item.counts);
    hallTabInit();
    tap(box);
    // While the save is open the box shows the state the user asked for, the opposite of the
    // rendered one.
    expect(box.checked).toBe(!item.completed);
    sent[0].fail();
    expect(log).toHaveBeenCalledWith('Hall status change failed');
    // Here item.completed is the state before the tap. In the handler the same name holds the
    // state after it, which is why the handler restores the negated value.
    expect(box.checked).toBe(item.completed);
    expect(counts()).toEqual(item.counts);
    expect(card().classList.contains('overdue')).toBe(item.overdue);
    expect(box.dataset.hallOverdue).toBe(item.overdue ? '1' : '0');
    expect(Warn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(Warn).toHaveBeenCalledWith("Couldn't save.<br>Try again later.");
    expect(Notify).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('the tab initialiser', () => {
  it('leaves one handler per check box however often it runs', () => {
    const box = renderDay(
      { completed: false, overdue: false, past: false },
      { red: '0', orange: '1', green: '0' },
    );
    // Every run removes and adds the same module-level function, so three runs still give one post
    // for one tap. A new closure per run would pile up listeners.
    hallTabInit();
    hallTabInit();
    hallTabInit();
    tap(box);
    expect(sent).toHaveLength(1);
  });

  it('closes the loader’s dialog', () => {
    renderDay({ completed: false, overdue: false, past: false }, { red: '0', orange: '1', green: '0' });
    hallTabInit();
    expect(closeDialog).toHaveBeenCalled();
  });
});

describe('counters', () => {
  // Leading blanks, a sign and trailing words follow parseInt: '  12 items' gives 12, then 13.
  // Empty text parses to NaN and counts as 0, giving 1. There is no lower limit, so 0 stepped down
  // reads -1.
  it.each([
    ['3', 1, '4'],
    ['1', -1, '0'],
    ['0', -1, '-1'],
    ['  12 items', 1, '13'],
    ['+2', -1, '1'],
    ['-3', 1, '-2'],
    ['', 1, '1'],
  ])('%j stepped by %i reads %j', (before, by, after) => {
    const span = document.createElement('span');
    span.textContent = before;
    stepCounter(span, by);
    expect(span.textContent).toBe(after);
  });

  it('hides exactly the counters that read "0"', () => {
    // Visibility depends on the exact text, not the number: '00' and ' 0' both parse to 0 yet stay
    // shown. Text written by stepCounter has no such padding.
    document.body.innerHTML = ['0', '1', '-1', '00', ' 0']
      .map((value, i) => `<span id="hall-count-red-${i}">${value}</span>`)
      .join('');
    TidyHallCounts();
    const shown = [...document.querySelectorAll<HTMLElement>('span')].map((span) => span.style.display);
    expect(shown).toEqual(['none', 'inline-block', 'inline-block', 'inline-block', 'inline-block']);
  });
});
