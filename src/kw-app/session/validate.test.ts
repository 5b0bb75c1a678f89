// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocked functions touch this array only when a test calls them, long after it is set up, so
 * an ordinary constant is enough even though vi.mock is lifted above it. Names are pushed in call
 * order, which lets a test check order as well as presence.
 */
const calls: string[] = [];
vi.mock('../people/selection', () => ({
  SetDefaultPupil: () => calls.push('SetDefaultPupil'),
  PopulateStaffList: () => calls.push('PopulateStaffList'),
}));
/**
 * Built with vi.hoisted, so it exists before the lifted mock factory runs. The beforeEach below
 * does not empty this list, so entries build up across tests and only the last one tells what the
 * current test did.
 */
const photoCalls = vi.hoisted(() => [] as string[]);
vi.mock('../service/photo-token', () => ({
  renewPhotoToken: () => photoCalls.push('renew'),
  forgetPhotoToken: () => photoCalls.push('forget'),
}));

import { CredentialStore } from '../../platform/credentials';
import { AppState, resetAppState } from '../state';
import { APIKeyIsValid, forgetUser } from './validate';

/**
 * The frozen clock that expiries are measured from: NOW + 1000 is one second ahead and still
 * valid, while NOW itself has already run out.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 0, 0);

/**
 * Preferences go straight into localStorage under their literal names, so these tests also pin the
 * names the app reads. The key goes through CredentialStore instead.
 */
function store(values: Record<string, string>, key = 'secret-key'): void {
  for (const [name, value] of Object.entries(values)) localStorage.setItem(name, value);
  CredentialStore.set(key);
}

/**
 * The extras are spread last and so replace the defaults: session('staff', { KelworthAPItype: ''
 * }) keeps the user name staff.demo and the good expiry but has an empty type.
 */
const session = (type: string, extra: Record<string, string> = {}): Record<string, string> => ({
  KelworthAPIusername: type + '.demo',
  KelworthAPIexpiry: String(NOW + 1000),
  KelworthAPItype: type,
  ...extra,
});

/**
 * Reads the inline setting only. An empty string means no inline display is set, but a missing
 * element gives the same answer.
 */
const entryDisplay = (id: string): string => document.getElementById(id)?.style.display ?? '';

beforeEach(() => {
  // Only Date is faked; timers keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  CredentialStore.remove();
  resetAppState();
  // Truncated in place, because the mocked functions hold on to this same array.
  calls.length = 0;
  document.body.innerHTML = `
    <a id="btnSignIn"></a><a id="btnSignOut" style="display: none"><span id="span-userFullName">Helen</span></a>
    <div id="tiles-parent" data-allow-parent="true" style="display: none"></div>
    <div id="tiles-public" data-allow-public-only="true"></div>
    <div id="container-pupil-profile"><p>card</p></div>
    <span class="label-pupil-name">Olly</span>`;
});

afterEach(() => vi.useRealTimers());

describe('APIKeyIsValid with a valid stored session', () => {
  // A pupil session restores only the pupil, a staff session restores both selections, and a
  // parent session restores neither.
  it.each([
    ['pupil', { thisPupil: '1003', thisStaff: '' }],
    ['staff', { thisPupil: '1002', thisStaff: 'RHD' }],
    ['parent', { thisPupil: 'kept', thisStaff: 'kept' }],
  ])('restores a %s session', (type, selection) => {
    // For a parent the state is filled beforehand while the store holds 1002 and RHD, so finding
    // 'kept' afterwards proves the stored selections were not applied.
    AppState.thisPupil = type === 'parent' ? 'kept' : '';
    AppState.thisStaff = type === 'parent' ? 'kept' : '';
    store(session(type, { SelectedPupil: type === 'pupil' ? '1003' : '1002', SelectedStaff: 'RHD' }));

    expect(APIKeyIsValid()).toBe(true);
    expect(AppState).toMatchObject({
      loggedIn: true,
      thisUser: type + '.demo',
      thisAPIKey: 'secret-key',
      thisUserType: type,
      ...selection,
    });
    // An exact match: each function ran once, the default pupil before the staff list.
    expect(calls).toEqual(['SetDefaultPupil', 'PopulateStaffList']);
    expect(photoCalls.at(-1)).toBe('renew');
    expect([entryDisplay('btnSignIn'), entryDisplay('btnSignOut')]).toEqual(['none', 'flex']);
  });

  it('applies the visibility rule', () => {
    store(session('parent'));
    APIKeyIsValid();
    expect(entryDisplay('tiles-parent')).toBe('');
    expect(entryDisplay('tiles-public')).toBe('none');
  });

  it('does not test the user name', () => {
    store(session('staff', { KelworthAPIusername: '' }));
    expect(APIKeyIsValid()).toBe(true);
  });
});

