// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PupilSummary, StaffSummary } from '../../records/people';

const toasts: { text: string; icon?: string; closeTimeout?: number }[] = [];

vi.mock('../../platform/dialogs', () => ({
  createToast: (options: { text: string }) => {
    toasts.push(options);
    return { open: vi.fn() };
  },
  openPreloader: vi.fn(),
  openProgress: vi.fn(),
  closeDialog: vi.fn(),
}));
vi.mock('../../platform/framework', () => ({
  back: vi.fn(),
  previousUrl: () => '/academic/tab-academic-sets/',
}));
vi.mock('../service/client', () => ({ KWAPI_WithHeaders: vi.fn() }));
vi.mock('../render/containers', async (original) => ({
  ...(await original<typeof import('../render/containers')>()),
  KWAPI_Fetch: vi.fn(),
}));

const { AppState, resetAppState } = await import('../state');
const { PreferenceStore } = await import('../../platform/preferences');
const { back } = await import('../../platform/framework');
const { KWAPI_Fetch } = await import('../render/containers');
const pickers = await import('./pickers');
const { config } = await import('../config');

// The method, address and destination of each container filling asked for so far.
const fills = (): [string, string, string][] =>
  vi.mocked(KWAPI_Fetch).mock.calls.map(([fill]) => [fill.call.method, fill.call.url, fill.destination]);
const summary = (path: string): string => config.serviceRoot + path;

const backToOpener = [
  '/academic/tab-academic-sets/',
  { force: true, ignoreCache: true, reloadPrevious: true },
];

beforeEach(() => {
  resetAppState();
  localStorage.clear();
  toasts.length = 0;
  vi.mocked(back).mockClear();
  vi.mocked(KWAPI_Fetch).mockClear();
});

function page(markup: string): HTMLElement {
  document.body.innerHTML = `<div class="page">${markup}</div>`;
  return document.querySelector('.page') as HTMLElement;
}

describe('SelectThisPupil', () => {
  it('chooses the pupil, shows the label as text for 2000 ms and stays on the page', () => {
    document.body.innerHTML =
      '<li data-pupilid="1004" data-pupillabel="Amara &lt;b&gt;Okafor&lt;/b&gt;"></li>';
    pickers.SelectThisPupil(document.querySelector('li') as HTMLElement);
    expect([AppState.thisPupil, AppState.thisPupilLabel]).toEqual(['1004', 'Amara <b>Okafor</b>']);
    expect(toasts).toEqual([
      expect.objectContaining({
        text: 'Selected pupil is now <br>Amara &lt;b&gt;Okafor&lt;/b&gt;',
        icon: '<i class="icon kwicon-person"></i>',
        closeTimeout: 2000,
      }),
    ]);
    expect(back).not.toHaveBeenCalled();
  });
});

