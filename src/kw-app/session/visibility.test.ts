// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { showOnlyAppropriateContent } from './visibility';

// One element per marking; the table says who may see each.
const markings: Record<string, string> = {
  staff: 'data-allow-staff="true"',
  pupil: 'data-allow-pupil="true"',
  parent: 'data-allow-parent="true"',
  publicOnly: 'data-allow-public-only="true"',
  staffAndParent: 'data-allow-staff="true" data-allow-parent="true"',
  pupilAndPublic: 'data-allow-pupil="true" data-allow-public-only="true"',
  notTrue: 'data-allow-staff="yes" style="display: inline"',
  unmarked: 'style="display: inline"',
};

/**
 * Keyed by stored user type, with the empty key for nobody signed in. pupilAndPublic is missing
 * from the pupil row because public-only content is hidden after the role content is shown, so the
 * public-only marker wins.
 */
const visibleTo: Record<string, string[]> = {
  staff: ['staff', 'staffAndParent', 'notTrue', 'unmarked'],
  pupil: ['pupil', 'notTrue', 'unmarked'],
  parent: ['parent', 'staffAndParent', 'notTrue', 'unmarked'],
  '': ['publicOnly', 'pupilAndPublic', 'notTrue', 'unmarked'],
};

/**
 * Judges by inline display alone: an element with no inline setting counts as visible, whatever a
 * style sheet might say.
 */
function visibleIds(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[id]')]
    .filter((element) => element.style.display !== 'none')
    .map((element) => element.id);
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = Object.entries(markings)
    .map(([id, attributes]) => `<div id="${id}" ${attributes}></div>`)
    .join('');
  // As in the shell page: role content starts hidden, public-only content visible.
  document
    .querySelectorAll<HTMLElement>(
      '[data-allow-staff="true"],[data-allow-pupil="true"],[data-allow-parent="true"]',
    )
    .forEach((element) => (element.style.display = 'none'));
});

describe('showOnlyAppropriateContent', () => {
  it.each(Object.entries(visibleTo))('for the stored type "%s" shows %j', (type, expected) => {
    // The empty type writes nothing, so that row runs against a store with no user type.
    if (type) localStorage.setItem('KelworthAPItype', type);
    showOnlyAppropriateContent();
    // Both sides are sorted since document order and table order differ; copying first keeps the
    // shared table unchanged.
    expect(visibleIds().sort()).toEqual([...expected].sort());
  });

  // The second run must take the staff content away again. That works because all role content is
  // hidden before any is shown; showing alone would leave the staff elements visible.
  it('follows a change of session on the next run', () => {
    localStorage.setItem('KelworthAPItype', 'staff');
    showOnlyAppropriateContent();
    localStorage.removeItem('KelworthAPItype');
    showOnlyAppropriateContent();
    expect(visibleIds().sort()).toEqual([...visibleTo['']].sort());
  });

  // A marker with the value "yes" matches no selector, so its element keeps its inline display
  // just like an unmarked one.
  it('leaves unmarked and wrongly marked elements with their own display', () => {
    localStorage.setItem('KelworthAPItype', 'pupil');
    showOnlyAppropriateContent();
    expect(document.getElementById('notTrue')?.style.display).toBe('inline');
    expect(document.getElementById('unmarked')?.style.display).toBe('inline');
  });

  it('shows by removing the own display setting, so the style sheets decide', () => {
    localStorage.setItem('KelworthAPItype', 'parent');
    showOnlyAppropriateContent();
    // Checks the attribute itself, as an inline value such as block would also look visible to
    // visibleIds yet override the style sheets.
    expect(document.getElementById('parent')?.getAttribute('style') ?? '').not.toContain('display');
  });
});
