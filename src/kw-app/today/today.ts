// The Today page and the home page's Today card: each section paints at once from the answer
// held or kept for its call, and refreshes in the background unless what it shows is younger
// than its limit; each section fails on its own and says so in its place. No dialog opens here.
import { escapeMarkup } from '../../platform/templates';
import { noticeboardEntries, rememberMessages, unreadCount } from '../messages/noticeboard';
import { changePupil, whenPupilChosen } from '../people/selection';
import { sessionPrefs, stampKey } from '../prefs-keys';
import { textOf } from '../render/text-of';
import { keptAnswerOf, send, type ServiceCall } from '../service/call';
import { fetchStaffHalls, fetchPupilHalls } from '../service/homework';
import { fetchMessages } from '../service/messages';
import { fetchDiary, fetchPupilTimetable } from '../service/pupil';
import { fetchCalendar } from '../service/school';
import { fetchFixtures } from '../service/sport';
import { fetchStaffTimetable } from '../service/staff';
import { dropOfflineBar, offlineBarText, showOfflineBar } from '../shell/offline-bar';
import { AppState } from '../state';
import { config } from '../config';
import {
  diaryEvents,
  pupilHalls,
  pupilLessons,
  schoolClock,
  schoolEvents,
  staffHalls,
  staffLessons,
  todaysFixtures,
  unreadMessages,
  type SchoolClock,
  type TodaySection,
} from './sections';

export type SectionName =
  'lessons' | 'diary' | 'halls' | 'events' | 'staff-lessons' | 'staff-halls' | 'messages' | 'fixtures';

type SectionSource = {
  name: SectionName;
  // What the home card says when the section could not be loaded.
  label: string;
  // The call the section is built from; null when there is nothing to ask (no pupil chosen).
  call: () => ServiceCall<unknown> | null;
  shape: (answer: unknown, clock: SchoolClock) => TodaySection;
  // Seconds an answer stays fresh enough to show without asking again.
  maxAge: number;
  // Waits before the call can be built (a parent's pupil list).
  needsPupil?: boolean;
};

const titleText = (markup: string): string =>
  new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';

// The calendar and fixtures pages' own calls at their default amount, so that their answers are
// shared with those pages.
const SOURCES: Readonly<Record<SectionName, SectionSource>> = {
  lessons: {
    name: 'lessons',
    label: 'Lessons',
    call: () => (AppState.thisPupil === '' ? null : fetchPupilTimetable(AppState.thisPupil)),
    shape: pupilLessons,
    maxAge: 3600,
    needsPupil: true,
  },
  diary: {
    name: 'diary',
    label: 'Diary',
    call: () => (AppState.thisPupil === '' ? null : fetchDiary(AppState.thisPupil)),
    shape: diaryEvents,
    maxAge: 900,
    needsPupil: true,
  },
  halls: {
    name: 'halls',
    label: 'Halls',
    call: () => (AppState.thisPupil === '' ? null : fetchPupilHalls(AppState.thisPupil, 'pending')),
    shape: pupilHalls,
    maxAge: 300,
    needsPupil: true,
  },
  events: {
    name: 'events',
    label: 'School events',
    call: () => fetchCalendar('some'),
    shape: schoolEvents,
    maxAge: 900,
  },
  'staff-lessons': {
    name: 'staff-lessons',
    label: 'Lessons',
    call: () => (AppState.thisStaff === '' ? null : fetchStaffTimetable(AppState.thisStaff)),
    shape: staffLessons,
    maxAge: 3600,
  },
  'staff-halls': {
    name: 'staff-halls',
    label: 'Your Halls',
    call: () => (AppState.thisStaff === '' ? null : fetchStaffHalls(AppState.thisStaff, 'pending')),
    shape: staffHalls,
    maxAge: 300,
  },
  messages: {
    name: 'messages',
    label: 'Messages',
    call: () => fetchMessages(),
    shape: (answer) => {
      rememberMessages(answer);
      return unreadMessages(noticeboardEntries(answer), titleText);
    },
    maxAge: 300,
  },
  fixtures: {
    name: 'fixtures',
    label: 'Fixtures',
    call: () => fetchFixtures('some'),
    shape: todaysFixtures,
    maxAge: 900,
  },
};

