// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The dialogs opened and closed, in order, so a test can compare the whole sequence. A closing is
 * logged as a bare "close", without saying which dialog it ended.
 */
const dialogs: string[] = [];
// Vitest moves this call above the imports, so the factory may run before the constant above has
// its value. Reading the array only inside the three functions, when they are called, is what
// makes that order work.
vi.mock('../../platform/dialogs', () => ({
  openPreloader: (text: string) => dialogs.push('preloader ' + text),
  openProgress: (text: string) => dialogs.push('progress ' + text),
  closeDialog: () => dialogs.push('close'),
}));

/**
 * Which after-render hooks have run, written by the two hooks registered below.
 */
const rendered: string[] = [];

type Request = {
  url: string;
  method: string;
  age: unknown;
  ok: (data: unknown) => void;
  fail: (r: unknown, s: number) => void;
};
/**
 * Calls sent but not yet answered. Nothing replies by itself: a test calls ok or fail on an entry
 * when it wants to, which lets it answer two requests in the opposite order.
 */
const requests: Request[] = [];
vi.mock('../service/client', () => ({
  KWAPI_WithHeaders: (url: string, method: string, age: unknown, ok: Request['ok'], fail: Request['fail']) =>
    requests.push({ url, method, age, ok, fail }),
}));

import { registerHelper } from '../../platform/templates';
import { anything } from '../../records/schema';
import type { ServiceCall } from '../service/call';
import { config } from '../config';
import { AppState } from '../state';
import {
  KWAPI_Fetch,
  ListIsStale,
  clearAllDynamicContent,
  clearPupilSpecificContent,
  clearStaffSpecificContent,
  isStale,
  populatePage,
  registerAfterRender,
  restoreContainer,
} from './containers';
import { registerInlineTemplate } from './inline-templates';
import { profileLinkHelpers, profileTemplates } from '../people/profile-templates';
import { rollcallFilterList, rollcallPupilList } from '../rollcall/rollcall-templates';

// Registered once for the whole run, not before each test, so the hooks outlast the emptying of
// their array in beforeEach.
registerAfterRender('rollcall-filter-list', () => rendered.push('filter'));
registerAfterRender('rollcall-pupil-list', () => rendered.push('pupils'));

// The prefix makes it visible in a rendered address that the template passed it through this
// helper.
registerHelper('imgProxy', (address) => 'proxy/' + String(address));
// Treats F2 as the stored choice, whatever the store holds, and gives the attribute the option
// needs.
registerHelper('SelectedRollcallFilter', (value) => (value === 'F2' ? 'selected' : ''));

// The inline templates of the profile cards and the roll call, as their features register them.
for (const [name, text] of Object.entries(profileTemplates)) registerInlineTemplate(name, text);
for (const [name, helper] of Object.entries(profileLinkHelpers)) registerHelper(name, helper);
registerInlineTemplate('rollcall-filter-list', rollcallFilterList);
registerInlineTemplate('rollcall-pupil-list', rollcallPupilList);

/**
 * The clock's fixed start, in milliseconds like the stamps. An age is made by subtraction: NOW -
 * 300_000 is a stamp 300 seconds old.
 */
const NOW = 1_800_000_000_000;

