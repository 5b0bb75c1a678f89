// The Notifications screen of the side panel: one switch for each kind of notification this user
// may choose. Nothing is asked when the app starts: the browser's permission prompt comes only
// once the person turns a switch on, and a refusal is explained with how to undo it. Where the
// browser cannot be told anything the screen says so instead; in the phone app, that
// notifications come with the installed web app for now.
import {
  askNotificationPermission,
  currentSubscription,
  notificationPermission,
  pushSupport,
  subscribeDevice,
  unsubscribeDevice,
  type DeviceSubscription,
} from '../../platform/push';
import { user_os } from '../../client-detection';
import { isPushCategory, type PushCategory, type PushSubscriptionAnswer } from '../../records/push';
import { config } from '../config';
import { callService, type ServiceCall } from '../service/call';
import type { RequestInfo } from '../service/client';
import {
  fetchDeviceChoices,
  fetchPushSettings,
  linkDevice,
  saveDeviceChoices,
  unlinkDevice,
} from '../service/push';
import { doAPIerror } from '../shell/notices';
import { AppState } from '../state';

const onIOS = (): boolean => user_os.startsWith('iOS');

const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export const NotificationTexts = {
  phoneApp: () =>
    'Notifications come with the installed web app for now. To be told about closures, notices and ' +
    `Halls, open <a class="link external" href="${escape(config.appWebSite)}">${escape(config.appWebSite)}</a> ` +
    'in your phone’s browser and add it to your Home Screen.',
  install:
    'On iPhone and iPad, notifications come to the app on your Home Screen: tap Share, then “Add to Home ' +
    'Screen”, and open the app from there (iOS 16.4 or later).',
  unsupported: 'This browser cannot show notifications.',
  denied: () =>
    'Notifications are blocked for this app, so none can be shown. To allow them, ' +
    (onIOS()
      ? 'open Settings, then Notifications, choose the app, and turn on Allow Notifications'
      : user_os === 'Android'
        ? 'tap the icon beside the address (or, for the installed app, touch and hold its icon and open App info), choose Notifications and allow them'
        : 'select the icon beside the address, and set Notifications to Allow') +
    '. Then come back here and turn on what you would like to be told about.',
  dismissed: 'Notifications were not allowed. Turn a switch on again to be asked again.',
  noPushService:
    'This device could not be signed up for notifications just now. Check the connection and try again.',
  notSaved: 'Your choice could not be saved just now. Please try again.',
  notRead: 'What this device has chosen could not be read just now. Please come back to this screen later.',
  reminders: (hour: number | null) =>
    hour === null
      ? 'The school sends no reminders.'
      : `At ${hour === 0 ? 'midnight' : hour === 12 ? 'noon' : `${hour % 12} ${hour < 12 ? 'am' : 'pm'}`} the day before a Hall is due.`,
} as const;

// A service call as a promise: its answer, or the failed request with its status.
function call<Answer>(serviceCall: ServiceCall<Answer>): Promise<Answer> {
  return new Promise((resolve, reject) =>
    callService(serviceCall, resolve, (request, status) => reject({ request, status })),
  );
}

const isFailedCall = (error: unknown): error is { request: RequestInfo; status: number } =>
  typeof error === 'object' && error !== null && 'request' in error && 'status' in error;

const categoriesOf = (answer: PushSubscriptionAnswer | undefined): PushCategory[] =>
  Array.isArray(answer?.Categories) ? answer.Categories.filter(isPushCategory) : [];

type Screen = {
  el: HTMLElement;
  switches: HTMLInputElement[];
  publicKey: string;
  // Changes run one after the other, in the order they were made.
  queue: Promise<void>;
};

function say(screen: HTMLElement, markup: string, kind: 'info' | 'problem' = 'info'): void {
  const state = screen.querySelector<HTMLElement>('.kw-notifications-state');
  if (!state) return;
  state.innerHTML = markup;
  state.classList.toggle('kw-notifications-problem', kind === 'problem');
  state.hidden = markup === '';
}

const switchesOf = (el: HTMLElement): HTMLInputElement[] => [
  ...el.querySelectorAll<HTMLInputElement>('input[data-category]'),
];

// The switches this user may use: those the visibility rule has not hidden.
const shownChoices = (screen: Screen): HTMLInputElement[] =>
  screen.switches.filter((input) => {
    const row = input.closest<HTMLElement>('li');
    return row !== null && !row.hidden && row.style.display !== 'none';
  });

