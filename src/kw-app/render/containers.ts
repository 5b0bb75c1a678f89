// Content containers: regions of a loaded page (id container-<name>) filled on demand from one
// service request and one template, each stamped in the preference store (ts:<name>) with the
// time of filling so that callers refill a panel only when it is empty or too old.
import { closeDialog, openPreloader, openProgress } from '../../platform/dialogs';
import { loadTemplateParser, renderFresh, templateParserLoaded } from '../../platform/templates';
import { callService, type ServiceCall } from '../service/call';
import type { RequestInfo } from '../service/client';
import { dropOfflineBar, showOfflineBar } from '../shell/offline-bar';
import { groupDataSet } from './grouping';
import { inlineTemplate } from './inline-templates';
import { PrefPrefix, sessionPrefs, type SessionPrefKey } from '../prefs-keys';

export const pupilSpecificContainers: readonly string[] = Object.freeze([
  'timetable',
  'sets',
  'pupil-profile',
  'diary',
  'conduct',
  'music',
]);

export const staffSpecificContainers: readonly string[] = Object.freeze([
  'staff-timetable',
  'staff-sets',
  'staff-profile',
]);

const CONTAINER = 'container-';
const STAMP = PrefPrefix.stamp;
const stamp = (name: string): SessionPrefKey => `${STAMP}${name}`;

const container = (name: string): HTMLElement | null => document.getElementById(CONTAINER + name);

// The markup last rendered into each container. A page that is built afresh on every visit (the
// pickers) brings its containers empty; restoring the kept markup lets a panel that is still
// fresh by its stamp show again without a new request. Clearing a container forgets it too.
const keptMarkup = new Map<string, string>();

// Puts the kept markup back into an empty container whose stamp is still set; true when it did.
export function restoreContainer(name: string): boolean {
  const element = container(name);
  const kept = keptMarkup.get(name);
  if (!element || kept === undefined || element.innerHTML.trim() !== '') return false;
  if (sessionPrefs.get(stamp(name)) === '') return false;
  element.innerHTML = kept;
  return true;
}

// Steps that follow the filling of particular containers, registered at start-up by the
// features that own those containers (one step a container; a later one replaces it).
const afterRender = new Map<string, () => void>();

export function registerAfterRender(containerName: string, step: () => void): void {
  afterRender.set(containerName, step);
}

function templateText(name: string): string | null {
  return inlineTemplate(name) ?? document.getElementById('template-' + name)?.innerHTML ?? null;
}

// The stamp is the time the content stands for: now, or a kept answer's own time.
export function populatePage(
  thisData: unknown,
  thisGroup: string,
  destinationName: string,
  templateName: string,
  stampedAt: number = Date.now(),
): void {
  // An answer that comes in before the template parser has is shown once that is in.
  if (!templateParserLoaded()) {
    loadTemplateParser().then(
      () => populatePage(thisData, thisGroup, destinationName, templateName, stampedAt),
      (error: unknown) => {
        console.error('populatePage: the template parser did not load', error);
        closeDialog();
      },
    );
    return;
  }
  const text = templateText(templateName);
  if (text === null) {
    console.error('populatePage: no template named ' + templateName);
    closeDialog();
    return;
  }
  const context = thisGroup ? groupDataSet(thisData, thisGroup) : thisData;
  const markup = renderFresh(text, context);
  const target = container(destinationName);
  if (target) target.innerHTML = markup;
  keptMarkup.set(destinationName, markup);
  sessionPrefs.set(stamp(destinationName), String(stampedAt));
  closeDialog();
  afterRender.get(destinationName)?.();
}

const describe = (request: RequestInfo): string => JSON.stringify(request);

// One filling of a container: the service call (built by the service layer), the container
// (container-<name>), the template (an inline one, or the element template-<name>), the
// grouping of the answer (empty: none), and what the caller does when no answer came.
export type ContainerFill = {
  call: ServiceCall<unknown>;
  destination: string;
  template: string;
  group?: string;
  failed?: (status: number) => void;
};

