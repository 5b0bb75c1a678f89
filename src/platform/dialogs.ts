// Modal dialogs and toasts. Dialogs show one at a time, in the order of opening; closing closes
// the one that is showing and is harmless when none is. Texts are markup.
import { app, hasApp } from './framework';

export function openPreloader(text: string, color = 'blue'): void {
  app().dialog.preloader(text, color);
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
};

export type ToastHandle = { open(): void; close(): void; setText(markup: string): void; el: HTMLElement };

// The framework builds a toast's element only once the app has initialised, so the handle
// creates it on first use and keeps it.
export function createToast(options: ToastOptions): ToastHandle {
  const { onClose, ...params } = options;
  let toast: ReturnType<ReturnType<typeof app>['toast']['create']> | null = null;
  const built = () => {
    if (!toast) toast = app().toast.create({ ...params, on: onClose ? { close: onClose } : {} });
    return toast;
  };
  return {
    open: () => built().open(),
    close: () => built().close(),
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
