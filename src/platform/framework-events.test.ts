// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the mock factory can use it. It records the elements handed over for
 * pull-to-refresh and the one-time handlers registered with the app.
 */
const framework = vi.hoisted(() => ({ created: [] as Element[], once: [] as [string, () => void][] }));
vi.mock('./framework', () => ({
  app: () => ({
    ptr: { create: (el: Element) => framework.created.push(el) },
    once: (events: string, handler: () => void) => framework.once.push([events, handler]),
  }),
}));

import {
  appEventHandlers,
  onceNextPageOrTabInit,
  onLoginScreenOpen,
  onLoginScreenOpened,
  onPullToRefresh,
  onSmartSelectClose,
  setSmartSelectShownText,
} from './framework-events';

/**
 * The event bubbles, so a listener on an ancestor hears it as well as one on the element. Dispatch
 * is synchronous, which lets the tests check results on the next line.
 */
const fire = (el: Element, name: string): boolean =>
  el.dispatchEvent(new CustomEvent(name, { bubbles: true }));

beforeEach(() => {
  document.body.innerHTML = '';
  // Replacing the arrays is enough here, because the mock looks them up on the shared object at
  // each call.
  framework.created = [];
  framework.once = [];
});

describe('pull-to-refresh', () => {
  function content(ready: boolean): HTMLElement {
    const el = document.createElement('div');
    // This property on the element stands for a pull-to-refresh that the framework has already set
    // up.
    if (ready) (el as unknown as { f7PullToRefresh: object }).f7PullToRefresh = {};
    document.body.append(el);
    return el;
  }

  it('initialises pull-to-refresh only where the framework has not', () => {
    const ready = content(true);
    const fresh = content(false);
    onPullToRefresh(ready, () => undefined);
    onPullToRefresh(fresh, () => undefined);
    // Both elements were given a handler, but only the one without the property may be passed to
    // the framework.
    expect(framework.created).toEqual([fresh]);
  });

  it('runs the handler on each pull of that element only', () => {
    const pulled: string[] = [];
    const one = content(true);
    const other = content(true);
    onPullToRefresh(one, () => pulled.push('one'));
    fire(one, 'ptr:refresh');
    // Fired between two pulls of the first element: a handler that also heard this one would leave
    // three entries instead of two.
    fire(other, 'ptr:refresh');
    fire(one, 'ptr:refresh');
    expect(pulled).toEqual(['one', 'one']);
  });
});

describe('smart selects', () => {
  it('run the close handler when the list closes', () => {
    const select = document.createElement('a');
    let closes = 0;
    onSmartSelectClose(select, () => (closes += 1));
    fire(select, 'smartselect:close');
    // Opening the list must not count, so the total stays at 1 after both events.
    fire(select, 'smartselect:open');
    expect(closes).toBe(1);
  });

  it('show a text beside the label, as text, and skip a missing select', () => {
    document.body.innerHTML =
      '<a id="s"><div class="item-title">Form</div><div class="item-after"></div></a>';
    // The text contains markup on purpose. Reading the inner HTML back gives escaped brackets only
    // if it was inserted as text; parsed markup would come back as a bold element.
    setSmartSelectShownText(document.getElementById('s'), '<b>4A</b>');
    expect(document.querySelector('.item-after')?.innerHTML).toBe('&lt;b&gt;4A&lt;/b&gt;');
    // An element lookup gives null when the select is not on the page, so the call has to accept
    // null without throwing.
    expect(() => setSmartSelectShownText(null, 'x')).not.toThrow();
  });
});

describe('the login screen', () => {
  it('runs the open and opened handlers for the named screen only', () => {
    document.body.innerHTML = '<div class="login-screen kw"></div><div class="login-screen other"></div>';
    const seen: string[] = [];
    onLoginScreenOpen('.kw', () => seen.push('open'));
    onLoginScreenOpened('.kw', () => seen.push('opened'));
    const [kw, other] = [...document.querySelectorAll('.login-screen')];
    // Both screens share the login-screen class and differ only in the second one. If the selector
    // were ignored, this event would add an extra "open" at the front of the list.
    fire(other, 'loginscreen:open');
    fire(kw, 'loginscreen:open');
    fire(kw, 'loginscreen:opened');
    expect(seen).toEqual(['open', 'opened']);
  });
});

describe('the next page or tab', () => {
  it('hands the handler to the framework for one page or tab init', () => {
    const handler = (): void => undefined;
    onceNextPageOrTabInit(handler);
    // The handler is compared by reference, so it must be passed on unwrapped, in a single
    // registration that names both events in one string.
    expect(framework.once).toEqual([['pageInit tabInit', handler]]);
  });
});

describe('the app events of the wiring table', () => {
  const el = document.createElement('div');
  el.id = 'tab-staff-sets';
  const page = { el, name: 'staff' };

  // The arguments come in three shapes: a panel event has an object with an element but no name,
  // which gives an empty name; a page event has an object with both; a tab event is the bare
  // element, whose id serves as the name.
  it.each([
    ['panelOpen', { el }, ''],
    ['pageBeforeIn', page, 'staff'],
    ['pageAfterIn', page, 'staff'],
    ['pageInit', page, 'staff'],
    ['tabInit', el, 'tab-staff-sets'],
    ['tabShow', el, 'tab-staff-sets'],
    ['tabBeforeRemove', el, 'tab-staff-sets'],
  ] as const)('hand on %s with its element and the name rows match', (event, argument, name) => {
    const seen: unknown[] = [];
    const handlers = appEventHandlers((...args) => seen.push(args));
    (handlers[event] as (arg: unknown) => void)(argument);
    // Each call is stored as one array of its arguments, so this checks their order and also that
    // the callback ran exactly once.
    expect(seen).toEqual([[event, el, name]]);
  });
});
