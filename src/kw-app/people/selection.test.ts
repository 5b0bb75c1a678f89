// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Requests wait here unanswered. A test plays the service by calling ok or fail on an entry, so it
 * decides when an answer arrives and can look at the state before it does.
 */
const requests: {
  url: string;
  method: string;
  ok: (data: unknown) => void;
  fail: (r: unknown, s: number) => void;
}[] = [];

vi.mock('../service/client', () => ({
  KWAPI_WithHeaders: (
    url: string,
    method: string,
    _age: unknown,
    ok: (d: unknown) => void,
    fail: () => void,
  ) => requests.push({ url, method, ok, fail }),
}));
vi.mock('../../platform/framework', () => ({ back: vi.fn(), previousUrl: () => '' }));
vi.mock('../../platform/dialogs', () => ({
  openPreloader: vi.fn(),
  openProgress: vi.fn(),
  closeDialog: vi.fn(),
}));

const { AppState, resetAppState } = await import('../state');
const { PreferenceStore } = await import('../../platform/preferences');
const { back } = await import('../../platform/framework');
const selection = await import('./selection');
const { config } = await import('../config');

const pupils = [
  { PupilID: '1001', PupilLabel: 'Olly Ashworth (4A)' },
  { PupilID: '1002', PupilLabel: 'Sophie Ashworth (2C)' },
];
/**
 * The order matters: TBR stands before JSM, so a test can tell the first entry of the list from
 * the lowest code.
 */
const teachers = [
  { StaffUserCode: 'TBR', StaffName: 'Mr Tobias Brandt' },
  { StaffUserCode: 'JSM', StaffName: 'Mr James Smithson' },
];

/**
 * The extra fields are assigned last and win over the sign-in defaults. Nothing else is reset, so
 * a second call within one test keeps whatever the first left in AppState unless it is overridden.
 */
function signIn(type: string, fields: Partial<typeof AppState> = {}): void {
  Object.assign(AppState, { loggedIn: true, thisUser: type + '.demo', thisUserType: type }, fields);
}

beforeEach(() => {
  resetAppState();
  localStorage.clear();
  // Emptied in place, because the mocked client keeps pushing to this same array.
  requests.length = 0;
  document.body.innerHTML = '';
});

// Runs even when a test fails halfway, so a faked clock cannot leak into the tests after it.
afterEach(() => vi.useRealTimers());