// The sections each kind of user is shown, in their order on the page and the card.
export function sectionsFor(type: string): SectionName[] {
  if (type === 'parent' || type === 'pupil')
    return ['lessons', 'diary', 'halls', 'events', 'messages', 'fixtures'];
  if (type === 'staff') return ['staff-lessons', 'staff-halls', 'events', 'messages', 'fixtures'];
  return ['messages', 'fixtures'];
}

// An answer held from this visit of the app, by call and user. A signed-in user's is shown again
// only while the section's stamp still names it: the stamps go with the session, and so does what
// they name. A visitor's answers are public and stamp nothing: the store is the session's.
type Held = { data: unknown; at: number; keptAt?: number };
const held = new Map<string, Held>();
const inFlight = new Map<string, Promise<Awaited<ReturnType<typeof send>>>>();

const heldKey = (call: ServiceCall<unknown>): string =>
  [call.url, AppState.thisUser, AppState.thisUserType].join('\n');
const stampOf = (name: SectionName): string => sessionPrefs.get(stampKey('today-' + name));
const stamp = (name: SectionName, at: number): void => {
  if (AppState.loggedIn) sessionPrefs.set(stampKey('today-' + name), String(at));
};

// A session that ends takes what it was shown with it.
export function forgetHeldAnswers(): void {
  held.clear();
}

function usableHeld(name: SectionName, key: string): Held | null {
  const entry = held.get(key);
  return entry && (!AppState.loggedIn || stampOf(name) === String(entry.at)) ? entry : null;
}

// What a painter is told: an answer (kept at keptAt when it is a kept one, old when past its
// limit), or a failure, with whether an answer is already shown.
export type Painted =
  | { kind: 'answer'; section: TodaySection; keptAt?: number; old: boolean }
  | { kind: 'failed'; status: number; shown: boolean }
  | { kind: 'nothing' };

type Painter = (name: SectionName, painted: Painted) => void;

function shapeSafely(source: SectionSource, data: unknown): TodaySection | null {
  try {
    return source.shape(data, schoolClock(Date.now(), config.schoolTimeZone));
  } catch (error) {
    console.error('Today: the ' + source.name + ' answer could not be read', error);
    return null;
  }
}

// One section's filling for one painter; `current` tells whether the painter still wants it
// (the page is still open and shows the same pupil).
async function loadSection(name: SectionName, paint: Painter, current: () => boolean): Promise<void> {
  const source = SOURCES[name];
  if (source.needsPupil) await whenPupilChosen();
  const call = source.call();
  if (!current()) return;
  if (call === null) {
    paint(name, { kind: 'nothing' });
    return;
  }
  const key = heldKey(call);
  const now = Date.now();
  let shown = false;
  const show = (data: unknown, at: number, keptAt: number | undefined): boolean => {
    const section = shapeSafely(source, data);
    if (section === null || !current()) return false;
    paint(name, { kind: 'answer', section, keptAt, old: now - at > source.maxAge * 1000 });
    return true;
  };
  const entry = usableHeld(name, key);
  if (entry) {
    shown = show(entry.data, entry.at, entry.keptAt);
    if (now - entry.at <= source.maxAge * 1000) return;
  } else {
    const kept = await keptAnswerOf(call);
    if (!current()) return;
    if (kept) shown = show(kept.data, kept.keptAt, kept.keptAt);
  }
  let asked = inFlight.get(key);
  if (!asked) {
    asked = send(call, { keep: true });
    inFlight.set(key, asked);
    void asked.then(() => inFlight.delete(key));
  }
  const reply = await asked;
  if (reply.ok) {
    const at = reply.keptAt ?? Date.now();
    if (!usableHeld(name, key) || (held.get(key)?.at ?? 0) <= at) {
      held.set(key, { data: reply.data, at, keptAt: reply.keptAt });
      stamp(name, at);
    }
    if (!current()) return;
    const section = shapeSafely(source, reply.data);
    if (section)
      paint(name, { kind: 'answer', section, keptAt: reply.keptAt, old: reply.keptAt !== undefined });
    else paint(name, { kind: 'failed', status: 200, shown });
    return;
  }
  console.error('Today: the ' + name + ' section could not be refreshed. Status: ' + reply.status);
  if (current()) paint(name, { kind: 'failed', status: reply.status, shown });
}

