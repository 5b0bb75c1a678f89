// Small changes to the screen framework's shared helpers that save work at every start, made to
// the installed sources as the build reads them. Each names the exact text it replaces, so that
// a version of a package that no longer holds it stops the build instead of shipping unchanged.
// - ssr-window: getWindow() and getDocument() fill the window and the document with stand-ins for
//   what a server-side run lacks, at every call, and the framework's element queries call them
//   for every element they make; in a browser nothing is missing, so once per object is enough.
// - framework7's device test learns whether it runs in a browser by reading the size of the
//   page's body while its module is first evaluated, which lays the whole page out before the
//   app has started; the built app always runs in a browser, with a body by the time it runs.
//   In a browser it also works the device out again at every call; the device does not change.
// - framework7's app, as it mounts, asks for the root element's computed direction, and its resize
//   module measures the root element as the app initialises: each makes the browser work out the
//   whole page's styles and layout in the middle of start-up, which it would do anyway for the
//   next frame. The direction is read from the page's dir attributes instead (the app's pages are
//   left to right unless the markup says otherwise), and the size once the page has been laid out
//   (a resize observer's first report; until then nothing the home page does needs it).
// - The template engine makes its error type's prototype with new Error() as its module is
//   evaluated. An error made while the whole script's top level is on the stack makes Chromium
//   (with the inspector attached, or capturing stacks for uncaught errors) parse the whole script
//   again to place it: about 110 ms at a mid-range phone's speed. A prototype made from
//   Error.prototype gives the same instanceof, name and message without making an error.
import type { Plugin } from 'vite';

export type Patch = { file: RegExp; from: string; to: string };

export const PATCHES: Patch[] = [
  {
    file: /[\\/]ssr-window[\\/]ssr-window\.esm\.js$/,
    from: `function getDocument() {
    const doc = typeof document !== 'undefined' ? document : {};
    extend(doc, ssrDocument);
    return doc;
}`,
    to: `const filledDocuments = new WeakSet();
function getDocument() {
    const doc = typeof document !== 'undefined' ? document : {};
    if (!filledDocuments.has(doc)) {
        extend(doc, ssrDocument);
        filledDocuments.add(doc);
    }
    return doc;
}`,
  },
  {
    file: /[\\/]ssr-window[\\/]ssr-window\.esm\.js$/,
    from: `function getWindow() {
    const win = typeof window !== 'undefined' ? window : {};
    extend(win, ssrWindow);
    return win;
}`,
    to: `const filledWindows = new WeakSet();
function getWindow() {
    const win = typeof window !== 'undefined' ? window : {};
    if (!filledWindows.has(win)) {
        extend(win, ssrWindow);
        filledWindows.add(win);
    }
    return win;
}`,
  },
  {
    file: /[\\/]framework7[\\/]shared[\\/]get-device\.js$/,
    from: `const IS_BROWSER = (() => {
  const document = getDocument();
  try {
    // eslint-disable-next-line no-restricted-globals
    return Boolean(document && document.body && document.body.getBoundingClientRect && document.body.getBoundingClientRect().width > 0);
  } catch (e) {
    return false;
  }
})();`,
    to: `const IS_BROWSER = typeof window !== 'undefined' && typeof document !== 'undefined' && !!document.body;`,
  },
  {
    file: /[\\/]framework7[\\/]shared[\\/]get-device\.js$/,
    from: `function getDevice(overrides = {}, reset = IS_BROWSER) {`,
    to: `function getDevice(overrides = {}, reset = false) {`,
  },
  {
    file: /[\\/]framework7[\\/]components[\\/]app[\\/]app-class\.js$/,
    from: `app.rtl = $rootEl.css('direction') === 'rtl';`,
    to: `app.rtl = (app.el.closest('[dir]') || document.documentElement).getAttribute('dir') === 'rtl';`,
  },
  {
    file: /[\\/]framework7[\\/]modules[\\/]resize[\\/]resize\.js$/,
    from: `      // Get Size
      app.getSize();`,
    to: `      // Get Size, once the page has been laid out
      if (typeof ResizeObserver === 'function' && app.el) {
        const firstSize = new ResizeObserver(() => {
          firstSize.disconnect();
          app.getSize();
        });
        firstSize.observe(app.el);
      } else {
        app.getSize();
      }`,
  },
  {
    file: /[\\/]handlebars[\\/]lib[\\/]handlebars[\\/]exception\.js$/,
    from: `Exception.prototype = new Error();`,
    to: `Exception.prototype = Object.create(Error.prototype);`,
  },
];

// The source with every patch of its file applied; a patch whose text is not there (or is there
// twice) is an error that names the file.
export function patched(code: string, id: string, patches: Patch[] = PATCHES): string {
  let result = code;
  for (const patch of patches) {
    if (!patch.file.test(id)) continue;
    const at = result.indexOf(patch.from);
    if (at < 0 || result.indexOf(patch.from, at + 1) >= 0)
      throw new Error(`frameworkSpeedups: ${id} no longer holds the text this build changes`);
    result = result.slice(0, at) + patch.to + result.slice(at + patch.from.length);
  }
  return result;
}

export function frameworkSpeedupsPlugin(): Plugin {
  return {
    name: 'kelworth-framework-speedups',
    apply: 'build',
    transform(code, id) {
      if (!PATCHES.some((patch) => patch.file.test(id))) return null;
      return { code: patched(code, id), map: null };
    },
  };
}
