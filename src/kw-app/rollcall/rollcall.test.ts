// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RollcallFilterValue } from '../../records/rollcall';

/**
 * The parts of a filling that matter here. A test calls failed itself to play a fetch that brought
 * nothing.
 */
type Fill = {
  call: { url: string; method: string };
  destination: string;
  template: string;
  failed?: (status: number) => void;
};
/**
 * Vitest moves the mock factories above the imports, so what they use has to be created by
 * vi.hoisted; an ordinary constant might not be set yet when a factory runs.
 */
const fetches = vi.hoisted(() => [] as { path: string; destination: string; fill: Fill }[]);
/**
 * Steps by container name. Unlike the other records this one is not emptied between tests, and
 * registering a name again just replaces its entry.
 */
const steps = vi.hoisted(() => new Map<string, () => void>());

// Nothing is fetched or filled. Each call is only recorded, and a test then puts the markup in and
// runs the step after it by hand, which lets it decide when an answer arrives, or that none does.
vi.mock('../render/containers', () => ({
  // The path of each call below the service root, its container and the whole filling.
  KWAPI_Fetch: (fill: Fill) =>
    fetches.push({
      path: fill.call.url.replace(/^.*?\/api\/2\.0\.1\//, ''),
      destination: fill.destination,
      fill,
    }),
  registerAfterRender: (name: string, step: () => void) => steps.set(name, step),
}));
type Question = { text: string; title: string; buttons: { text: string; onClick?: () => void }[] };
const questions = vi.hoisted(() => [] as Question[]);
// A question stays open until a test runs the onClick of one of its buttons, so the state before
// an answer can be checked too.
vi.mock('../../platform/dialogs', () => ({
  closeDialog: () => undefined,
  askDialog: (text: string, title: string, buttons: Question['buttons']) =>
    questions.push({ text, title, buttons }),
}));
// The device's sealed drafts, as a map of name to text.
const drafts = vi.hoisted(() => new Map<string, { text: string; savedAt: number }>());
vi.mock('../../platform/kept-drafts', () => ({
  keepDraft: async (name: string, text: string) => {
    // The time comes from Date.now(), so a test that fakes Date also decides the time shown for
    // the kept marks.
    drafts.set(name, { text, savedAt: Date.now() });
    return true;
  },
  keptDraft: async (name: string) => drafts.get(name) ?? null,
  dropDraft: async (name: string) => {
    drafts.delete(name);
  },
}));

import { bridge } from '../../platform/bridge';
import { config } from '../config';
import { renderFresh } from '../../platform/templates';
import { registerTemplates } from '../shell/assembly';
import { rollcall } from './feature';
import {
  composeRollcallSummary,
  getRollcallSummary,
  rollcallFilterListRendered,
  rollcallMailLink,
  rollcallPupilListRendered,
  rollcallTabInit,
  SelectedRollcallFilter,
  SelectedRollcallType,
  type RollcallSummaryParts,
} from './rollcall';

/**
 * Summary lines are joined with this pair, which becomes %0D%0A in the mail link.
 */
const CRLF = '\r\n';

/**
 * The tab as it stands while a group is being chosen: Finish, the tools and the mark-all button
 * start out hidden. The filter's select element is itself the container that the filter options
 * are filled into.
 */
const tabMarkup = `
<div class="label-tab-staff">Timetable</div>
<div id="tab-staff-rollcall">
  <div class="rollcall-filters">
    <a id="smartselect-rollcallType" class="smart-select">
      <select name="select-rollcallType">
        <option value="f">Form</option><option value="h">House</option><option value="a">Activity</option>
      </select>
    </a>
    <a id="smartselect-rollcallFilter" class="smart-select">
      <select name="select-rollcallFilter" id="container-rollcall-filter-list"></select>
      <span class="rollcallFilterLabel"></span><div class="item-after"></div>
    </a>
  </div>
  <p class="rollcall-note"></p>
  <button class="btn-take-rollcall">Take the roll call</button>
  <button class="btn-mark-all-present display-none"></button>
  <button class="btn-finish-rollcall display-none"></button>
  <div class="btns-rollcall-tools display-none">
    <button class="btn-cancel-rollcall"></button><button class="btn-email-rollcall"></button>
  </div>
  <div id="container-rollcall-pupil-list"></div>
</div>`;

// The filter options as the filter-list template renders them, marked by the helper.
const filterTemplate = `{{#each this}}<option value="{{Value}}" {{SelectedRollcallFilter Value}}>{{Label}}</option>{{/each}}`;

/**
 * Plays the arrival of a kind's groups. The helper in the template reads the stored choice while
 * rendering, so a test has to store its choice before calling this.
 */
function renderFilters(values: [string, string][]): void {
  const select = document.getElementById('container-rollcall-filter-list')!;
  select.innerHTML = renderFresh(
    filterTemplate,
    values.map(([Value, Label]) => ({ Value, Label })),
  );
  // The step comes after the options are in place, since it settles the choice among them.
  rollcallFilterListRendered();
}

/**
 * The third label has accents, an ampersand and a plus sign, which must survive both the markup
 * and the mail link.
 */
const pupils: [string, string][] = [
  ['1001', 'Oliver Ashworth (4A)'],
  ['1003', 'Thomas Brennan (4A)'],
  ['1021', 'Renée Brontë & Fils+Søn (4B)'],
];

/**
 * Plays the arrival of the pupils. A mark is a class on the entry, and each entry starts as
 * unknown; the ampersand in a label is escaped because it goes into an attribute.
 */
function renderPupils(list: [string, string][] = pupils): void {
  const container = document.getElementById('container-rollcall-pupil-list')!;
  container.innerHTML =
    '<div class="rollcall-counters"><span class="rollcall-counter-present"></span>' +
    '<span class="rollcall-counter-unknown"></span><span class="rollcall-counter-absent"></span>' +
    '<span class="rollcall-counter-total"></span></div>' +
    list
      .map(
        ([id, label]) =>
          `<div class="rollcall-pupil-holder rollcall-unknown" id="rollcall-pupil-${id}" ` +
          `data-rollcall-pupilid="${id}" data-rollcall-pupil-label="${label.replace(/&/g, '&amp;')}">${id}</div>`,
      )
      .join('');
  // Running this step is enough to make the entries and counters answer taps: the marking tests
  // below never open the tab.
  rollcallPupilListRendered();
}

/**
 * The assertion only quiets the compiler. A selector that matches nothing gives null, and the test
 * fails where the element is used.
 */
const el = (selector: string): HTMLElement => document.querySelector<HTMLElement>(selector)!;

// Which of the filters, Take, Finish and the tools show.
const stateOf = (): boolean[] =>
  ['.rollcall-filters', '.btn-take-rollcall', '.btn-finish-rollcall', '.btns-rollcall-tools'].map(
    (selector) => !hidden(selector),
  );

// Answers the one question asked, by the button's text.
function answer(title: string, button: string): void {
  // Comparing the whole list of titles also fails when no question or more than one was asked.
  expect(questions.map((q) => q.title)).toEqual([title]);
  // Taking the question out leaves the list empty, so a test can answer a later question in the
  // same way.
  const [question] = questions.splice(0);
  // A button that is absent or has no handler does nothing here, so a wrong button text shows up
  // only in the expectations that follow.
  question.buttons.find((b) => b.text === button)?.onClick?.();
}

// Lets the device's drafts answer.
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const tap = (selector: string): void => el(selector).click();
const counts = (): string[] =>
  ['present', 'unknown', 'absent', 'total'].map((name) => el(`.rollcall-counter-${name}`).textContent ?? '');
/**
 * Goes by the class alone, as no style sheet is loaded.
 */
const hidden = (selector: string): boolean => el(selector).classList.contains('display-none');
const visibleIds = (): string[] =>
  Array.from(document.querySelectorAll<HTMLElement>('.rollcall-pupil-holder'))
    .filter((entry) => !entry.classList.contains('display-none'))
    .map((entry) => entry.dataset.rollcallPupilid ?? '');

beforeEach(() => {
  localStorage.clear();
  // The arrays are emptied in place because the mocks hold on to these same objects; a new array
  // would never receive their calls.
  fetches.length = 0;
  questions.length = 0;
  drafts.clear();
  // New markup means new elements, so listeners bound to the tab by an earlier test are gone with
  // the old ones.
  document.body.innerHTML = tabMarkup;
  registerTemplates([rollcall]);
});

afterEach(() => {
  // Some tests fake the clock or spy on the bridge, and neither may carry over into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the roll-call summary', () => {
  // Months count from 0, so 1 is February. Each row below replaces only the parts it is about.
  const base: RollcallSummaryParts = {
    fullName: 'James Smithson',
    takenAt: new Date(2027, 1, 3, 8, 5),
    typeLabel: 'Form',
    filterLabel: '4A',
    present: [],
    absent: [],
    unknown: [],
  };
  // The heading ends in a space, and the rows expect it to be there.
  const heading = 'Roll Call taken by James Smithson at 08:05 3 Feb 2027 for Form: 4A ';

  // A blank line comes before each heading, whether or not the one above it has names, so an empty
  // group still gives seven lines: the heading, then three pairs of a blank and a title.
  it.each([
    {
      name: 'lists each mark under its heading in page order',
      parts: { present: ['A (4A)', 'B (4A)'], absent: ['C (4A)'], unknown: ['D (4A)'] },
      lines: [heading, '', 'Present:', 'A (4A)', 'B (4A)', '', 'Absent:', 'C (4A)', '', 'Unknown:', 'D (4A)'],
    },
    {
      name: 'puts everybody under Unknown when nobody was marked',
      parts: { unknown: ['A (4A)', 'B (4A)'] },
      lines: [heading, '', 'Present:', '', 'Absent:', '', 'Unknown:', 'A (4A)', 'B (4A)'],
    },
    {
      name: 'keeps only the three headings for an empty group',
      parts: {},
      lines: [heading, '', 'Present:', '', 'Absent:', '', 'Unknown:'],
    },
    {
      name: 'writes the afternoon on the 24-hour clock with a two-digit day',
      parts: { takenAt: new Date(2026, 11, 23, 14, 30), typeLabel: 'Activity', filterLabel: 'Chapel Choir' },
      lines: [
        'Roll Call taken by James Smithson at 14:30 23 Dec 2026 for Activity: Chapel Choir ',
        '',
        'Present:',
        '',
        'Absent:',
        '',
        'Unknown:',
      ],
    },
  ])('$name', ({ parts, lines }) => {
    const summary = composeRollcallSummary({ ...base, ...parts });
    expect(summary).toBe(lines.join(CRLF));
    // The join puts line ends between lines only, so none follows the last one.
    expect(summary.endsWith('\n')).toBe(false);
  });

  it('reads the marks, the selectors and the full name from the page and the store', () => {
    // Only Date is faked. Timers stay real, so anything that waits on one still goes on.
    vi.useFakeTimers({ now: new Date(2027, 1, 3, 8, 5), toFake: ['Date'] });
    localStorage.setItem('KelworthAPIuserFullName', 'James Smithson');
    localStorage.setItem('RollcallType', 'f');
    // No filter is stored, so the first group offered, 4A, becomes the choice that the summary
    // names.
    renderFilters([
      ['4A', '4A'],
      ['4B', '4B'],
    ]);
    renderPupils();
    tap('#rollcall-pupil-1003'); // present
    tap('#rollcall-pupil-1001');
    tap('#rollcall-pupil-1001'); // absent
    tap('.rollcall-counter-absent'); // hidden entries still count
    expect(getRollcallSummary()).toBe(
      [
        heading,
        '',
        'Present:',
        'Thomas Brennan (4A)',
        '',
        'Absent:',
        'Oliver Ashworth (4A)',
        '',
        'Unknown:',
        'Renée Brontë & Fils+Søn (4B)',
      ].join(CRLF),
    );
  });
});

describe('the mail link', () => {
  // The subject is already encoded here, so the rows need to show only what happens to the body.
  const prefix = 'mailto:?subject=Roll%20Call%20Summary%20Report&body=';

  // encodeURIComponent throws on half of a surrogate pair, so the lone half has to become the
  // replacement character first, which encodes as %EF%BF%BD. The third row holds the punctuation
  // that the function leaves as it is.
  it.each([
    { body: 'Present:\r\nAbsent:', encoded: 'Present%3A%0D%0AAbsent%3A' },
    { body: 'Renée Brontë & Fils+Søn', encoded: 'Ren%C3%A9e%20Bront%C3%AB%20%26%20Fils%2BS%C3%B8n' },
    { body: "a-b_c.d!e~f*g'h(i)j", encoded: "a-b_c.d!e~f*g'h(i)j" },
    { body: 'x=1?y#z/%', encoded: 'x%3D1%3Fy%23z%2F%25' },
    { body: 'lone \uD800 half', encoded: 'lone%20%EF%BF%BD%20half' },
    { body: '', encoded: '' },
  ])('encodes $body once as a URI component', ({ body, encoded }) => {
    expect(rollcallMailLink(body)).toBe(prefix + encoded);
  });

  it('gives back the summary unchanged when its body is decoded', () => {
    const summary = composeRollcallSummary({
      fullName: 'Zoë O’Brien',
      takenAt: new Date(2026, 11, 23, 9, 0),
      typeLabel: 'Activity',
      filterLabel: 'Chess & Go+',
      present: ['Renée Brontë & Fils+Søn (4B)'],
      absent: ['50% (x) = y'],
      unknown: [],
    });
    const link = rollcallMailLink(summary);
    expect(link.startsWith(prefix)).toBe(true);
    // One decoding has to be enough. Had the body been encoded twice, a space would come back as
    // %20.
    expect(decodeURIComponent(link.slice(prefix.length))).toBe(summary);
    // Any of these left raw could end the body early, start another field or be read as something
    // else by a mail program.
    expect(link.slice(prefix.length)).not.toMatch(/[ &+=?#\r\n]/);
  });
});

describe('the selection helpers', () => {
  // Each kind has its own stored filter, under a key that ends in the kind. With h stored, only
  // the filter of h counts, and a filter stored for h says nothing while f is chosen. The last row
  // matches the number 7 with the stored text '7'.
  it.each([
    { stored: {}, type: 'f', filter: '4A', typeMark: '', filterMark: '' },
    { stored: { RollcallType: 'f' }, type: 'f', filter: '4A', typeMark: 'selected', filterMark: '' },
    {
      stored: { RollcallType: 'h', 'RollcallFilter-h': 'A' },
      type: 'f',
      filter: 'A',
      typeMark: '',
      filterMark: 'selected',
    },
    {
      stored: { RollcallType: 'f', 'RollcallFilter-h': 'A' },
      type: 'f',
      filter: 'A',
      typeMark: 'selected',
      filterMark: '',
    },
    {
      stored: { RollcallType: 'a', 'RollcallFilter-a': '7' },
      type: 'a',
      filter: 7,
      typeMark: 'selected',
      filterMark: 'selected',
    },
  ])(
    'marks type $type and filter $filter against $stored',
    ({ stored, type, filter, typeMark, filterMark }) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      expect(SelectedRollcallType(type)).toBe(typeMark);
      expect(SelectedRollcallFilter(filter)).toBe(filterMark);
    },
  );
});

describe('restoring the filter choice', () => {
  const offered: [string, string][] = [
    ['4A', 'Form 4A'],
    ['4B', 'Form 4B'],
    ['6L', 'Lower Sixth'],
  ];

  // The choice that results is written back to the store, so 5Z, which is not offered, is replaced
  // by 4A there as well as on the screen.
  it.each([
    { name: 'first use chooses the first filter', stored: undefined, chosen: '4A', shown: 'Form 4A' },
    { name: 'a stored filter that is offered stays', stored: '6L', chosen: '6L', shown: 'Lower Sixth' },
    {
      name: 'a stored filter no longer offered falls back to the first',
      stored: '5Z',
      chosen: '4A',
      shown: 'Form 4A',
    },
    { name: 'an empty stored filter counts as none', stored: '', chosen: '4A', shown: 'Form 4A' },
  ])('$name', ({ stored, chosen, shown }) => {
    localStorage.setItem('RollcallType', 'f');
    // Leaving the key out and storing the empty text are different cases for the store, and both
    // must lead to the first filter.
    if (stored !== undefined) localStorage.setItem('RollcallFilter-f', stored);
    renderFilters(offered);
    expect(localStorage.getItem('RollcallFilter-f')).toBe(chosen);
    expect((el('select[name="select-rollcallFilter"]') as HTMLSelectElement).value).toBe(chosen);
    expect(el('#smartselect-rollcallFilter .item-after').textContent).toBe(shown);
    expect(el('.btn-take-rollcall').classList.contains('disabled')).toBe(false);
  });

  it('takes an option label attribute before its text', () => {
    localStorage.setItem('RollcallType', 'f');
    document.getElementById('container-rollcall-filter-list')!.innerHTML =
      '<option value="4A" label="Four A">4A text</option>';
    // The options were written by hand here, so the step has to be run by hand too.
    rollcallFilterListRendered();
    expect(el('#smartselect-rollcallFilter .item-after').textContent).toBe('Four A');
  });

  it('disables taking a roll call when no group is offered', () => {
    localStorage.setItem('RollcallType', 'a');
    renderFilters([]);
    expect(el('#smartselect-rollcallFilter .item-after').textContent).toBe('');
    expect(el('.btn-take-rollcall').classList.contains('disabled')).toBe(true);
    rollcallTabInit(el('#tab-staff-rollcall'));
    // Opening the tab asks for filters by itself. Clearing that call means anything recorded
    // afterwards comes from the tap.
    fetches.length = 0;
    // The disabled class does not stop a click from being delivered, so the handling of the tap
    // must itself decline.
    tap('.btn-take-rollcall');
    expect(fetches).toEqual([]);
    expect(hidden('.btn-take-rollcall')).toBe(false);
  });
});

describe('the steps after rendering', () => {
  it("follow the filling of the roll call's own two containers", () => {
    expect(Object.fromEntries(steps)).toEqual({
      'rollcall-filter-list': rollcallFilterListRendered,
      'rollcall-pupil-list': rollcallPupilListRendered,
    });
  });
});

describe('marking pupils', () => {
  // Three taps bring an entry back to where it began. The total stays at 3 throughout, and the
  // other three counts always add up to it.
  it('cycles an entry unknown → present → absent → unknown, the counters following every tap', () => {
    renderPupils();
    const entry = el('#rollcall-pupil-1001');
    const steps = [
      { state: 'rollcall-present', counters: ['Present: 1', 'Unknown: 2', 'Absent: 0', 'Total: 3'] },
      { state: 'rollcall-absent', counters: ['Present: 0', 'Unknown: 2', 'Absent: 1', 'Total: 3'] },
      { state: 'rollcall-unknown', counters: ['Present: 0', 'Unknown: 3', 'Absent: 0', 'Total: 3'] },
    ];
    expect(counts()).toEqual(['Present: 0', 'Unknown: 3', 'Absent: 0', 'Total: 3']);
    for (const { state, counters } of steps) {
      entry.click();
      // Entries carry other rollcall- classes as well, so the pattern keeps just the three marks.
      // Exactly one may remain, which catches an old mark left beside the new one.
      expect(
        Array.from(entry.classList).filter((name) => /^rollcall-(unknown|present|absent)$/.test(name)),
      ).toEqual([state]);
      expect(counts()).toEqual(counters);
    }
  });

  // A counter tap decides once which entries show. Marking does not repeat the filter, so an entry
  // does not vanish under the finger when its mark changes.
  it('filters by counter once, at the tap, and shows all again on the total', () => {
    renderPupils();
    tap('#rollcall-pupil-1001'); // present
    tap('#rollcall-pupil-1003');
    tap('#rollcall-pupil-1003'); // absent
    const table: [string, string[]][] = [
      ['.rollcall-counter-absent', ['1003']],
      ['.rollcall-counter-present', ['1001']],
      ['.rollcall-counter-unknown', ['1021']],
      ['.rollcall-counter-total', ['1001', '1003', '1021']],
    ];
    for (const [counter, shown] of table) {
      tap(counter);
      expect(visibleIds()).toEqual(shown);
    }
    tap('.rollcall-counter-absent');
    tap('#rollcall-pupil-1003'); // absent → unknown, still shown until the next counter tap
    // Pupil 1003 is unknown by now but was absent at the counter tap, so it is the one still
    // showing, while the counts already include the change.
    expect(visibleIds()).toEqual(['1003']);
    expect(counts()).toEqual(['Present: 1', 'Unknown: 2', 'Absent: 0', 'Total: 3']);
  });

  it('counts nothing for a group without pupils', () => {
    // This markup has no counters at all, so the step must get by without finding them.
    document.getElementById('container-rollcall-pupil-list')!.innerHTML = '<p>No pupils in this group</p>';
    rollcallPupilListRendered();
    expect(document.querySelector('.rollcall-counter-total')).toBeNull();
  });
});

describe('the roll-call tab', () => {
  const tab = (): HTMLElement => el('#tab-staff-rollcall');
  // In the order of stateOf: the filters and Take show, Finish and the tools do not.
  const choosing = [true, true, false, false];

  // With nothing stored, 4A is chosen as the first group offered. The function returns with the
  // roll call under way but no pupils on the page; a test that needs them calls renderPupils next.
  function takeFourA(): void {
    rollcallTabInit(tab());
    renderFilters([
      ['4A', '4A'],
      ['4B', '4B'],
    ]);
    fetches.length = 0;
    tap('.btn-take-rollcall');
  }

  it('on first use labels the tab, stores type f and asks for its filters', () => {
    rollcallTabInit(tab());
    expect(el('.label-tab-staff').innerHTML).toBe('Roll Call <small>beta test</small>');
    expect(localStorage.getItem('RollcallType')).toBe('f');
    expect(el('.rollcallFilterLabel').textContent).toBe('Form');
    // The whole filling is compared, so a change to the address, the cache age or the container
    // shows up here. The answer's description and the failure handler are matched loosely.
    expect(fetches).toEqual([
      {
        path: 'staff/list/rollcallfiltervalues/f',
        destination: 'rollcall-filter-list',
        fill: {
          call: {
            url: config.serviceRoot + 'staff/list/rollcallfiltervalues/f',
            method: 'POST',
            headers: 'set',
            cacheAge: 3600,
            answers: expect.objectContaining({ entry: RollcallFilterValue }),
          },
          destination: 'rollcall-filter-list',
          template: 'rollcall-filter-list',
          failed: expect.any(Function),
        },
      },
    ]);
    expect(stateOf()).toEqual(choosing);
  });

  // A handler bound twice would turn the one tap into two requests.
  it('a second tab-init binds nothing twice', () => {
    rollcallTabInit(tab());
    rollcallTabInit(tab());
    renderFilters([['4A', '4A']]);
    fetches.length = 0;
    tap('.btn-take-rollcall');
    expect(fetches).toHaveLength(1);
  });

  // Finishing and cancelling an unmarked roll call goes back to choosing without a question. The
  // pupils are then rendered again so that the type change has a list to clear.
  it('a type change clears the list, stores the type, recaptions and asks for the new filters', () => {
    takeFourA();
    renderPupils();
    tap('.btn-finish-rollcall');
    tap('.btn-cancel-rollcall');
    renderPupils();
    fetches.length = 0;
    const select = el('select[name="select-rollcallType"]') as HTMLSelectElement;
    select.value = 'h';
    // Setting the value from code fires no event, so the change has to be sent by hand.
    select.dispatchEvent(new Event('change'));
    expect(el('#container-rollcall-pupil-list').innerHTML).toBe('');
    expect(localStorage.getItem('RollcallType')).toBe('h');
    expect(el('.rollcallFilterLabel').textContent).toBe('House');
    expect(fetches.map((f) => f.path)).toEqual(['staff/list/rollcallfiltervalues/h']);
  });

  it('closing the filter selector stores the chosen filter for the chosen type and clears the list', () => {
    rollcallTabInit(tab());
    renderFilters([
      ['4A', '4A'],
      ['4B', '4B'],
    ]);
    renderPupils();
    (el('select[name="select-rollcallFilter"]') as HTMLSelectElement).value = '4B';
    // The filter choice is taken when its selector closes, so the test sends that event and not a
    // change.
    el('#smartselect-rollcallFilter').dispatchEvent(new CustomEvent('smartselect:close', { bubbles: true }));
    expect(localStorage.getItem('RollcallFilter-f')).toBe('4B');
    expect(el('#container-rollcall-pupil-list').innerHTML).toBe('');
  });

  // Unencoded, the slashes and dots would lead to another path, and the question mark and hash
  // would cut it short.
  it('take asks for the group with each part kept to one path segment', () => {
    rollcallTabInit(tab());
    renderFilters([['4A/../x?y#z', 'Odd']]);
    fetches.length = 0;
    tap('.btn-take-rollcall');
    expect(fetches.map((f) => [f.path, f.destination])).toEqual([
      ['staff/list/rollcallpupils/f/4A%2F..%2Fx%3Fy%23z', 'rollcall-pupil-list'],
    ]);
    // While taking, only Finish shows of the four.
    expect(stateOf()).toEqual([false, false, true, false]);
  });

  it.each([
    { button: '.btn-cancel-rollcall', mails: 0 },
    { button: '.btn-email-rollcall', mails: 1 },
  ])('finish then $button returns to choosing with an empty list', ({ button, mails }) => {
    // Replaced so that no link leaves the page; the recorded call still gives the address that was
    // handed over.
    const handOff = vi.spyOn(bridge, 'handOff').mockImplementation(() => undefined);
    localStorage.setItem('KelworthAPIuserFullName', 'James Smithson');
    takeFourA();
    renderPupils();
    // This pupil is marked before 1001 but stands after it in the list. The summary expected below
    // has them the other way round, which shows that it follows the page and not the order of
    // marking.
    tap('#rollcall-pupil-1021');
    tap('.btn-finish-rollcall');
    expect(stateOf()).toEqual([false, false, false, true]);
    tap('#rollcall-pupil-1001'); // still answers taps when finished
    expect(counts()[0]).toBe('Present: 2');
    tap(button);
    // Cancel throws two marks away: it asks first.
    if (!mails) answer('Discard this roll call?', 'Discard');
    expect(stateOf()).toEqual(choosing);
    expect(el('#container-rollcall-pupil-list').innerHTML).toBe('');
    expect(localStorage.getItem('RollcallType')).toBe('f');
    expect(localStorage.getItem('RollcallFilter-f')).toBe('4A');
    // Once for the mail button and not at all for Cancel.
    expect(handOff).toHaveBeenCalledTimes(mails);
    if (mails) {
      const url = handOff.mock.calls[0][0];
      const body = decodeURIComponent(url.split('&body=')[1]);
      // The first line holds the current time, which is not fixed in this test, so it is left out
      // of the comparison.
      expect(body.split(CRLF).slice(1)).toEqual([
        '',
        'Present:',
        'Oliver Ashworth (4A)',
        'Renée Brontë & Fils+Søn (4B)',
        '',
        'Absent:',
        '',
        'Unknown:',
        'Thomas Brennan (4A)',
      ]);
    }
  });
});

describe('a roll call kept on the device', () => {
  const tab = (): HTMLElement => el('#tab-staff-rollcall');
  const fourA: [string, string][] = [
    ['4A', '4A'],
    ['4B', '4B'],
  ];
  // Reads the written text itself, so it shows exactly what would be found after a restart.
  const kept = (): { group: { filter: string }; marks: Record<string, string>; total: number }[] =>
    Array.from(drafts.values(), (d) => JSON.parse(d.text));
  // The class list is reduced to the one word of its mark, so 'rollcall-pupil-holder
  // rollcall-absent' reads as 'absent'.
  const states = (): Record<string, string> =>
    Object.fromEntries(
      Array.from(document.querySelectorAll<HTMLElement>('.rollcall-pupil-holder'), (entry) => [
        entry.dataset.rollcallPupilid,
        entry.className.replace(/.*rollcall-(unknown|present|absent).*/, '$1'),
      ]),
    );
  const note = (): string => el('.rollcall-note').textContent ?? '';

  // Opens the tab afresh (another tab shown and this one again, Back and back, a reload), with
  // the groups of the stored kind in.
  async function openTab(): Promise<void> {
    // Opening asks for the groups and renderFilters answers. The note and the button text depend
    // on a draft that is looked up asynchronously, so settle has to come last.
    rollcallTabInit(tab());
    renderFilters(fourA);
    await settle();
  }

  // Each id is one tap, so an id given twice ends up absent. Settling before the pupils are
  // rendered lets kept marks arrive first, and settling at the end lets the new ones be written.
  async function takeAndMark(ids: string[]): Promise<void> {
    await openTab();
    tap('.btn-take-rollcall');
    await settle();
    renderPupils();
    for (const id of ids) tap('#rollcall-pupil-' + id);
    await settle();
  }

  it('keeps the marks for the group as they are made, and nothing once none is left', async () => {
    await takeAndMark(['1021']);
    expect(kept()).toEqual([
      {
        group: { type: 'f', filter: '4A', typeLabel: 'Form', filterLabel: '4A' },
        marks: { '1021': 'rollcall-present' },
        total: 3,
      },
    ]);
    tap('#rollcall-pupil-1021'); // absent
    await settle();
    expect(kept()[0].marks).toEqual({ '1021': 'rollcall-absent' });
    // The third tap leaves the set of marks empty, and keeping an empty set drops the draft
    // instead of writing one without marks.
    tap('#rollcall-pupil-1021'); // unknown again: nothing to keep
    await settle();
    expect(kept()).toEqual([]);
  });

  it('brings the marks back when the group is taken again, and says so', async () => {
    vi.useFakeTimers({ now: new Date(2027, 1, 3, 8, 5), toFake: ['Date'] });
    // Three taps but two marked pupils: 1021 is present and 1003, tapped twice, is absent. The
    // note below therefore says 2 of 3.
    await takeAndMark(['1021', '1003', '1003']);
    await openTab();
    expect(stateOf()).toEqual([true, true, false, false]);
    expect(note()).toBe(
      'A roll call of Form: 4A is kept on this device: 2 of 3 pupils marked, last at 08:05.',
    );
    // The changed button text tells the user that Take will continue the kept roll call and not
    // start a new one.
    expect(el('.btn-take-rollcall').textContent).toBe('Carry on with the roll call');
    tap('.btn-take-rollcall');
    await settle();
    renderPupils();
    expect(states()).toEqual({ '1001': 'unknown', '1003': 'absent', '1021': 'present' });
    expect(counts()).toEqual(['Present: 1', 'Unknown: 1', 'Absent: 1', 'Total: 3']);
    expect(note()).toBe('Marks brought back from 08:05: 2 of 3 pupils marked.');
  });

  it('lets a mark made before the kept ones come in stand, and keeps the whole', async () => {
    await takeAndMark(['1021', '1003']);
    await openTab();
    // There is no wait after this tap, so the kept marks are still on their way while the pupils
    // are rendered and tapped.
    tap('.btn-take-rollcall');
    renderPupils(); // the pupils are in before the kept marks
    tap('#rollcall-pupil-1003');
    tap('#rollcall-pupil-1003'); // absent now, present when kept
    await settle();
    // 1003 keeps its newer mark, absent, over the kept present. 1021 was not touched, so it takes
    // the kept mark.
    expect(states()).toEqual({ '1001': 'unknown', '1003': 'absent', '1021': 'present' });
    // What is written afterwards must be the merged marks; writing only the new tap would lose
    // 1021 from the device.
    expect(kept()[0].marks).toEqual({ '1003': 'rollcall-absent', '1021': 'rollcall-present' });
  });

  // Keep it leaves the roll call finished, with the tools still showing and the draft in place.
  // Discard returns to choosing and drops the draft.
  it.each([
    { answer: 'Keep it', state: [false, false, false, true], marks: { '1021': 'rollcall-present' } },
    { answer: 'Discard', state: [true, true, false, false], marks: undefined },
  ])('asks before Cancel throws marks away; $answer', async ({ answer: choice, state, marks }) => {
    await takeAndMark(['1021']);
    tap('.btn-finish-rollcall');
    tap('.btn-cancel-rollcall');
    expect(questions[0].text).toBe('1 of 3 pupils are marked. Their marks will be lost.');
    answer('Discard this roll call?', choice);
    await settle();
    expect(stateOf()).toEqual(state);
    expect(kept()[0]?.marks).toEqual(marks);
  });

  // With no pupil tapped there are no marks to lose, so Cancel goes straight back to choosing.
  it('asks nothing when Cancel has nothing to throw away', async () => {
    await takeAndMark([]);
    tap('.btn-finish-rollcall');
    tap('.btn-cancel-rollcall');
    expect(questions).toEqual([]);
    expect(stateOf()).toEqual([true, true, false, false]);
  });

  it('keeps marks whose pupils could not be fetched, for next time', async () => {
    await takeAndMark(['1021']);
    await openTab();
    // The draft is on the device, but without pupils there is no entry to carry its marks. Neither
    // Cancel nor sending a summary may then drop it, because those marks were never shown and are
    // not in what was sent.
    tap('.btn-take-rollcall'); // no answer comes
    await settle();
    tap('.btn-finish-rollcall');
    tap('.btn-cancel-rollcall');
    tap('.btn-take-rollcall');
    tap('.btn-finish-rollcall');
    tap('.btn-email-rollcall');
    await settle();
    // Nothing on the page would be lost by cancelling, so no question is due even though a draft
    // exists.
    expect(questions).toEqual([]);
    expect(kept()[0].marks).toEqual({ '1021': 'rollcall-present' });
  });

  // The draft is there before the summary is sent and gone after it. Sending counts as the end of
  // the roll call, so it asks nothing.
  it('is kept no longer once its summary is sent', async () => {
    vi.spyOn(bridge, 'handOff').mockImplementation(() => undefined);
    await takeAndMark(['1021']);
    expect(kept()).toHaveLength(1);
    tap('.btn-finish-rollcall');
    tap('.btn-email-rollcall');
    await settle();
    expect(kept()).toEqual([]);
    expect(questions).toEqual([]);
  });

  const chooseFilter = (value: string): void => {
    (el('select[name="select-rollcallFilter"]') as HTMLSelectElement).value = value;
    el('#smartselect-rollcallFilter').dispatchEvent(new CustomEvent('smartselect:close', { bubbles: true }));
  };
  const chooseType = (value: string): void => {
    const select = el('select[name="select-rollcallType"]') as HTMLSelectElement;
    select.value = value;
    select.dispatchEvent(new Event('change'));
  };

  // Both ways of leaving a group must ask first. The last column is the value that the selector
  // has to return to when the user decides to keep the marks.
  it.each([
    { change: 'group', act: () => chooseFilter('4B'), select: 'select-rollcallFilter', back: '4A' },
    { change: 'kind', act: () => chooseType('h'), select: 'select-rollcallType', back: 'f' },
  ])('asks before choosing another $change leaves it', async ({ act, select, back }) => {
    await takeAndMark(['1021']);
    await openTab();
    // Opening the tab has already asked for filters; only requests caused by the choice itself
    // should count below.
    fetches.length = 0;

    act();
    expect(questions[0].text).toBe('The marks of Form: 4A (1 of 3 pupils marked) will be lost.');
    answer('Discard this roll call?', 'Keep it');
    // The selector has already moved by the time the question appears, so keeping the marks means
    // putting it back. The stored choice stays as it was and no groups are asked for.
    expect((el(`select[name="${select}"]`) as HTMLSelectElement).value).toBe(back);
    expect(localStorage.getItem('RollcallType')).toBe('f');
    expect(localStorage.getItem('RollcallFilter-f')).toBe('4A');
    expect(fetches).toEqual([]);
    expect(kept()).toHaveLength(1);

    // The same choice is made again. It counts as a change only because the selector was put back
    // after the first answer.
    act();
    answer('Discard this roll call?', 'Discard');
    await settle();
    expect(kept()).toEqual([]);
    expect(el('.btn-take-rollcall').textContent).toBe('Take the roll call');
  });
});

describe('mark all present', () => {
  // Only unknown entries change: of three pupils, 1003 is already absent, so two become present.
  // That lets a teacher tap the absentees alone, before or after.
  it('marks everyone not yet marked present and leaves the absent absent', () => {
    rollcallTabInit(el('#tab-staff-rollcall'));
    renderPupils();
    tap('#rollcall-pupil-1003');
    tap('#rollcall-pupil-1003'); // absent
    expect(el('.btn-mark-all-present').classList.contains('disabled')).toBe(false);
    tap('.btn-mark-all-present');
    expect(counts()).toEqual(['Present: 2', 'Unknown: 0', 'Absent: 1', 'Total: 3']);
    expect(el('#rollcall-pupil-1001').classList.contains('rollcall-present')).toBe(true);
    expect(el('#rollcall-pupil-1003').classList.contains('rollcall-absent')).toBe(true);
    // With nobody left unmarked there is nothing more for it to do.
    expect(el('.btn-mark-all-present').classList.contains('disabled')).toBe(true);
    // Present is one step before absent in the cycle, so a single tap is enough once everybody has
    // been marked present.
    tap('#rollcall-pupil-1001'); // an absentee: one tap
    expect(counts()).toEqual(['Present: 1', 'Unknown: 0', 'Absent: 2', 'Total: 3']);
  });

  // The button is hidden while choosing, shows after Take and goes again at Finish.
  it('is offered while taking only', () => {
    rollcallTabInit(el('#tab-staff-rollcall'));
    renderFilters([['4A', '4A']]);
    expect(hidden('.btn-mark-all-present')).toBe(true);
    tap('.btn-take-rollcall');
    expect(hidden('.btn-mark-all-present')).toBe(false);
    tap('.btn-finish-rollcall');
    expect(hidden('.btn-mark-all-present')).toBe(true);
  });
});

describe('what the screen shows', () => {
  const lastPath = (): string => fetches[fetches.length - 1].path;
  const chooseType = (value: string): void => {
    const select = el('select[name="select-rollcallType"]') as HTMLSelectElement;
    select.value = value;
    select.dispatchEvent(new Event('change'));
  };

  // Windows of the app share one store, so the stored kind and filter can change while this screen
  // still shows Form and 2C. Taking and the summary must go by the screen; otherwise marks would
  // be made for one group and reported under another.
  it('is the group taken and named in the summary, whatever another window stored', () => {
    const handOff = vi.spyOn(bridge, 'handOff').mockImplementation(() => undefined);
    rollcallTabInit(el('#tab-staff-rollcall'));
    renderFilters([['2C', '2C']]);
    // Another window of the app chooses houses.
    localStorage.setItem('RollcallType', 'h');
    localStorage.setItem('RollcallFilter-h', 'A');
    tap('.btn-take-rollcall');
    expect(lastPath()).toBe('staff/list/rollcallpupils/f/2C');
    renderPupils();
    tap('.btn-finish-rollcall');
    tap('.btn-email-rollcall');
    const body = decodeURIComponent(handOff.mock.calls[0][0].split('&body=')[1]);
    expect(body.split(CRLF)[0]).toMatch(/ for Form: 2C $/);
  });

  // Until the answer arrives, the options on the page may belong to the former kind. Taking then
  // could pair the new kind with an old group, such as house with 2C.
  it("offers no Take while the new kind's groups are on their way", () => {
    rollcallTabInit(el('#tab-staff-rollcall'));
    renderFilters([['2C', '2C']]);
    chooseType('h');
    expect(el('.btn-take-rollcall').classList.contains('disabled')).toBe(true);
    fetches.length = 0;
    tap('.btn-take-rollcall');
    expect(fetches).toEqual([]);
    renderFilters([['A', 'House A']]);
    expect(el('.btn-take-rollcall').classList.contains('disabled')).toBe(false);
  });

  it('keeps the previous kind when the new kind has no groups to show, and says so', () => {
    rollcallTabInit(el('#tab-staff-rollcall'));
    renderFilters([['2C', '2C']]);
    chooseType('h');
    // The latest recorded request is the one for the House groups. Calling its failure handler
    // plays an answer that never came.
    fetches[fetches.length - 1].fill.failed?.(0);
    // Everything the change touched has to go back together: the selector, the store and the
    // caption. If one stayed behind, the screen and the next request would disagree.
    expect((el('select[name="select-rollcallType"]') as HTMLSelectElement).value).toBe('f');
    expect(localStorage.getItem('RollcallType')).toBe('f');
    expect(el('.rollcallFilterLabel').textContent).toBe('Form');
    expect(el('.rollcall-note').textContent).toBe(
      'The House groups could not be fetched, so Form is still chosen.',
    );
    // Form's groups can be taken again without another fetch, so the failed change costs the user
    // nothing.
    tap('.btn-take-rollcall');
    expect(lastPath()).toBe('staff/list/rollcallpupils/f/2C');
  });

  it('says so when no groups have come at all', () => {
    rollcallTabInit(el('#tab-staff-rollcall'));
    // The record starts empty in every test, so the first entry is the request made on opening the
    // tab. No earlier groups exist to go back to, and Take must stay disabled.
    fetches[0].fill.failed?.(0);
    expect(el('.rollcall-note').textContent).toBe(
      'The Form groups could not be fetched. Try again when there is a connection.',
    );
    expect(el('.btn-take-rollcall').classList.contains('disabled')).toBe(true);
  });
});
