// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chosenOption } from './select';

/**
 * Builds a detached select. The index is set after the options are in, since it can only choose an
 * option that exists; a single select would otherwise settle on its first option, so the cases
 * with nothing chosen need the explicit -1.
 */
function select(values: string[], chosen: number): HTMLSelectElement {
  const el = document.createElement('select');
  for (const value of values) {
    const option = document.createElement('option');
    option.value = value;
    option.textContent = value;
    el.append(option);
  }
  el.selectedIndex = chosen;
  return el;
}

describe('chosenOption', () => {
  it.each([
    { name: 'the chosen one', values: ['a', 'b'], chosen: 1, orFirst: false, value: 'b' },
    { name: 'the chosen one, first or not', values: ['a', 'b'], chosen: 1, orFirst: true, value: 'b' },
    { name: 'none when none is chosen', values: ['a', 'b'], chosen: -1, orFirst: false, value: null },
    {
      name: 'the first when none is chosen and asked',
      values: ['a', 'b'],
      chosen: -1,
      orFirst: true,
      value: 'a',
    },
    { name: 'none without options', values: [], chosen: -1, orFirst: true, value: null },
  ])('$name', ({ values, chosen, orFirst, value }) => {
    // A missing option becomes null, so one column covers both outcomes: ['a', 'b'] with -1 gives
    // null, or 'a' when orFirst is true.
    expect(chosenOption(select(values, chosen), orFirst)?.value ?? null).toBe(value);
  });

  it('answers none for a missing select', () => {
    expect(chosenOption(null, true)).toBeNull();
  });
});
