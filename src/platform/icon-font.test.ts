/*
 * Feeds short pieces of markup to needsFullIconFont and checks that only an icon missing from the
 * cut font asks for the whole one.
 */
import { describe, expect, it } from 'vitest';
import { needsFullIconFont } from './icon-font';

describe('a template that needs the whole icon font', () => {
  // The first two rows depend on subsetIconNames: they fail if it gains gear_alt or loses
  // info_circle.
  it.each([
    ['an icon the cut font lacks', '<p><i class="f7-icons">gear_alt</i></p>', true],
    ['an icon the cut font holds', '<i class="f7-icons">info_circle</i>', false],
    ['the app’s own icon classes', '<i class="icon kwicon kwicon-info"></i>', false],
    ['a name outside the icon class', '<span>gear_alt</span>', false],
    ['no icon at all', '<div class="page"></div>', false],
  ])('%s', (_case, html, expected) => {
    expect(needsFullIconFont(html)).toBe(expected);
  });
});