const rowMarkup = (section: TodaySection): string =>
  section.rows.length === 0
    ? `<p class="kw-today-empty">${escapeMarkup(section.empty)}</p>`
    : '<ul class="kw-today-rows">' +
      section.rows
        .map(
          (row) =>
            `<li class="kw-today-row${row.next ? ' kw-today-next' : ''}${row.overdue ? ' kw-today-overdue' : ''}">${escapeMarkup(row.text)}</li>`,
        )
        .join('') +
      '</ul>';

const failureText = (status: number): string =>
  status === 0
    ? 'there may be no data connection at the moment'
    : 'the school’s service did not answer as it should';

// The in-place words of a section that could not be loaded or refreshed.
export function failureMarkup(name: SectionName, status: number, shown: boolean): string {
  const words = shown
    ? `Could not refresh this just now: ${failureText(status)}.`
    : `This could not be loaded: ${failureText(status)}.`;
  return (
    `<p class="kw-today-failed" role="status">${escapeMarkup(words)} ` +
    `<button type="button" class="button button-small kw-today-retry" data-today-retry="${name}">Try again</button></p>`
  );
}

const LOADING = '<p class="kw-today-loading">Loading&hellip;</p>';

// The Today page's painter: each section's body is its container.
function pagePainter(pageEl: HTMLElement): Painter {
  return (name, painted) => {
    const body = pageEl.querySelector<HTMLElement>('#container-today-' + name);
    if (!body) return;
    body.removeAttribute('aria-busy');
    const bar = 'today-' + name;
    const content = pageEl.querySelector<HTMLElement>('.page-content') ?? pageEl;
    if (painted.kind === 'nothing') {
      body.innerHTML = `<p class="kw-today-empty">${name.startsWith('staff') ? 'No colleague is chosen.' : 'No pupil is chosen.'}</p>`;
      return;
    }
    if (painted.kind === 'answer') {
      body.innerHTML = rowMarkup(painted.section);
      if (painted.keptAt !== undefined && painted.old) showOfflineBar(content, painted.keptAt, bar);
      else dropOfflineBar(bar);
      return;
    }
    body.querySelector('.kw-today-failed')?.remove();
    if (!painted.shown) body.innerHTML = '';
    body.insertAdjacentHTML('beforeend', failureMarkup(name, painted.status, painted.shown));
  };
}

// The home card's painter: one line a section.
function cardPainter(card: HTMLElement): Painter {
  return (name, painted) => {
    const line = card.querySelector<HTMLElement>(`[data-today-line="${name}"]`);
    if (!line) return;
    const source = SOURCES[name];
    if (painted.kind === 'nothing') line.textContent = source.label + ': nobody is chosen';
    else if (painted.kind === 'answer') {
      line.textContent =
        painted.section.summary +
        (painted.keptAt !== undefined && painted.old ? ` (${offlineBarText(painted.keptAt)})` : '');
      line.classList.remove('kw-today-line-failed');
    } else if (!painted.shown) {
      line.textContent = `${source.label}: could not be loaded`;
      line.classList.add('kw-today-line-failed');
    }
  };
}

// The pupils a parent may choose, the chosen one first, as a labelled choice.
function chipsMarkup(group: string): string {
  const chosen = AppState.thisPupil;
  const pupils = [...AppState.pupilList].sort(
    (a, b) => Number(b.PupilID === chosen) - Number(a.PupilID === chosen),
  );
  if (pupils.length === 0) return '';
  return (
    `<fieldset class="kw-today-chips" role="radiogroup" aria-labelledby="${group}-legend"><legend id="${group}-legend">Whose day to show</legend>` +
    pupils
      .map((pupil) => {
        const id = textOf(pupil.PupilID);
        const label = textOf(pupil.PupilLabel);
        const name = textOf(pupil.PupilChosenName) || textOf(pupil.PupilForename) || label;
        return (
          `<label class="kw-today-chip"><input type="radio" name="${group}" value="${escapeMarkup(id)}"` +
          ` data-pupillabel="${escapeMarkup(label)}"${pupil.PupilID === chosen ? ' checked' : ''} />` +
          `<span>${escapeMarkup(name)}</span></label>`
        );
      })
      .join('') +
    '</fieldset>'
  );
}

