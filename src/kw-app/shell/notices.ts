// The shared toasts, the timetable toast, the input highlight and the failure reporter of the
// route loaders.
import { createToast, type ToastHandle } from '../../platform/dialogs';
import { openLoginScreen } from '../../platform/framework';
import { escapeHTML } from '../../platform/sanitize';
import type { RequestInfo } from '../service/client';
import { forgetUser } from '../session/validate';
import { AppState } from '../state';

type SharedToasts = {
  DataFailMessage: ToastHandle;
  NotificationMessage: ToastHandle;
  Noticeboard: ToastHandle;
  WarningMessage: ToastHandle;
};

let toasts: SharedToasts | null = null;

// The shared toasts whose closing a feature follows, and its step for each (one a toast).
export type ClosingToast = 'Noticeboard' | 'WarningMessage';
const closeHandlers = new Map<ClosingToast, () => void>();

export function onToastClose(toast: ClosingToast, handler: () => void): void {
  closeHandlers.set(toast, handler);
}

const closed = (toast: ClosingToast) => (): void => closeHandlers.get(toast)?.();

export function createSharedToasts(): void {
  toasts = {
    DataFailMessage: createToast({
      text: 'No data available currently.<br>Please try again later.',
      icon: '<i class="icon kwicon-info"></i>',
      closeTimeout: 3000,
    }),
    NotificationMessage: createToast({ text: 'No message has been created.', closeTimeout: 4000 }),
    Noticeboard: createToast({
      text: 'No message has been created.',
      cssClass: 'noticeboard',
      position: 'bottom',
      closeButton: true,
      closeButtonText: 'OK',
      closeButtonColor: 'blue',
      onClose: closed('Noticeboard'),
    }),
    WarningMessage: createToast({
      text: 'No warning message has been created.',
      cssClass: 'warning',
      position: 'bottom',
      closeButton: true,
      closeButtonText: 'OK',
      closeButtonColor: 'red',
      announce: 'alert',
      onClose: closed('WarningMessage'),
    }),
  };
}

function shared(): SharedToasts {
  if (!toasts) throw new Error('shared toasts: createSharedToasts has not run');
  return toasts;
}

function show(toast: ToastHandle, message: string): void {
  toast.setText(message);
  toast.open();
}

export const Notify = (message: string): void => show(shared().NotificationMessage, message);
export const Warn = (message: string): void => show(shared().WarningMessage, message);
export const PostNotices = (message: string): void => show(shared().Noticeboard, message);
export const DataFailMessage = (): void => shared().DataFailMessage.open();

// Heading and text come from plain members of the page's records, which the page has already
// decoded once into its data attributes: they are shown as text, escaped and never decoded again.
export function TimetableToast(heading: unknown, text: unknown): void {
  const toast = createToast({
    text: '<h3>' + escapeHTML(String(heading ?? '')) + '</h3><p>' + escapeHTML(String(text ?? '')) + '</p>',
    icon: '<i class="icon kwicon-info"></i>',
    cssClass: 'timetable',
    position: 'bottom',
    closeTimeout: 4000,
    destroyOnClose: true,
  });
  toast.open();
}

// The class goes 4000 ms after the call; a second call within that time does not extend it.
export function HighlighInvalidInput(element: Element | null): void {
  if (!element) return;
  element.classList.add('invalid-input');
  setTimeout(() => element.classList.remove('invalid-input'), 4000);
}

const statusNotices: Record<number, string> = {
  0: '<h3>No data connection</h3><p>It looks like you have no data connection at the moment.</p>',
  401: '<h3>Fresh login required</h3><p>You need to login to confirm your identity.</p>',
  404: '<h3>Server unavailable</h3><p>There is no response from the remote server. Please try again later.</p>',
};

const SIGN_IN_NEEDED = '<h3>Sign in required</h3><p>Sign in to see this page.</p>';

// A visitor asked to sign in for the page they reached.
export function askToSignIn(): void {
  Notify(SIGN_IN_NEEDED);
  openLoginScreen();
}

// A refused session ends the session and wipes the store. A visitor who reaches a page that needs
// a session (a shared link, an address typed in) had none to refuse: nothing is wiped, so the
// messages seen and the pages kept stay as they were, and the login screen asks them to sign in.
export function doAPIerror(request: RequestInfo, status: number): void {
  console.log('API returned status code ' + status, request);
  if (status === 401 && !AppState.loggedIn) {
    askToSignIn();
    return;
  }
  if (status === 401) forgetUser();
  const notice = statusNotices[status];
  if (notice) Notify(notice);
  else DataFailMessage();
}
