// The forms a link into the app takes, and who may open the page it names. Pure: tested as
// tables of cases.
import type { UserType } from '../../records/session';
import { pages } from '../pages';

export type LinkForms = {
  scheme: string; // the phone app's own scheme, without the colon
  webAppAddress: string; // where the school serves the web app, ending with a slash
  origin?: string; // the origin the app runs at now (web mode)
};

// A path of the app: one slash, then anything but white space and backslashes.
const APP_PATH = /^\/(?![/\\])[^\s\\]*$/;

const asAppPath = (path: string): string | null => (path === '' ? '/' : APP_PATH.test(path) ? path : null);

// The app's path for a link: a path of its own ("/news/25"), the phone app's scheme
// ("uk.sch.kelworth.app://news/25", with two slashes, three or none), or an address of the web
// app ("https://app.kelworth.example/news/25", or the origin the app runs at). Null for
// anything else, which is no page of the app.
export function appPathOf(link: string, forms: LinkForms): string | null {
  const text = link.trim();
  if (text.startsWith('/')) return asAppPath(text);
  const colon = text.indexOf(':');
  if (colon <= 0) return null;
  const scheme = text.slice(0, colon).toLowerCase();
  if (scheme === forms.scheme.toLowerCase()) {
    return asAppPath('/' + text.slice(colon + 1).replace(/^\/*/, ''));
  }
  if (scheme !== 'https' && scheme !== 'http') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const bases = [forms.webAppAddress, forms.origin ? forms.origin + '/' : ''].filter(Boolean);
  for (const base of bases) {
    const root = new URL(base);
    const prefix = root.pathname.endsWith('/') ? root.pathname : root.pathname + '/';
    if (url.origin !== root.origin || !(url.pathname + '/').startsWith(prefix)) continue;
    return asAppPath('/' + url.pathname.slice(prefix.length) + url.search + url.hash);
  }
  return null;
}

// The query member that names the chosen pupil in the address of a page about one pupil.
export const PUPIL_PARAMETER = 'pupil';

// The address less its pupil member, and the pupil it named (undefined when none).
export function splitPupil(url: string): { url: string; pupil: string | undefined } {
  const hashAt = url.indexOf('#');
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return { url, pupil: undefined };
  const path = beforeHash.slice(0, queryAt);
  const query = new URLSearchParams(beforeHash.slice(queryAt + 1));
  const pupil = query.get(PUPIL_PARAMETER) ?? undefined;
  query.delete(PUPIL_PARAMETER);
  const rest = query.toString();
  return { url: path + (rest ? '?' + rest : '') + hash, pupil };
}

// The address with the chosen pupil named in it.
export function withPupil(url: string, pupil: string): string {
  const hashAt = url.indexOf('#');
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const joiner = beforeHash.includes('?') ? '&' : '?';
  return beforeHash + joiner + PUPIL_PARAMETER + '=' + encodeURIComponent(pupil) + hash;
}

const SIGNED_IN: readonly UserType[] = ['parent', 'pupil', 'staff'];

// Who may open a page: the kinds of signed-in user its tiles, menus and links are shown to, for
// the pages whose answers need a session (pages of the template store alone, such as the
// dining-hall menu, open for everybody), and whether the page is about the chosen pupil (its
// address then names the pupil).
export type PageAccess = { who: readonly UserType[]; pupil?: boolean };

export const firstSegment = (url: string): string => url.split(/[?#]/)[0].split('/').filter(Boolean)[0] ?? '';

// The access a page record gives, by the first segment of each of its routes.
const accessOfPages: Record<string, PageAccess> = Object.fromEntries(
  pages.flatMap(({ access, routes }) =>
    access ? routes.map((row): [string, PageAccess] => [firstSegment(row.path), access]) : [],
  ),
);

// By the first segment of the page's path; a page not listed is for everybody (the public pages,
// the missing-page screen). A page record may give its own.
export const pageAccess: Readonly<Record<string, PageAccess>> = {
  ...accessOfPages,
  staff: { who: ['staff'] },
  'add-hall': { who: ['staff'] },
  'edit-hall': { who: ['staff'] },
  'staff-picker': { who: ['staff'] },
  'pupil-picker': { who: ['parent', 'staff'], pupil: true },
  academic: { who: SIGNED_IN, pupil: true },
  diary: { who: SIGNED_IN, pupil: true },
  hall: { who: SIGNED_IN, pupil: true },
  music: { who: SIGNED_IN, pupil: true },
  conduct: { who: SIGNED_IN, pupil: true },
  'add-task': { who: SIGNED_IN, pupil: true },
  'edit-task': { who: SIGNED_IN },
  tv: { who: SIGNED_IN },
  radio: { who: SIGNED_IN },
  'feed-links': { who: SIGNED_IN },
};

export const accessOf = (url: string): PageAccess | undefined =>
  Object.prototype.hasOwnProperty.call(pageAccess, firstSegment(url))
    ? pageAccess[firstSegment(url)]
    : undefined;
