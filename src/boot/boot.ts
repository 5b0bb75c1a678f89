// The shell page's first script, run before the page's body is read: it gives the page the
// screen framework's theme classes and that theme's style sheet, so the home page paints before
// the app's script has run, and it keeps taps on the app's links until the app is ready. The
// build ships it as a plain script (the exports below become local functions).

export type Theme = 'ios' | 'md';

export type DeviceFacts = {
  userAgent: string;
  platform: string;
  touch: boolean;
  screenWidth: number;
  screenHeight: number;
};

// iPads that present themselves as Macs, told apart by their touch screens and screen sizes.
const IPAD_SCREENS = [
  '1024x1366',
  '1366x1024',
  '834x1194',
  '1194x834',
  '834x1112',
  '1112x834',
  '768x1024',
  '1024x768',
  '820x1180',
  '1180x820',
  '810x1080',
  '1080x810',
];

// The screen framework's automatic theme: iOS on iPhones, iPads and iPods, Material elsewhere.
export function themeFor(device: DeviceFacts): Theme {
  const ua = device.userAgent;
  const ipad = /(iPad).*OS\s([\d_]+)/.test(ua);
  const ipod = /(iPod)(.*OS\s([\d_]+))?/.test(ua);
  const iphone = !ipad && /(iPhone\sOS|iOS|iPhone;\sCPU\sOS)\s([\d_]+)/.test(ua);
  const macIpad =
    !ipad &&
    device.platform === 'MacIntel' &&
    device.touch &&
    IPAD_SCREENS.indexOf(device.screenWidth + 'x' + device.screenHeight) >= 0;
  return ipad || ipod || iphone || macIpad ? 'ios' : 'md';
}

export type BootWindow = Window & { kelworthReady?: boolean; kelworthPendingTap?: string };

// A link that the app's router opens: a local address, not one marked to leave the app.
function appLinkOf(target: EventTarget | null): HTMLAnchorElement | null {
  const link = target instanceof Element ? target.closest('a[href]') : null;
  if (!(link instanceof HTMLAnchorElement) || !link.closest('#app')) return null;
  const href = link.getAttribute('href') ?? '';
  if (!href.startsWith('/') || href.startsWith('//')) return null;
  if (link.classList.contains('external') || link.target === '_blank') return null;
  return link;
}

export function startBoot(win: BootWindow, doc: Document, sheets: Record<Theme, string>): Theme {
  const theme = themeFor({
    userAgent: win.navigator.userAgent,
    platform: win.navigator.platform,
    touch: 'ontouchstart' in win,
    screenWidth: win.screen.width,
    screenHeight: win.screen.height,
  });
  const root = doc.documentElement;
  root.classList.add(theme);
  if (theme === 'ios') root.classList.add('ios-translucent-bars', 'ios-translucent-modals');
  const sheet = sheets[theme];
  if (sheet) {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = sheet;
    // Inserted by a script, the sheet would not hold back the first paint by itself.
    link.setAttribute('blocking', 'render');
    doc.head.appendChild(link);
  }
  // Until the app is ready, a tap on one of its links is kept (the last one wins) instead of
  // loading that address as a new page; the app opens it once it is ready.
  doc.addEventListener(
    'click',
    (event) => {
      if (win.kelworthReady) return;
      const link = appLinkOf(event.target);
      if (!link) return;
      event.preventDefault();
      win.kelworthPendingTap = link.getAttribute('href') ?? undefined;
    },
    true,
  );
  return theme;
}