beforeEach(() => {
  // Only these two are replaced: Date so that stamps and ages are exact, setTimeout so that the
  // failure text's two seconds can be skipped. Promises and other timers stay real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  localStorage.clear();
  // Setting the length empties the same arrays that the mocks and hooks write to.
  dialogs.length = 0;
  rendered.length = 0;
  requests.length = 0;
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The id must be "container-" and the name, since that is how the code under test finds its
 * destination. The element has to be in the document as well, so it is appended before it is
 * returned.
 */
function containerWith(name: string, markup: string): HTMLElement {
  const element = document.createElement('div');
  element.id = 'container-' + name;
  element.innerHTML = markup;
  document.body.append(element);
  return element;
}

// A container is fresh only when it shows something and its stamp is young enough. The first two
// rows fix the limit of 86400 seconds: an age of 86400.4 still passes and 86400.5 does not, as
// when ages are rounded to whole seconds. A stamp in the future counts as fresh.
describe('isStale', () => {
  it.each([
    ['filled, stamped 86400.4 s ago', '<p>x</p>', String(NOW - 86_400_400), false],
    ['filled, stamped 86400.5 s ago', '<p>x</p>', String(NOW - 86_400_500), true],
    ['filled, stamped just now', '<p>x</p>', String(NOW), false],
    ['filled, stamped in the future', '<p>x</p>', String(NOW + 60_000), false],
    ['filled, stamp empty', '<p>x</p>', '', true],
    ['filled, no stamp', '<p>x</p>', null, true],
    ['filled, stamp unreadable', '<p>x</p>', 'yesterday', true],
    ['white space only, fresh stamp', '  \n\t ', String(NOW), true],
    ['empty, fresh stamp', '', String(NOW), true],
  ])('%s: %s', (_what, markup, stamp, stale) => {
    containerWith('pupil-profile', markup);
    // Null means the key was never written, which is a different case from the empty text that
    // clearing leaves behind. Both must count as stale.
    if (stamp !== null) localStorage.setItem('ts:pupil-profile', stamp);
    expect(isStale('pupil-profile', 86400)).toBe(stale);
  });

  // The stamp is fresh here, so the missing element alone decides the result.
  it('counts a container that is not loaded as stale', () => {
    localStorage.setItem('ts:pupil-profile', String(NOW));
    expect(isStale('pupil-profile', 86400)).toBe(true);
  });
});

describe('ListIsStale', () => {
  // The limit is 300 seconds: a list exactly that old is still used, one of 301 is not. An empty
  // list is stale however fresh its stamp, so it is asked for again.
  it.each([
    ['an empty list, fresh stamp', [], String(NOW), true],
    ['a list, stamp 300 s old', [{}], String(NOW - 300_000), false],
    ['a list, stamp 301 s old', [{}], String(NOW - 301_000), true],
    ['a list, no stamp', [{}], null, true],
  ])('%s', (_what, list, stamp, stale) => {
    // A list's stamp is kept under its name with "-list" added, so "pupils" reads
    // "ts:pupils-list".
    if (stamp !== null) localStorage.setItem('ts:pupils-list', stamp);
    expect(ListIsStale('pupils', list, 300)).toBe(stale);
  });
});

describe('clearing', () => {
  // The two groups must not overlap: changing the pupil may not empty the staff pages, nor the
  // other way round. The roll call's pupil list is in neither and is filled below for the test
  // that clears everything.
  const pupilNames = ['timetable', 'sets', 'pupil-profile', 'diary', 'conduct', 'music'];
  const staffNames = ['staff-timetable', 'staff-sets', 'staff-profile'];

  beforeEach(() => {
    for (const name of [...pupilNames, ...staffNames, 'rollcall-pupil-list']) {
      containerWith(name, '<p>' + name + '</p>');
      localStorage.setItem('ts:' + name, String(NOW));
    }
    // A stamp with no container of its own, and a key that is no stamp: the first must go when
    // everything is cleared, the second must stay.
    localStorage.setItem('ts:pupils-list', String(NOW));
    localStorage.setItem('SelectedPupil', '1001');
    document.body.insertAdjacentHTML(
      'beforeend',
      '<span class="label-pupil-name">Olly</span><span class="label-staff-name">Mr Smithson</span>',
    );
  });

  const contentOf = (name: string): string => document.getElementById('container-' + name)?.innerHTML ?? '';

  // Each row runs one clearing and then swaps the groups, so what one row expects to be emptied
  // the other expects to be kept.
  it.each([
    ['pupil', clearPupilSpecificContent, pupilNames, staffNames, '.label-pupil-name', '.label-staff-name'],
    ['staff', clearStaffSpecificContent, staffNames, pupilNames, '.label-staff-name', '.label-pupil-name'],
  ])(
    'of %s content empties its containers and labels and keeps the stamp keys',
    (_who, clear, cleared, kept, label, otherLabel) => {
      clear();
      for (const name of cleared) {
        // The key stays with an empty value, unlike the clearing of everything, which removes it.
        // An empty stamp counts as stale, so the next visit fetches afresh.
        expect(localStorage.getItem('ts:' + name)).toBe('');
        expect(contentOf(name)).toBe('');
      }
      for (const name of kept) {
        expect(localStorage.getItem('ts:' + name)).toBe(String(NOW));
        expect(contentOf(name)).not.toBe('');
      }
      expect(document.querySelector(label)?.innerHTML).toBe('');
      expect(document.querySelector(otherLabel)?.innerHTML).not.toBe('');
    },
  );

  it('of everything removes every stamp, list stamps included, and keeps all other keys', () => {
    clearAllDynamicContent();
    // Looks through the stored keys themselves rather than a list of containers, so the stamp of
    // the pupil list is caught too.
    expect(Object.keys(localStorage).filter((key) => key.startsWith('ts:'))).toEqual([]);
    expect(localStorage.getItem('SelectedPupil')).toBe('1001');
    // The joined text is empty only if each container is.
    expect([...document.querySelectorAll('[id^="container-"]')].map((el) => el.innerHTML).join('')).toBe('');
    expect(document.querySelector('.label-pupil-name')?.innerHTML).toBe('');
    expect(document.querySelector('.label-staff-name')?.innerHTML).toBe('');
  });
});

describe('populatePage', () => {
  // The second pupil has angle brackets in the label and forename, to show that the templates
  // write such values as text.
  const pupils = [
    {
      PupilID: 1003,
      PupilLabel: 'Tom Brennan',
      PupilForename: 'Thomas',
      PupilSurname: 'Brennan',
      PupilForm: '4A',
      PupilPhotoURL: 'p/1003.jpg',
    },
    {
      PupilID: 1004,
      PupilLabel: 'Amara <Okafor>',
      PupilForename: '<b>Amara</b>',
      PupilSurname: 'Okafor',
      PupilForm: '4B',
      PupilPhotoURL: 'p/1004.jpg',
    },
  ];

  it('renders the roll-call pupils as direct children, each unknown, after the counters', () => {
    const element = containerWith('rollcall-pupil-list', '');
    populatePage(pupils, '', 'rollcall-pupil-list', 'rollcall-pupil-list');
    const children = [...element.children] as HTMLElement[];
    expect(children[0].className).toBe('rollcall-counters');
    // The third class of a counter says what it counts, so reading it checks both the presence and
    // the order of the four.
    expect([...children[0].children].map((badge) => badge.classList[2])).toEqual([
      'rollcall-counter-present',
      'rollcall-counter-unknown',
      'rollcall-counter-absent',
      'rollcall-counter-total',
    ]);
    const holders = children.slice(1);
    // The two data attributes are spelled differently: data-rollcall-pupilid has no hyphen before
    // "id", while data-rollcall-pupil-label has one before "label". The dataset names follow that
    // spelling, so changing either attribute breaks whoever reads it.
    expect(
      holders.map((h) => [h.id, h.className, h.dataset.rollcallPupilid, h.dataset.rollcallPupilLabel]),
    ).toEqual([
      ['rollcall-pupil-1003', 'rollcall-pupil-holder rollcall-unknown', '1003', 'Tom Brennan'],
      ['rollcall-pupil-1004', 'rollcall-pupil-holder rollcall-unknown', '1004', 'Amara <Okafor>'],
    ]);
    expect([...holders[1].children].map((child) => child.className)).toEqual([
      'rollcall-pupil-photo',
      'rollcall-pupil-label',
      'rollcall-form-label',
      'rollcall-state',
    ]);
    // Each entry is a button that says its mark in words as well as by colour.
    expect(holders.map((h) => [h.tagName, h.querySelector('.rollcall-state')?.textContent])).toEqual([
      ['BUTTON', 'not yet marked'],
      ['BUTTON', 'not yet marked'],
    ]);
    // The tags appear in the text because they were escaped. Had the forename gone in as markup,
    // this would read "Amara Okafor".
    expect(holders[1].querySelector('.rollcall-pupil-label')?.textContent).toBe('<b>Amara</b> Okafor');
    const photo = holders[0].querySelector('img');
    expect(photo?.getAttribute('src')).toBe('proxy/p/1003.jpg');
    expect(photo?.getAttribute('data-fallback')).toBe('img/misc/nopersonphoto.jpg');
    // The name beside it says who it is; the photo adds nothing to what is read out.
    expect(photo?.getAttribute('alt')).toBe('');
    // The address to fall back to is carried in a data attribute, so the markup needs no inline
    // handler for a photo that fails.
    expect(element.innerHTML).not.toMatch(/onerror|onclick/i);
    // Only the hook of the container just filled runs, and it runs once.
    expect(rendered).toEqual(['pupils']);
  });

  it('renders only "No pupils in this group" for the NoData marker', () => {
    const element = containerWith('rollcall-pupil-list', '<p>old</p>');
    populatePage({ NoData: true }, '', 'rollcall-pupil-list', 'rollcall-pupil-list');
    // Comparing the whole content shows that the old paragraph is replaced and that no counters
    // are written for an empty group.
    expect(element.innerHTML).toBe('<p>No pupils in this group</p>');
  });

  it('renders the roll-call filter options with the stored choice selected', () => {
    // Built by hand because containerWith makes a div, and the options and their selected state
    // can be read only from a select.
    const element = document.createElement('select');
    element.id = 'container-rollcall-filter-list';
    document.body.append(element);
    populatePage(
      [
        { Value: 'F1', Label: 'Form 4A' },
        { Value: 'F2', Label: 'Form 4B' },
      ],
      '',
      'rollcall-filter-list',
      'rollcall-filter-list',
    );
    // Without a selected attribute a select falls back to its first option, F1, so F2 being chosen
    // shows that the helper's answer reached the option.
    expect([...element.options].map((o) => [o.value, o.text, o.selected])).toEqual([
      ['F1', 'Form 4A', false],
      ['F2', 'Form 4B', true],
    ]);
    expect(rendered).toEqual(['filter']);
  });

  it('writes mail and telephone links that leave the app, with the subject encoded', () => {
    const element = containerWith('pupil-profile', '');
    populatePage(
      [
        {
          PupilChosenName: 'Tom',
          PupilSurname: 'Brennan',
          PupilForm: '4A',
          PupilLabel: 'Tom Brennan & co #1',
          PupilPhotoURL: 'p/1003.jpg',
          HouseName: 'Beaumont',
          HousemasterName: 'Mr Lowther',
          HousemasterInitials: 'CLW',
          HousemasterEmailAddress: 'callum.lowther@kelworth.example',
          HouseTelephone: '01632 960102',
          TutorName: 'Mr Lowther',
          TutorInitials: 'CLW',
          TutorEmailAddress: 'callum.lowther@kelworth.example',
          PupilEmailAddress: 'thomas.brennan@kelworth.example',
        },
      ],
      '',
      'pupil-profile',
      'pupil-profile',
    );
    expect(element.querySelector('.card-header')?.textContent).toBe('Tom Brennan (4A)');
    const links = [...element.querySelectorAll('a')];
    // In order: housemaster, house telephone, tutor, pupil. The label is encoded because a bare &
    // would begin another mail field and a bare # would cut the address short; they become %26 and
    // %23. The telephone number loses its space, and the pupil's own link has no subject.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'mailto:callum.lowther@kelworth.example?subject=Tom%20Brennan%20%26%20co%20%231',
      'tel:01632960102',
      'mailto:callum.lowther@kelworth.example?subject=Tom%20Brennan%20%26%20co%20%231',
      'mailto:thomas.brennan@kelworth.example',
    ]);
    expect(links.every((a) => a.classList.contains('external'))).toBe(true);
    expect(element.querySelector('p')?.innerHTML).toBe(
      'Beaumont<br>Housemaster: Mr Lowther (CLW)<br>Tutor: Mr Lowther (CLW)',
    );
  });

  it('writes only the staff details that are present', () => {
    const element = containerWith('staff-profile', '');
    populatePage(
      [
        {
          StaffName: 'Ms Fairbairn',
          Initials: 'EFB',
          Roles: '',
          AcademicDepartments: 'Art',
          Houses: 'Beaumont',
          PreName: 'Eleanor',
          StaffEmailAddress: 'e@k.example',
        },
      ],
      '',
      'staff-profile',
      'staff-profile',
    );
    // The empty Roles leaves neither a blank line nor a leading break, so the text starts with the
    // department.
    expect(element.querySelector('p')?.innerHTML).toBe('Art<br>Tutors in Beaumont');
    expect(element.querySelector('a')?.textContent?.trim()).toBe('Email Eleanor');
  });

  it('prefers the inline template to a template element of the same name, and falls back to the page', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="template-pupil-profile">page version</div><div id="template-conduct">{{#each Days}}{{#each Items}}<i>{{Reason}}</i>{{/each}}{{/each}}</div>',
    );
    const profile = containerWith('pupil-profile', '');
    const conduct = containerWith('conduct', '');
    populatePage({ NoData: true }, '', 'pupil-profile', 'pupil-profile');
    // The flat list is grouped by the named field before rendering: the template walks Days and,
    // within each, Items, and the two records that share Day 1 both come out.
    populatePage(
      [
        { Day: 1, Reason: 'a' },
        { Day: 1, Reason: 'b' },
      ],
      'Day',
      'conduct',
      'conduct',
    );
    // Both a registered template and a page element exist under this name, and the registered one
    // wins. For "conduct" there is only the page element.
    expect(profile.innerHTML).not.toContain('page version');
    expect(conduct.innerHTML).toBe('<i>a</i><i>b</i>');
  });

  // The single "close" also shows that populatePage opens no dialog itself; it ends one its caller
  // opened.
  it('stamps the destination even when no container is loaded, then closes the dialog', () => {
    populatePage([], '', 'pupil-profile', 'pupil-profile');
    expect(localStorage.getItem('ts:pupil-profile')).toBe(String(NOW));
    expect(dialogs).toEqual(['close']);
  });
});