async function fillChips(root: HTMLElement, group: string, current: () => boolean): Promise<void> {
  const place = root.querySelector<HTMLElement>('.kw-today-chip-place');
  if (!place) return;
  if (AppState.thisUserType !== 'parent') {
    place.innerHTML = '';
    return;
  }
  await whenPupilChosen();
  if (current()) place.innerHTML = chipsMarkup(group);
}

// Each filling of a place is numbered; a later one (a new visit, another child) supersedes it.
const fillings = new WeakMap<HTMLElement, number>();
let fillCount = 0;

function fill(
  root: HTMLElement,
  paint: Painter,
  chipGroup: string,
  prepare: (names: SectionName[]) => void,
): void {
  const filling = ++fillCount;
  fillings.set(root, filling);
  const current = (): boolean => fillings.get(root) === filling && root.isConnected;
  const names = sectionsFor(AppState.thisUserType);
  prepare(names);
  void fillChips(root, chipGroup, current);
  for (const name of names) void loadSection(name, paint, current);
}

// The Today page: its sections for this kind of user, painted and refreshed.
export function fillTodayPage(pageEl: HTMLElement): void {
  fill(pageEl, pagePainter(pageEl), 'today-child-page', (names) => {
    pageEl.querySelectorAll<HTMLElement>('[id^="container-today-"]').forEach((body) => {
      const name = body.id.slice('container-today-'.length) as SectionName;
      if (!names.includes(name)) return;
      if (body.innerHTML.trim() === '') body.innerHTML = LOADING;
      body.setAttribute('aria-busy', 'true');
    });
  });
}

const cardOf = (): HTMLElement | null => document.getElementById('kw-today-card');

// The home page's card: one line for each of the user's sections.
export function fillTodayCard(): void {
  const card = cardOf();
  if (!card) return;
  const list = card.querySelector<HTMLElement>('.kw-today-lines');
  fill(card, cardPainter(card), 'today-child-card', (names) => {
    if (!list) return;
    const lines = names.map(
      (name) =>
        list.querySelector(`[data-today-line="${name}"]`)?.outerHTML ??
        `<li class="kw-today-line" data-today-line="${name}">${SOURCES[name].label}&hellip;</li>`,
    );
    list.innerHTML = lines.join('');
  });
}

// The unread count of the card follows the toasts and the noticeboard between refreshes.
export function showCardUnread(): void {
  const line = cardOf()?.querySelector<HTMLElement>('[data-today-line="messages"]');
  if (!line || line.classList.contains('kw-today-line-failed') || line.textContent?.endsWith('…')) return;
  const count = unreadCount();
  line.textContent = `${count} unread message${count === 1 ? '' : 's'}`;
}

// A tap on one of the chips: the same choice as the pupil picker's, then every place that shows
// the chosen pupil's day fills again.
function chooseChild(input: HTMLInputElement): void {
  const id = input.value;
  if (id === AppState.thisPupil) return;
  changePupil(id, input.dataset.pupillabel ?? '');
  refreshAll();
}

function refreshAll(): void {
  if (cardOf()) fillTodayCard();
  document.querySelectorAll<HTMLElement>('.page[data-name="today"]').forEach(fillTodayPage);
}

function retry(name: SectionName, button: HTMLElement): void {
  const page = button.closest<HTMLElement>('.page[data-name="today"]');
  if (!page) return;
  const current = (): boolean => page.isConnected;
  void loadSection(name, pagePainter(page), current);
}

export function installToday(): void {
  document.addEventListener('change', (event) => {
    const input = event.target;
    if (input instanceof HTMLInputElement && input.name.startsWith('today-child-')) chooseChild(input);
  });
  document.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.<HTMLElement>('[data-today-retry]');
    if (button) retry(button.dataset.todayRetry as SectionName, button);
  });
}