describe('SetDefaultPupil', () => {
  it.each([
    ['signed out', false, ''],
    ['a pupil', true, 'pupil'],
  ])('does nothing for %s', (_who, loggedIn, type) => {
    Object.assign(AppState, { loggedIn, thisUserType: type });
    selection.SetDefaultPupil();
    expect(requests).toHaveLength(0);
  });

  it.each(['parent', 'staff'])(
    'asks a %s service for the list, selects the first pupil and stamps the list',
    (type) => {
      signIn(type);
      selection.SetDefaultPupil();
      expect(requests.map((r) => [r.method, r.url])).toEqual([
        ['POST', `${config.serviceRoot}${type}/list/pupils/`],
      ]);
      // The answer is handled synchronously inside ok, so the state can be checked on the next
      // line without awaiting anything.
      requests[0].ok(pupils);
      expect([AppState.thisPupil, AppState.thisPupilLabel]).toEqual(['1001', 'Olly Ashworth (4A)']);
      expect(AppState.pupilList).toEqual(pupils);
      expect(Number(PreferenceStore.get('ts:pupils-list'))).toBeGreaterThan(0);
    },
  );

  it('keeps a chosen pupil and labels it from the list, or with the first label when the list lacks it', () => {
    signIn('staff', { thisPupil: '1002' });
    selection.SetDefaultPupil();
    requests[0].ok(pupils);
    expect(AppState.thisPupilLabel).toBe('Sophie Ashworth (2C)');

    // Both the emptied list and the cleared storage set up a second request: with the stamp of the
    // first answer still in place, the list would count as fresh and requests[1] would not exist.
    signIn('staff', { thisPupil: '9999', pupilList: [] });
    localStorage.clear();
    selection.SetDefaultPupil();
    requests[1].ok(pupils);
    // The unknown 9999 stays chosen although the label now names pupil 1001: only the label falls
    // back to the first entry, not the identifier.
    expect([AppState.thisPupil, AppState.thisPupilLabel]).toEqual(['9999', 'Olly Ashworth (4A)']);
  });

  it('compares identifiers strictly: a numeric id does not match the same digits as text', () => {
    signIn('staff', { thisPupil: '1002' });
    selection.SetDefaultPupil();
    requests[0].ok([
      { PupilID: 1001, PupilLabel: 'first' },
      { PupilID: 1002, PupilLabel: 'second' },
    ]);
    // The text '1002' equals neither 1001 nor 1002 as numbers, so the lookup finds nothing and the
    // label falls back to the first entry. A loose comparison would give 'second'.
    expect(AppState.thisPupilLabel).toBe('first');
  });

  it('uses the list in memory within 300 s, and asks again after', () => {
    // With the clock faked, the age of the stamp is exact: 300 s after the answer the list is
    // still used, and at 301 s it is asked for again.
    vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00') });
    signIn('staff');
    selection.SetDefaultPupil();
    requests[0].ok(pupils);
    // Cleared so that the next call has a choice to make; getting 1001 back without a second
    // request shows that it came from the list in memory.
    AppState.thisPupil = '';
    vi.advanceTimersByTime(300_000);
    selection.SetDefaultPupil();
    expect(requests).toHaveLength(1);
    expect(AppState.thisPupil).toBe('1001');
    vi.advanceTimersByTime(1000);
    selection.SetDefaultPupil();
    expect(requests).toHaveLength(2);
  });

  it.each([
    ['an empty list', []],
    ['the NoData marker', { NoData: true }],
  ])('selects nothing on %s and asks again next time', (_what, answer) => {
    signIn('parent', { thisPupil: '1001', thisPupilLabel: 'Olly' });
    selection.SetDefaultPupil();
    requests[0].ok(answer);
    expect([AppState.thisPupil, AppState.thisPupilLabel, AppState.pupilList]).toEqual(['1001', 'Olly', []]);
    // An answer without pupils leaves no stamp. With one, the empty list would pass for fresh and
    // the next call would not ask again.
    expect(PreferenceStore.has('ts:pupils-list')).toBe(false);
    selection.SetDefaultPupil();
    expect(requests).toHaveLength(2);
  });

  it('logs a failure and keeps the list, selection and stamp', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The list is filled but has no stamp, so it does not count as fresh and the request still
    // goes out.
    signIn('staff', { thisPupil: '1002', thisPupilLabel: 'Sophie', pupilList: pupils });
    selection.SetDefaultPupil();
    requests[0].fail({}, 0);
    expect(log).toHaveBeenCalledWith('Failed to set the default pupil');
    expect([AppState.thisPupil, AppState.thisPupilLabel, AppState.pupilList]).toEqual([
      '1002',
      'Sophie',
      pupils,
    ]);
    expect(PreferenceStore.has('ts:pupils-list')).toBe(false);
    log.mockRestore();
  });
});

describe('waiting for the chosen pupil', () => {
  it.each([
    ['a visitor', false, 'parent', ''],
    ['a pupil, who is their own pupil', true, 'pupil', '1003'],
    ['a parent with a pupil chosen', true, 'parent', '1002'],
  ])('%s waits for nothing', (_who, loggedIn, type, pupil) => {
    Object.assign(AppState, { loggedIn, thisUserType: type, thisPupil: pupil });
    // Null, not a promise, tells the caller that there is nothing to wait for.
    expect(selection.whenPupilChosen()).toBeNull();
  });

  it.each([
    ['the list arrives', (r: (typeof requests)[0]) => r.ok(pupils), true, '1001'],
    ['the list is empty', (r: (typeof requests)[0]) => r.ok([]), false, ''],
    ['the list fails', (r: (typeof requests)[0]) => r.fail({}, 500), false, ''],
  ])('a page opened while the list is on its way waits until %s', async (_case, answer, chosen, pupil) => {
    signIn('parent');
    selection.SetDefaultPupil();
    const waiting = selection.whenPupilChosen();
    // The wait joins the request that SetDefaultPupil already sent; a second entry here would mean
    // the list was asked for twice.
    expect(requests).toHaveLength(1);
    answer(requests[0]);
    // The promise resolves in all three cases, with false for an empty list or a failure, so a
    // waiting page is released without having to catch an error.
    expect(await waiting).toBe(chosen);
    expect(AppState.thisPupil).toBe(pupil);
  });

  it('with no list on its way, asks for it again', async () => {
    signIn('staff');
    // No SetDefaultPupil call comes first here: the wait itself has to send the request, or it
    // would never settle.
    const waiting = selection.whenPupilChosen();
    expect(requests.map((r) => r.url)).toEqual([`${config.serviceRoot}staff/list/pupils/`]);
    requests[0].ok(pupils);
    expect(await waiting).toBe(true);
    expect(AppState.thisPupilLabel).toBe('Olly Ashworth (4A)');
  });
});

