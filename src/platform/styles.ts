// The screen framework's styles that the home page, the side panel, the login screen, the About
// popup, dialogs and toasts need: its colour variables (computed at build time), the core and
// those components. What only the pages use comes later (loadPageStyles).
import 'virtual:framework-colors.css';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/panel/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/accordion/css';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/typography/css';

let pageStyles: Promise<void> | null = null;

// Starts loading the pages' styles once; resolves when they apply (or could not be loaded: a page
// is still better shown than not).
export function loadPageStyles(): Promise<void> {
  if (!pageStyles) {
    pageStyles = import('./page-styles').then(
      () => undefined,
      () => {
        pageStyles = null;
      },
    );
  }
  return pageStyles;
}