function showChoices(screen: Screen, categories: readonly PushCategory[]): void {
  for (const input of screen.switches)
    input.checked = categories.includes(input.dataset.category as PushCategory);
}

function setBusy(screen: Screen, busy: boolean): void {
  const blocked = busy || notificationPermission() === 'denied';
  for (const input of screen.switches) input.disabled = blocked;
  screen.el.classList.toggle('kw-notifications-busy', busy);
}

// A session that no longer holds ends as anywhere else; the service's or the push service's
// failure is said on the screen.
function reportFailure(screen: Screen, error: unknown, serviceFailure: string): void {
  if (isFailedCall(error) && error.status === 401) {
    doAPIerror(error.request, error.status);
    return;
  }
  console.log(
    'Notifications: ' + (isFailedCall(error) ? 'the service answered ' + error.status : String(error)),
  );
  say(screen.el, isFailedCall(error) ? serviceFailure : NotificationTexts.noPushService, 'problem');
}

// One switch turned: asks the browser first where it has not been asked (straight from the tap,
// as Safari requires), then keeps the device's choices with the service.
function choiceChanged(screen: Screen, input: HTMLInputElement): void {
  const turnedOn = input.checked;
  const asked = turnedOn && notificationPermission() === 'default' ? askNotificationPermission() : null;
  screen.queue = screen.queue.then(async () => {
    setBusy(screen, true);
    try {
      if (turnedOn) {
        const permission = asked ? await asked : notificationPermission();
        if (permission !== 'granted') {
          input.checked = false;
          say(
            screen.el,
            permission === 'denied' ? NotificationTexts.denied() : NotificationTexts.dismissed,
            'problem',
          );
          return;
        }
      }
      const wanted = shownChoices(screen)
        .filter((choice) => choice.checked)
        .map((choice) => choice.dataset.category as PushCategory);
      let device: DeviceSubscription | null = await currentSubscription();
      if (!device && wanted.length === 0) return;
      device ??= await subscribeDevice(screen.publicKey);
      const kept = categoriesOf(await call(saveDeviceChoices(device, wanted)));
      showChoices(screen, kept);
      if (kept.length === 0) await unsubscribeDevice();
      say(screen.el, '');
    } catch (error) {
      input.checked = !turnedOn;
      reportFailure(screen, error, NotificationTexts.notSaved);
    } finally {
      setBusy(screen, false);
    }
  });
}

async function fill(screen: Screen): Promise<void> {
  const settings = await call(fetchPushSettings());
  screen.publicKey = typeof settings.PublicKey === 'string' ? settings.PublicKey : '';
  const hour = typeof settings.ReminderHour === 'number' ? settings.ReminderHour : null;
  const reminders = screen.el.querySelector<HTMLElement>('.kw-reminder-hour');
  if (reminders) reminders.textContent = NotificationTexts.reminders(hour);
  // No switch for what the school does not send.
  const row = reminders?.closest('li');
  if (row && hour === null) row.hidden = true;
  const device = await currentSubscription();
  showChoices(screen, device ? categoriesOf(await call(fetchDeviceChoices(device.endpoint))) : []);
}

// The screen's init action.
export function NotificationSettings(el: HTMLElement): void {
  const list = el.querySelector<HTMLElement>('.kw-notification-choices');
  if (AppState.isApp) return say(el, NotificationTexts.phoneApp());
  const support = pushSupport(onIOS());
  if (support !== 'push')
    return say(el, support === 'install' ? NotificationTexts.install : NotificationTexts.unsupported);
  const screen: Screen = { el, switches: switchesOf(el), publicKey: '', queue: Promise.resolve() };
  if (list) list.hidden = false;
  if (notificationPermission() === 'denied') say(el, NotificationTexts.denied(), 'problem');
  setBusy(screen, true);
  screen.queue = fill(screen)
    .catch((error: unknown) => reportFailure(screen, error, NotificationTexts.notRead))
    .finally(() => setBusy(screen, false));
  for (const input of screen.switches) input.addEventListener('change', () => choiceChanged(screen, input));
}

// After a sign-in or a sign-out, this device's subscription follows: it becomes the signed-in
// user's, or a visitor's (what the previous owner chose about their pupils goes with them).
export function deviceFollowsSession(signedIn: boolean): void {
  currentSubscription().then(
    (device) => {
      if (!device) return;
      callService(
        signedIn ? linkDevice(device.endpoint) : unlinkDevice(device.endpoint),
        () => undefined,
        (_request, status) => console.log('The notification device did not follow the session: ' + status),
      );
    },
    () => undefined,
  );
}