describe('a container on a page built afresh', () => {
  const profile = [{ StaffName: 'James Smithson', Initials: 'JSM', PreName: 'James' }];

  // Fills the profile on one page, then removes that page and brings a new, empty one.
  function filledThenRebuilt(): HTMLElement {
    containerWith('staff-profile', '');
    populatePage(profile, '', 'staff-profile', 'staff-profile');
    // Takes away the filled element without any clearing, so the stamp in the store stays as it
    // was, as when a page is closed and built again.
    document.body.innerHTML = '';
    return containerWith('staff-profile', '');
  }

  it('gets its panel back while the stamp holds, and is then fresh', () => {
    const rebuilt = filledThenRebuilt();
    // Stale although the stamp is fresh, because the new container is empty. Restoring therefore
    // has to come before asking whether to fetch.
    expect(isStale('staff-profile', 86400)).toBe(true);
    vi.setSystemTime(NOW + 3600_000);
    expect(restoreContainer('staff-profile')).toBe(true);
    expect(rebuilt.textContent).toContain('James Smithson (JSM)');
    expect(isStale('staff-profile', 86400)).toBe(false);
    // Restoring does not renew the stamp. The panel was filled at NOW and put back an hour later;
    // its age here is 86401 seconds, over the limit. Counted from the restoring it would be 82801
    // and still fresh.
    vi.setSystemTime(NOW + 86401_000);
    expect(isStale('staff-profile', 86400)).toBe(true);
  });

  it.each([
    ['after the staff member changes', () => clearStaffSpecificContent()],
    ['after sign-out', () => clearAllDynamicContent()],
  ])('stays empty %s', (_case, clear) => {
    // The clearing comes after the rebuild, when the container is already empty. What is checked
    // is that the kept panel can no longer be brought back, so one person's details do not appear
    // under another's name or after sign-out.
    const rebuilt = filledThenRebuilt();
    clear();
    expect(restoreContainer('staff-profile')).toBe(false);
    expect(rebuilt.innerHTML).toBe('');
  });

  it('never replaces what a container already shows', () => {
    // The stamp and the kept panel would allow a restore here; the content already in the
    // container is what prevents it.
    filledThenRebuilt().innerHTML = '<p>newer</p>';
    expect(restoreContainer('staff-profile')).toBe(false);
    expect(document.getElementById('container-staff-profile')?.innerHTML).toBe('<p>newer</p>');
  });
});