// The latest filling asked for, by container: an earlier one answered after it is left out, so
// that a slow answer never overwrites the one asked for last (a group list of the kind no
// longer chosen, a profile of the person chosen before).
const latestFill = new Map<string, number>();
let fills = 0;

export function KWAPI_Fetch({ call, destination, template, group = '', failed }: ContainerFill): void {
  const fill = ++fills;
  latestFill.set(destination, fill);
  const superseded = (): boolean => latestFill.get(destination) !== fill;
  openPreloader('Fetching data&hellip;', 'blue');
  setTimeout(closeDialog, 2000);
  callService(
    call,
    (data, keptAt) => {
      closeDialog();
      if (superseded()) return;
      openPreloader('...nearly ready...&hellip;', 'blue');
      // A kept answer is as old as it is: stamped with its own time, and said so over the panel.
      populatePage(data, group, destination, template, keptAt);
      closeDialog();
      const panel = container(destination)?.closest<HTMLElement>('.tab, .page-content');
      if (keptAt === undefined) dropOfflineBar(destination);
      else if (panel) showOfflineBar(panel, keptAt, destination);
    },
    // The container keeps what it had; this is not a session failure, so no doAPIerror. The
    // preloader goes first: dialogs show one at a time, so a text queued behind it would only
    // appear when the first timer closes the preloader, and vanish with the second moments later.
    (request, status) => {
      console.error('KWAPI_Fetch Failed. Status: ' + status + ', XHR: ' + describe(request));
      closeDialog();
      if (superseded()) return;
      openProgress(
        'Cannot refresh at the moment. <br>There may be no data connection at the moment. Try again in a few minutes.',
      );
      setTimeout(closeDialog, 2000);
      failed?.(status);
    },
    { keep: true },
  );
}

// Age in whole seconds (halves rounded up) of a stamp; a missing, empty or unreadable stamp
// counts as the epoch itself, so anything it guards is stale.
function stampAge(key: SessionPrefKey): number {
  const stamped = Number(sessionPrefs.get(key) || 0);
  const since = Number.isFinite(stamped) ? stamped : 0;
  return Math.round((Date.now() - since) / 1000);
}

export function isStale(containerID: string, maxAge: number): boolean {
  console.log('Checking age of ' + containerID);
  const element = container(containerID);
  if (!element || element.innerHTML.trim() === '') return true;
  return stampAge(stamp(containerID)) > maxAge;
}

export function ListIsStale(
  ListName: string,
  List: readonly unknown[] | null | undefined,
  maxAge: number,
): boolean {
  if (!List || List.length === 0) return true;
  return stampAge(stamp(ListName + '-list')) > maxAge;
}

function emptyLabels(selector: string): void {
  document.querySelectorAll<HTMLElement>(selector).forEach((element) => {
    element.innerHTML = '';
  });
}

function clearContainers(names: readonly string[], labelClass: string): void {
  for (const name of names) {
    sessionPrefs.set(stamp(name), '');
    keptMarkup.delete(name);
    dropOfflineBar(name);
    const element = container(name);
    if (element) element.innerHTML = '';
  }
  emptyLabels('.' + labelClass);
}

export function clearPupilSpecificContent(): void {
  clearContainers(pupilSpecificContainers, 'label-pupil-name');
}

export function clearStaffSpecificContent(): void {
  clearContainers(staffSpecificContainers, 'label-staff-name');
}

export function clearAllDynamicContent(): void {
  for (const key of sessionPrefs.keys())
    if (key.startsWith(STAMP)) sessionPrefs.remove(key as SessionPrefKey);
  for (const name of keptMarkup.keys()) dropOfflineBar(name);
  keptMarkup.clear();
  emptyLabels(`[id^="${CONTAINER}"], .label-pupil-name, .label-staff-name`);
}