describe('PopulateStaffList', () => {
  it.each(['parent', 'pupil'])('does nothing for a %s', (type) => {
    signIn(type);
    selection.PopulateStaffList();
    expect(requests).toHaveLength(0);
  });

  it('keeps the signed-in staff member selected with their name as the label', () => {
    signIn('staff', { thisStaff: 'JSM' });
    selection.PopulateStaffList();
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', config.serviceRoot + 'staff/list/teachers/'],
    ]);
    requests[0].ok(teachers);
    expect([AppState.thisStaff, AppState.thisStaffLabel]).toEqual(['JSM', 'Mr James Smithson']);
    expect(PreferenceStore.has('ts:staff-list')).toBe(true);
  });

  it('selects the first teacher when nobody is selected', () => {
    signIn('staff');
    selection.PopulateStaffList();
    requests[0].ok(teachers);
    expect([AppState.thisStaff, AppState.thisStaffLabel]).toEqual(['TBR', 'Mr Tobias Brandt']);
  });

  // This differs from the pupil list, where a missing identifier takes the first label: here SNW
  // keeps both its code and its own name.
  it('leaves the label of a code the list does not hold as it was', () => {
    signIn('staff', { thisStaff: 'SNW', thisStaffLabel: 'Mrs Sarah Newell' });
    selection.PopulateStaffList();
    requests[0].ok(teachers);
    expect([AppState.thisStaff, AppState.thisStaffLabel]).toEqual(['SNW', 'Mrs Sarah Newell']);
  });

  it('logs a failure and changes nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    signIn('staff', { thisStaff: 'JSM' });
    selection.PopulateStaffList();
    requests[0].fail({}, 500);
    expect(log).toHaveBeenCalledWith('Could not complete the staff list check');
    expect([AppState.staffList, AppState.thisStaffLabel]).toEqual([[], '']);
    log.mockRestore();
  });
});

describe('changing the selection', () => {
  it('changing the pupil stores it and empties the pupil containers, stamps and labels', () => {
    // The page holds one pupil container, one pupil label and one staff container, so the test
    // shows both what a change of pupil empties and what it must leave alone.
    document.body.innerHTML = `<div id="container-diary">old</div><span class="label-pupil-name">Olly</span>
      <div id="container-staff-profile">kept</div>`;
    PreferenceStore.set('ts:diary', '123');
    selection.changePupil('1002', 'Sophie Ashworth (2C)');
    expect([AppState.thisPupil, AppState.thisPupilLabel]).toEqual(['1002', 'Sophie Ashworth (2C)']);
    expect(PreferenceStore.get('SelectedPupil')).toBe('1002');
    expect(document.getElementById('container-diary')!.innerHTML).toBe('');
    expect(PreferenceStore.get('ts:diary')).toBe('');
    expect(document.querySelector('.label-pupil-name')!.innerHTML).toBe('');
    expect(document.getElementById('container-staff-profile')!.innerHTML).toBe('kept');
  });

  it('changing the staff member stores it, keeping the label when none is given', () => {
    document.body.innerHTML = `<div id="container-staff-timetable">old</div><span class="label-staff-name">x</span>`;
    AppState.thisStaffLabel = 'Mr James Smithson';
    // Without a second argument the code changes but the old name stays, so SNW is paired with Mr
    // James Smithson. The staff picker makes such a call when the list does not hold the code.
    selection.changeStaff('SNW');
    expect([AppState.thisStaff, AppState.thisStaffLabel]).toEqual(['SNW', 'Mr James Smithson']);
    expect(PreferenceStore.get('SelectedStaff')).toBe('SNW');
    expect(document.getElementById('container-staff-timetable')!.innerHTML).toBe('');
    expect(document.querySelector('.label-staff-name')!.innerHTML).toBe('');
  });

  it('returns from a picker to the page that opened it, rebuilt', () => {
    // The picker pages store this address as they come in, and returnFromPicker relies on it. The
    // options passed to back make the opener load afresh, so that it shows the new selection.
    AppState.previousPageUrl = '/diary/';
    selection.returnFromPicker();
    expect(back).toHaveBeenCalledWith('/diary/', { force: true, ignoreCache: true, reloadPrevious: true });
  });
});
