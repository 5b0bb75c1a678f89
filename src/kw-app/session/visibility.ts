// Shows each kind of user its own tiles, menus and page sections. Elements carry audience markers
// (data-allow-parent, data-allow-pupil, data-allow-staff, data-allow-public-only) that count only
// with the value "true"; unmarked elements are for everybody and never touched.
import { PrefKey, sessionPrefs } from '../prefs-keys';

const roleMarkers = ['data-allow-pupil', 'data-allow-parent', 'data-allow-staff'] as const;
const publicOnly = '[data-allow-public-only="true"]';

const marked = (attribute: string): string => `[${attribute}="true"]`;

function each(selector: string, act: (element: HTMLElement) => void): void {
  document.querySelectorAll<HTMLElement>(selector).forEach(act);
}

const hide = (element: HTMLElement): void => {
  element.style.display = 'none';
};

// Showing only drops the element's own setting, so the style sheets decide how it shows.
const show = (element: HTMLElement): void => {
  element.style.removeProperty('display');
};

export function hidePrivateContent(): void {
  each(roleMarkers.map(marked).join(','), hide);
}

// Read from the store, not the state record: the store is what sign-in wrote last.
export function showAppropriateContent(): void {
  const type = sessionPrefs.get(PrefKey.userType);
  if (type) each(marked('data-allow-' + CSS.escape(type)), show);
  each(publicOnly, type ? hide : show);
}

export function showOnlyAppropriateContent(): void {
  hidePrivateContent();
  showAppropriateContent();
}
