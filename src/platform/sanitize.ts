// The one path by which text from the school's service reaches the page. Service text may carry
// character references ("Art &amp; Design", "5&deg;C"); they show as their characters.
// - Plain text (record members, helper arguments): references decoded, then escaped, so the
//   text shows as written and can never become markup.
// - Markup (message titles and texts, the timetable toast): DOMPurify with a small inline
//   profile. Bold, italics, emphasis, small print, sub- and superscript, line breaks and links
//   to web, mail and telephone addresses stay; anything else loses its tag and keeps its text,
//   so nothing can run and no block can open or close around the markup it stands in.
//   DOMPurify is fetched after the home page has loaded (loadSanitizer), not with the app.
import type DOMPurifyFactory from 'dompurify';

const INLINE_TAGS = ['b', 'strong', 'i', 'em', 'br', 'small', 'sub', 'sup', 'a'];
const INLINE_ATTR = ['href', 'title'];

// Links may only lead to web, mail and telephone addresses.
const LINK_SCHEMES = /^(?:https?|mailto|tel):/i;

// References decoded without a document; any other named reference is looked up in the
// browser's own table when one is at hand.
const COMMON_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  deg: '\u00b0',
  hellip: '\u2026',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  bull: '\u2022',
  middot: '\u00b7',
  pound: '\u00a3',
  euro: '\u20ac',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  frac12: '\u00bd',
  frac14: '\u00bc',
  frac34: '\u00be',
  times: '\u00d7',
  eacute: '\u00e9',
};

const namedCache = new Map<string, string | null>();

function namedReference(name: string): string | null {
  if (Object.hasOwn(COMMON_REFERENCES, name)) return COMMON_REFERENCES[name];
  const found = lookUpReference(name);
  return found !== null && HIDDEN.test(found) ? null : found;
}

function lookUpReference(name: string): string | null {
  if (namedCache.has(name)) return namedCache.get(name) ?? null;
  let value: string | null = null;
  if (typeof DOMParser !== 'undefined') {
    // The name is letters and digits only, so the parsed text is the reference alone.
    const text = new DOMParser().parseFromString('&' + name + ';', 'text/html').body.textContent ?? '';
    value = text !== '&' + name + ';' ? text : null;
  }
  namedCache.set(name, value);
  return value;
}

// Characters a reference may not bring into the page: control characters other than tab and
// line breaks, and invisible formatting characters (bidirectional marks, embeddings, overrides
// and isolates, the Arabic letter mark, the byte-order mark...) other than the zero-width joiner
// and non-joiner. A reference to one stays as it was written, so it shows and changes nothing.
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const HIDDEN = /^(?:[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|(?![\u200c\u200d])\p{Cf})$/u;

function codePoint(code: number): string | null {
  if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff))
    return null;
  const char = String.fromCodePoint(code);
  return HIDDEN.test(char) ? null : char;
}

const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));/g;

// Character references (named, decimal and hexadecimal, each ending in ";") become their
// characters; an ampersand that starts none is left as it stands.
export function decodeReferences(text: unknown): string {
  if (text === undefined || text === null) return '';
  const source = String(text);
  if (!source.includes('&')) return source;
  return source.replace(REFERENCE, (whole, decimal?: string, hex?: string, name?: string) => {
    const value =
      decimal !== undefined
        ? codePoint(parseInt(decimal, 10))
        : hex !== undefined
          ? codePoint(parseInt(hex, 16))
          : namedReference(name ?? '');
    return value ?? whole;
  });
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#x27;',
  '`': '&#x60;',
  '=': '&#x3D;',
};

// Escaped for text and for quoted attribute values alike.
export function escapeHTML(text: string): string {
  return text.replace(/[&<>"'`=]/g, (char) => ESCAPES[char]);
}

// Plain service text made safe for markup: shown as the school wrote it, never as markup.
export function escapeText(text: unknown): string {
  return escapeHTML(decodeReferences(text));
}

let purifier: ReturnType<typeof DOMPurifyFactory> | null = null;
let loading: Promise<void> | null = null;

export function loadSanitizer(): Promise<void> {
  if (!loading) {
    loading = import('dompurify').then((module) => {
      const instance = module.default(window);
      // The profile is set once: given with every call, it would be read into new tables each time.
      instance.setConfig({
        ALLOWED_TAGS: INLINE_TAGS,
        ALLOWED_ATTR: INLINE_ATTR,
        ALLOWED_URI_REGEXP: LINK_SCHEMES,
        KEEP_CONTENT: true,
      });
      // A link keeps its address only when it is a web, mail or telephone address, and leaves the
      // app for the phone's browser or handler rather than replacing the app's page.
      instance.addHook('afterSanitizeAttributes', (node) => {
        if (node.nodeName !== 'A') return;
        const href = node.getAttribute('href');
        if (href !== null && !LINK_SCHEMES.test(href.trim())) node.removeAttribute('href');
        if (node.hasAttribute('href')) {
          node.setAttribute('class', 'external');
          node.setAttribute('target', '_blank');
          node.setAttribute('rel', 'noopener');
        }
      });
      purifier = instance;
    });
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

// Runs the work once the sanitizer is there: at once when it already is, else when it has
// arrived (work queued meanwhile runs in the order given). Nothing runs if it cannot be fetched.
export function withSanitizer(work: () => void): void {
  if (purifier) {
    work();
    return;
  }
  loadSanitizer().then(work, () => console.error('The markup sanitizer could not be loaded.'));
}

// Before the sanitizer has arrived, markup shows as its text alone: read inertly, then escaped.
function textOnly(html: string): string {
  const text =
    typeof DOMParser === 'undefined'
      ? html.replace(/<[^>]*>/g, '')
      : (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '');
  return escapeHTML(text);
}

// The sanitized form of each text lately shown. The same service texts come back again and
// again (the school's messages at every return to the home page), and their sanitized form
// never changes, so each is sanitized once. Only sanitizer output is kept, never what came
// before it arrived; the oldest entry goes first once the map is full.
const SANITIZED_KEPT = 200;
const sanitized = new Map<string, string>();

// Service markup reduced to harmless inline formatting and safe links.
export function sanitizeInline(html: unknown): string {
  if (html === undefined || html === null) return '';
  const text = String(html);
  if (!purifier) {
    void loadSanitizer();
    return textOnly(text);
  }
  let clean = sanitized.get(text);
  if (clean === undefined) {
    clean = purifier.sanitize(text) as string;
    if (sanitized.size >= SANITIZED_KEPT) sanitized.delete(sanitized.keys().next().value!);
    sanitized.set(text, clean);
  }
  return clean;
}

// The name the message toasts use.
export const sanitizeMarkup = sanitizeInline;