describe('APIKeyIsValid without a valid stored session', () => {
  // Each row breaks one condition. An expiry equal to now fails because the comparison is strict;
  // missing, non-numeric and infinite expiries all become NaN, and no comparison with NaN is true.
  it.each([
    ['an expiry equal to now', session('staff', { KelworthAPIexpiry: String(NOW) }), 'k'],
    ['an expiry in the past', session('staff', { KelworthAPIexpiry: String(NOW - 1) }), 'k'],
    ['no expiry', { KelworthAPIusername: 'staff.demo', KelworthAPItype: 'staff' }, 'k'],
    ['an expiry that is not a number', session('staff', { KelworthAPIexpiry: 'soon' }), 'k'],
    ['an endless expiry', session('staff', { KelworthAPIexpiry: 'Infinity' }), 'k'],
    ['no key', session('staff'), ''],
    ['a key without a type', session('staff', { KelworthAPItype: '' }), 'k'],
    ['a type the service does not sign in', session('admin'), 'k'],
  ])('rejects %s and clears the whole store', (_what, values, key) => {
    // Two entries unrelated to the session are added, so an empty store afterwards shows that
    // everything went, not just the session's own names.
    store({ ...values, 'ws:101': '1', 'an-unknown-key': 'x' }, key);
    AppState.thisUser = 'someone';
    AppState.thisAPIKey = 'old';
    AppState.thisUserType = 'staff';
    AppState.thisPupil = '1002';

    expect(APIKeyIsValid()).toBe(false);
    expect(localStorage.length).toBe(0);
    expect(CredentialStore.get()).toBe('');
    expect(AppState).toMatchObject({ loggedIn: false, thisUser: '', thisAPIKey: '', thisUserType: '' });
    // A failed validation drops the session fields but leaves the chosen pupil in memory;
    // forgetUser is what clears the selection too.
    expect(AppState.thisPupil).toBe('1002');
    expect(calls).toEqual([]);
    expect([entryDisplay('btnSignIn'), entryDisplay('btnSignOut')]).toEqual(['flex', 'none']);
    expect(entryDisplay('tiles-public')).toBe('');
  });
});

describe('forgetUser', () => {
  it('ends the session and forgets everything stored and shown', () => {
    // A valid session is set up and validated first, so that the signed-in display is in place and
    // has to be undone.
    store(session('parent', { KelworthAPIuserFullName: 'Helen Ashworth', 'ts:pupil-profile': String(NOW) }));
    APIKeyIsValid();
    Object.assign(AppState, {
      thisPupil: '1001',
      thisPupilLabel: 'Olly Ashworth',
      thisStaff: 'JSM',
      thisStaffLabel: 'Mr Smithson',
      pupilList: [{ PupilID: '1001' }],
      staffList: [{ StaffUserCode: 'JSM' }],
    });
    AppState.itemCount.news = '20';

    forgetUser();

    expect(AppState).toMatchObject({
      loggedIn: false,
      thisUser: '',
      thisAPIKey: '',
      thisUserType: '',
      thisPupil: '',
      thisPupilLabel: '',
      thisStaff: '',
      thisStaffLabel: '',
      pupilList: [],
      staffList: [],
    });
    // Item counts are not part of the user's session, so they outlive sign-out.
    expect(AppState.itemCount.news).toBe('20');
    expect(localStorage.length).toBe(0);
    expect(CredentialStore.get()).toBe('');
    expect(document.getElementById('span-userFullName')?.textContent).toBe('');
    expect(document.getElementById('container-pupil-profile')?.innerHTML).toBe('');
    expect(document.querySelector('.label-pupil-name')?.innerHTML).toBe('');
    // The panel entries and tiles switch back because forgetUser ends by validating the store it
    // has just emptied, which takes the rejection path.
    expect([entryDisplay('btnSignIn'), entryDisplay('btnSignOut')]).toEqual(['flex', 'none']);
    expect([entryDisplay('tiles-parent'), entryDisplay('tiles-public')]).toEqual(['none', '']);
  });
});