describe('the parent picker', () => {
  it('chooses the tapped child and goes back on the first tap', () => {
    const el = page(`<a id="pupil-picker-parent-back"></a>
      <li class="parent-child-selector" data-pupilid="1002" data-pupillabel="Sophie Ashworth (2C)"></li>`);
    pickers.parentPickerAfterIn(el);
    expect(AppState.previousPageUrl).toBe('/academic/tab-academic-sets/');
    el.querySelector<HTMLElement>('.parent-child-selector')!.click();
    expect([AppState.thisPupil, AppState.thisPupilLabel]).toEqual(['1002', 'Sophie Ashworth (2C)']);
    expect(PreferenceStore.get('SelectedPupil')).toBe('1002');
    expect(vi.mocked(back).mock.calls).toEqual([backToOpener]);
  });

  it('binds its controls once however often the page comes in', () => {
    const el = page('<a id="pupil-picker-parent-back"></a>');
    pickers.parentPickerAfterIn(el);
    pickers.parentPickerAfterIn(el);
    el.querySelector<HTMLElement>('#pupil-picker-parent-back')!.click();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('the staff pupil picker', () => {
  const markup = `<a id="pupil-picker-back"></a>
    <select id="pupil-picker"><option value="1001">Olly Ashworth (4A)</option><option value="1003">Tom Brennan (4A)</option></select>
    <div id="container-pupil-profile"></div>`;

  it('fetches the profile of an empty card, and on a change selects the option and fetches again without leaving', () => {
    Object.assign(AppState, { loggedIn: false, thisPupil: '1001' });
    const el = page(markup);
    pickers.pupilPickerAfterIn(el);
    expect(vi.mocked(KWAPI_Fetch).mock.calls).toEqual([
      [
        {
          call: {
            url: summary('pupil/list/summary/1001'),
            method: 'POST',
            headers: 'set',
            cacheAge: 3600,
            answers: expect.objectContaining({ entry: PupilSummary }),
          },
          destination: 'pupil-profile',
          template: 'pupil-profile',
        },
      ],
    ]);
    const select = el.querySelector('select') as HTMLSelectElement;
    select.value = '1003';
    select.dispatchEvent(new Event('change'));
    expect([AppState.thisPupil, AppState.thisPupilLabel]).toEqual(['1003', 'Tom Brennan (4A)']);
    expect(fills()[1][1]).toBe(summary('pupil/list/summary/1003'));
    expect(back).not.toHaveBeenCalled();
  });

  it('asks for a pupil whose identifier holds path characters by that one identifier', () => {
    Object.assign(AppState, { loggedIn: false, thisPupil: '1001/../x?y#z' });
    pickers.pupilPickerAfterIn(page(markup));
    expect(fills()[0][1]).toBe(summary('pupil/list/summary/1001%2F..%2Fx%3Fy%23z'));
  });

  it('leaves a fresh profile card alone', () => {
    const el = page(markup);
    el.querySelector('#container-pupil-profile')!.innerHTML = '<div class="card">Olly</div>';
    PreferenceStore.set('ts:pupil-profile', String(Date.now() - 3600_000));
    pickers.pupilPickerAfterIn(el);
    expect(KWAPI_Fetch).not.toHaveBeenCalled();
  });
});

describe('the staff picker', () => {
  const markup = `<a id="staff-picker-back"></a><a class="pick-me-staff"></a>
    <select id="staff-picker"><option value="JSM">Mr James Smithson</option><option value="MPT">Mrs Miriam Patel</option></select>
    <div id="container-staff-profile"></div>`;

  beforeEach(() => {
    AppState.staffList = [
      { StaffUserCode: 'JSM', StaffName: 'Mr James Smithson' },
      { StaffUserCode: 'MPT', StaffName: 'Mrs Miriam Patel' },
    ];
  });

  it('changes the colleague with the name from the staff list and stays open', () => {
    const el = page(markup);
    pickers.staffPickerAfterIn(el);
    const select = el.querySelector('select') as HTMLSelectElement;
    select.value = 'MPT';
    select.dispatchEvent(new Event('change'));
    expect([AppState.thisStaff, AppState.thisStaffLabel]).toEqual(['MPT', 'Mrs Miriam Patel']);
    expect(PreferenceStore.get('SelectedStaff')).toBe('MPT');
    expect(vi.mocked(KWAPI_Fetch).mock.calls.at(-1)).toEqual([
      {
        call: {
          url: summary('staff/list/summary/MPT'),
          method: 'GET',
          headers: 'set',
          cacheAge: 3600,
          answers: expect.objectContaining({ entry: StaffSummary }),
        },
        destination: 'staff-profile',
        template: 'staff-profile',
      },
    ]);
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    ['JSM', 'Mr James Smithson'],
    ['SNW', 'Mrs Miriam Patel'],
  ])(
    'pick-me selects the signed-in %s, labels them from the list when it can, and goes back',
    (code, label) => {
      PreferenceStore.set('LoggedInStaff', code);
      Object.assign(AppState, { thisStaff: 'MPT', thisStaffLabel: 'Mrs Miriam Patel' });
      const el = page(markup);
      pickers.staffPickerAfterIn(el);
      el.querySelector<HTMLElement>('.pick-me-staff')!.click();
      expect([AppState.thisStaff, AppState.thisStaffLabel]).toEqual([code, label]);
      expect(fills().at(-1)).toEqual(['GET', summary('staff/list/summary/' + code), 'staff-profile']);
      expect(vi.mocked(back).mock.calls).toEqual([backToOpener]);
    },
  );
});

describe("the staff picker's first option", () => {
  const teachers = [
    { StaffUserCode: 'JSM', StaffName: 'Mr James Smithson' },
    { StaffUserCode: 'TBR', StaffName: 'Mr Tobias Brandt' },
  ];

  it.each([
    { who: 'a teacher on the list', chosen: 'JSM', list: teachers, option: '' },
    {
      who: 'someone who teaches nothing',
      chosen: 'SNW',
      list: teachers,
      option: '<option value="" selected disabled hidden>Choose a colleague</option>',
    },
    { who: 'anyone, before the list has come', chosen: 'SNW', list: [], option: '' },
  ])('for $who', ({ chosen, list, option }) => {
    Object.assign(AppState, { thisStaff: chosen, staffList: list });
    expect(pickers.NoStaffChosenOption()).toBe(option);
  });
});
