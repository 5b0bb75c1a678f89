// Modal dialogs and toasts. Dialogs show one at a time, in the order of opening; closing closes
// the one that is showing and is harmless when none is. Texts are markup.
import { app, DISMISS_ANSWER, hasApp } from './framework';

export type DialogHandle = { close(): void };

// The handle closes this dialog only: the one showing, or one still waiting for its turn.
export function openPreloader(text: string, color = 'blue'): DialogHandle {
  const dialog = app().dialog.preloader(text, color) as { params?: unknown; close(): unknown };
  // A closed preloader is destroyed by the framework (its parameters go): nothing to close then.
  return { close: () => void (dialog.params && dialog.close()) };
}

export function openProgress(text: string): void {
  app().dialog.progress(text);
}

export function closeDialog(): void {
  if (hasApp()) app().dialog.close();
}

export function alertDialog(text: string, title: string, done?: () => void): void {
  app().dialog.alert(text, title, done);
}

export function confirmDialog(text: string, title: string, ok: () => void, cancel?: () => void): void {
  app().dialog.confirm(text, title, ok, cancel);
}

export type DialogButton = { text: string; bold?: boolean; onClick?: () => void };

// A dialog with its own buttons; each button closes it after running its action.
export function buttonsDialog(text: string, title: string, buttons: DialogButton[], cssClass = ''): void {
  app()
    .dialog.create({
      title,
      text,
      cssClass,
      buttons: buttons.map(({ text: label, bold, onClick }) => ({ text: label, bold, onClick })),
    })
    .open();
}

// A question the user has to answer, with a button per answer; each button closes it after
// running its action, and the first is the answer of Escape and the phone's Back button. Nothing
// else closes it: the safety timers of loading dialogs, which close whatever dialog is showing
// when they fire, leave it to be answered.
export function askDialog(text: string, title: string, buttons: DialogButton[]): void {
  let answered = false;
  const dialog = app().dialog.create({
    title,
    text,
    destroyOnClose: true,
    buttons: buttons.map(({ text: label, bold, onClick }) => ({
      text: label,
      bold,
      onClick: () => {
        answered = true;
        onClick?.();
      },
    })),
  });
  const close = dialog.close.bind(dialog);
  dialog.close = ((...args: Parameters<typeof close>) =>
    answered ? close(...args) : dialog) as typeof close;
  (dialog.el as HTMLElement).querySelector('.dialog-button')?.setAttribute(DISMISS_ANSWER, '');
  dialog.open();
}

export type ToastOptions = {
  text: string;
  icon?: string;
  cssClass?: string;
  position?: 'top' | 'center' | 'bottom';
  closeTimeout?: number;
  closeButton?: boolean;
  closeButtonText?: string;
  closeButtonColor?: string;
  destroyOnClose?: boolean;
  onClose?: () => void;
  // How a screen reader hears the text: politely (status, the default) or at once (alert).
  announce?: 'status' | 'alert';
};

export type ToastHandle = { open(): void; close(): void; setText(markup: string): void; el: HTMLElement };

// The framework builds a toast's element only once the app has initialised, so the handle
// creates it on first use and keeps it. The framework also closes every open toast when another
// opens; a toast with a close button closes only by that button (or by its handle), so a
// warning stays until it has been acknowledged.
export function createToast(options: ToastOptions): ToastHandle {
  const { onClose, announce = 'status', ...params } = options;
  let toast: ReturnType<ReturnType<typeof app>['toast']['create']> | null = null;
  let closeAllowed = false;
  const built = () => {
    if (toast) return toast;
    const made = app().toast.create({ ...params, on: onClose ? { close: onClose } : {} });
    const el = made.el as HTMLElement;
    el.setAttribute('role', announce);
    // Every toast is headed "Notice" or "Warning" at level 2, for screen readers only: the texts'
    // own headings are level 3, under the page title's level 1 before the toast in the document.
    el.insertAdjacentHTML('afterbegin', `<h2>${announce === 'alert' ? 'Warning' : 'Notice'}</h2>`);
    if (options.closeButton) {
      made.on('closeButtonClick', () => {
        closeAllowed = true;
      });
      const close = made.close.bind(made);
      made.close = ((...args: unknown[]) => {
        if (!closeAllowed) return made;
        closeAllowed = false;
        return (close as (...a: unknown[]) => typeof made)(...args);
      }) as typeof made.close;
    }
    toast = made;
    return made;
  };
  return {
    open: () => built().open(),
    close: () => {
      const current = built();
      closeAllowed = true;
      current.close();
    },
    setText(markup: string) {
      const current = built();
      current.params.text = markup;
      const textEl = (current.el as HTMLElement | undefined)?.querySelector('.toast-text');
      if (textEl) textEl.innerHTML = markup;
    },
    get el() {
      return built().el as HTMLElement;
    },
  };
}