describe('KWAPI_Fetch', () => {
  const call = (method: 'GET' | 'POST', url: string): ServiceCall<unknown> => ({
    url,
    method,
    headers: 'set',
    cacheAge: 3600,
    answers: anything,
  });
  // The destination's name serves as the template's name too, so a test names only one thing.
  const fill = (destination: string, request: ServiceCall<unknown>) =>
    KWAPI_Fetch({ call: request, destination, template: destination });

  it.each<['GET' | 'POST', string]>([
    ['GET', config.serviceRoot + 'staff/list/summary/JSM'],
    ['POST', config.serviceRoot + 'pupil/list/summary/1003'],
    ['GET', 'https://elsewhere.example/list'],
  ])('sends a %s call to %s as it is given, with the header set and its cache age', (method, url) => {
    // No container is loaded here, and the call is sent all the same. The third address lies
    // outside the service root and must not have it put in front.
    fill('staff-profile', call(method, url));
    expect(requests[0]).toMatchObject({ url, method, age: 3600 });
  });

  it('renders the answer behind its two preloaders and stamps the container', () => {
    const element = containerWith('rollcall-pupil-list', '');
    fill('rollcall-pupil-list', call('POST', config.serviceRoot + 'rollcall/pupils/'));
    expect(dialogs).toEqual(['preloader Fetching data&hellip;']);
    // Answering renders at once: no timer is advanced before the checks that follow.
    requests[0].ok({ NoData: true });
    expect(element.textContent).toBe('No pupils in this group');
    expect(localStorage.getItem('ts:rollcall-pupil-list')).toBe(String(NOW));
    // The first preloader covers the request and the second the rendering. One of the two closings
    // at the end is populatePage's own, so there is one more closing than there are openings.
    expect(dialogs).toEqual([
      'preloader Fetching data&hellip;',
      'close',
      'preloader ...nearly ready...&hellip;',
      'close',
      'close',
    ]);
  });

  it('on failure keeps the container and the session, and shows its own text for two seconds', () => {
    const element = containerWith('pupil-profile', '<p>before</p>');
    // A value unlike any the fixed clock would write, so a stamp renewed or emptied by the failure
    // would show.
    localStorage.setItem('ts:pupil-profile', '12345');
    AppState.loggedIn = true;
    AppState.thisAPIKey = 'key';
    fill('pupil-profile', call('POST', config.serviceRoot + 'pupil/list/summary/1003'));
    // A 401 is used because elsewhere it ends the session; filling a container must leave the
    // signed-in state alone.
    requests[0].fail({ url: requests[0].url, method: 'POST', status: 401 }, 401);
    expect(dialogs).toEqual([
      'preloader Fetching data&hellip;',
      'close',
      'progress Cannot refresh at the moment. <br>There may be no data connection at the moment. Try again in a few minutes.',
    ]);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^KWAPI_Fetch Failed\. Status: 401, XHR: /),
    );
    expect(element.innerHTML).toBe('<p>before</p>');
    expect(localStorage.getItem('ts:pupil-profile')).toBe('12345');
    expect(AppState).toMatchObject({ loggedIn: true, thisAPIKey: 'key' });
    // The text stays up until the faked two seconds have passed. The first three entries were
    // checked above, so the slice leaves what the timer added.
    vi.advanceTimersByTime(2000);
    expect(dialogs.slice(3)).toEqual(['close', 'close']);
  });

  it('tells the caller of a failure, and only of its own', () => {
    const failed: number[] = [];
    const other: number[] = [];
    KWAPI_Fetch({
      call: call('POST', config.serviceRoot + 'a'),
      destination: 'staff-profile',
      template: 'staff-profile',
      failed: (status) => failed.push(status),
    });
    KWAPI_Fetch({
      call: call('POST', config.serviceRoot + 'b'),
      destination: 'pupil-profile',
      template: 'pupil-profile',
      failed: (status) => other.push(status),
    });
    // Only the first request is failed and the second is left open, so a callback shared between
    // calls would show in the other list.
    requests[0].fail({}, 503);
    expect([failed, other]).toEqual([[503], []]);
  });

  // Two fillings of one container answered in the other order: the one asked for last stands.
  it.each([
    { outcome: 'answered', settle: (r: Request) => r.ok([{ StaffName: 'Earlier', Initials: 'E' }]) },
    { outcome: 'failed', settle: (r: Request) => r.fail({}, 0) },
  ])('leaves out an earlier filling $outcome after a later one', ({ settle }) => {
    const element = containerWith('staff-profile', '');
    const failed: string[] = [];
    // Both requests are sent before either is answered, so requests[0] is the earlier and
    // requests[1] the later.
    for (const who of ['earlier', 'later'])
      KWAPI_Fetch({
        call: call('GET', config.serviceRoot + 'staff/list/summary/' + who),
        destination: 'staff-profile',
        template: 'staff-profile',
        failed: () => failed.push(who),
      });
    requests[1].ok([{ StaffName: 'Later', Initials: 'L' }]);
    // The overtaken request settles last, with an answer in one row and a failure in the other.
    // Neither may change the container, reach the caller's failed callback or show the failure
    // text, since the later filling already stands.
    settle(requests[0]);
    expect(element.textContent).toContain('Later');
    expect(element.textContent).not.toContain('Earlier');
    expect(failed).toEqual([]);
    expect(dialogs.filter((d) => d.startsWith('progress'))).toEqual([]);
  });
});
