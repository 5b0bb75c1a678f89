// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// The mocked hook never runs its handler, so bars appear here through the tests' direct calls to
// showOfflineBar.
vi.mock('../../platform/framework', () => ({ onPageOrTabInit: () => undefined }));

import { ageInWords, dropOfflineBar, offlineBarText, showOfflineBar } from './offline-bar';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

// Runs after a failed test too, so neither a fake clock nor leftover markup reaches the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the age of a kept answer in words', () => {
  // The rows sit on either side of each change of unit. Ages round down, so 2 hours 59 minutes is
  // still "2 hours ago", and days are the largest unit tried, with 13 days not turned into weeks.
  it.each([
    [0, 'just now'],
    [59 * 1000, 'just now'],
    [MINUTE, '1 minute ago'],
    [59 * MINUTE + 59 * 1000, '59 minutes ago'],
    [HOUR, '1 hour ago'],
    [2 * HOUR + 59 * MINUTE, '2 hours ago'],
    [24 * HOUR, '1 day ago'],
    [13 * 24 * HOUR, '13 days ago'],
    // A clock set back since: never an age in the future.
    [-5 * MINUTE, 'just now'],
  ])('%i ms is "%s"', (age, words) => {
    expect(ageInWords(age)).toBe(words);
  });

  it('reads as the bar says it', () => {
    // The time the answer was kept comes first and the present time second: 10:00 and 12:00 give
    // two hours.
    expect(offlineBarText(Date.UTC(2026, 0, 1, 10), Date.UTC(2026, 0, 1, 12))).toBe(
      'Offline · updated 2 hours ago',
    );
  });
});

describe('the offline bar', () => {
  // The pull-to-refresh element comes first in the content, so a bar simply put in as first child
  // would fail the order test.
  const page = () => {
    document.body.innerHTML =
      '<div class="page"><div class="page-content ptr-content"><div class="ptr-preloader"></div>' +
      '<div class="block">Events</div></div></div>';
    return document.querySelector<HTMLElement>('.page')!;
  };

  it('goes at the top of the page content, below the pull-to-refresh indicator', () => {
    const el = page();
    showOfflineBar(el, Date.now() - 2 * HOUR);
    const children = [...el.querySelector('.page-content')!.children].map((child) => child.className);
    expect(children).toEqual(['ptr-preloader', 'kw-offline-bar', 'block']);
    expect(el.querySelector('.kw-offline-bar')!.textContent).toBe('Offline · updated 2 hours ago');
  });

  it('is one bar per page, giving the oldest of the answers shown there', () => {
    const el = page();
    // The oldest answer is shown second of three, so neither "first call wins" nor "last call
    // wins" would pass.
    showOfflineBar(el, Date.now() - 5 * MINUTE);
    showOfflineBar(el, Date.now() - 3 * HOUR);
    showOfflineBar(el, Date.now() - 10 * MINUTE);
    expect(el.querySelectorAll('.kw-offline-bar')).toHaveLength(1);
    expect(el.querySelector('.kw-offline-bar')!.textContent).toBe('Offline · updated 3 hours ago');
  });

  it('keeps its age current while it is shown', () => {
    // The fake clock moves Date.now together with the timers: 59 minutes plus one more reaches the
    // hour, without another call to showOfflineBar.
    vi.useFakeTimers();
    const el = page();
    showOfflineBar(el, Date.now() - 59 * MINUTE);
    expect(el.textContent).toContain('updated 59 minutes ago');
    vi.advanceTimersByTime(MINUTE);
    expect(el.querySelector('.kw-offline-bar')!.textContent).toBe('Offline · updated 1 hour ago');
  });

  it('goes with the kept answers of the containers it stands for, and stays for the page', () => {
    const el = page();
    const bar = () => el.querySelector('.kw-offline-bar');
    // The third argument names the container an answer belongs to, and dropOfflineBar takes the
    // same name. Each name keeps its own age, so dropping the 3-hour one uncovers the 1-hour one,
    // and dropping the last removes the bar.
    showOfflineBar(el, Date.now() - 3 * HOUR, 'rollcall-filter-list');
    showOfflineBar(el, Date.now() - 1 * HOUR, 'rollcall-pupil-list');
    expect(bar()!.textContent).toBe('Offline · updated 3 hours ago');
    // The older panel is emptied or filled afresh: the bar gives the other one's age.
    dropOfflineBar('rollcall-filter-list');
    expect(bar()!.textContent).toBe('Offline · updated 1 hour ago');
    dropOfflineBar('rollcall-pupil-list');
    expect(bar()).toBeNull();

    // A page built from a kept answer keeps its bar whatever its containers do.
    showOfflineBar(el, Date.now() - 2 * HOUR);
    // The call before gave no container, so its 2-hour age belongs to the page. The older 5-hour
    // answer covers it until its container is dropped.
    showOfflineBar(el, Date.now() - 5 * HOUR, 'pupil-profile');
    expect(bar()!.textContent).toBe('Offline · updated 5 hours ago');
    dropOfflineBar('pupil-profile');
    expect(bar()!.textContent).toBe('Offline · updated 2 hours ago');
  });

  it('sits in a tab of its own when the tab is what was built from the kept answer', () => {
    document.body.innerHTML =
      '<div class="page-content tab" id="tab-academic-timetable"><div class="tt-lesson"></div></div>';
    const tab = document.getElementById('tab-academic-timetable')!;
    // Here the element passed in is itself the page content, not a page around it, and with no
    // pull-to-refresh element the bar becomes its first child.
    showOfflineBar(tab, Date.now());
    expect(tab.firstElementChild!.className).toBe('kw-offline-bar');
  });
});
