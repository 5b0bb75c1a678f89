// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MENU_MARKER, renderSidePanelMenus, withSidePanelMenus } from '../../../scripts/side-panel-plugin';
import { sidePanelMenus, type Menu } from '../../../src/kw-app/shell/side-panel-menu';

/**
 * Read once from the working directory, which has to be the project root, and used unchanged by
 * the tests below.
 */
const shell = readFileSync('www/index.html', 'utf8');

// The page's head is left out: its style sheets are not for these tests to load.
function parse(html: string): Document {
  return new DOMParser().parseFromString(html.replace(/<head>[\s\S]*<\/head>/, ''), 'text/html');
}

describe('the side panel menus in the shell page', () => {
  // The menus are put in while the tests are collected, so a shell page without its marker fails
  // here at once. The tests share the parsed page and do not change it.
  const page = parse(withSidePanelMenus(shell, sidePanelMenus));
  const list = page.querySelector('.kw-panel-menu > ul')!;
  const items = [...list.children] as HTMLElement[];

  it('stand in the panel menu list where the marker was, before its last entries', () => {
    expect(shell.split(MENU_MARKER)).toHaveLength(2);
    expect(withSidePanelMenus(shell, sidePanelMenus)).not.toContain(MENU_MARKER);
    // The labels are compared as one ordered list: the menus from the table first, then the three
    // entries that the shell page itself holds after the marker.
    expect(items.map((li) => li.querySelector('.item-title')?.textContent)).toEqual([
      ...sidePanelMenus.map((menu) => menu.label),
      'Calendar Feeds',
      'Notifications',
      'About this App',
    ]);
  });

  it('hide each role menu behind its one marker, and leave the general menus unmarked', () => {
    // Taking the first items works because the menus stand ahead of the shell page's own entries,
    // as the test above checks.
    const menus = items.slice(0, sidePanelMenus.length);
    const markers = menus.map((li) =>
      li
        .getAttributeNames()
        .filter((name) => name.startsWith('data-allow-'))
        .map((name) => name + '=' + li.getAttribute(name) + ' ' + li.style.display),
    );
    // Each marker is joined with the inline display, so 'data-allow-staff=true none' means marked
    // and hidden. A second marker on a menu would add a string to its list. The four empty lists
    // are the general menus, which everyone sees.
    expect(markers).toEqual([
      ['data-allow-staff=true none'],
      ['data-allow-pupil=true none'],
      ['data-allow-parent=true none'],
      [],
      [],
      [],
      [],
    ]);
  });

  it('lead every entry to its route and close the panel', () => {
    const links = [...list.querySelectorAll<HTMLAnchorElement>('.accordion-item-content a')];
    // Entries are either headings or links. Headings have no route and are dropped, which leaves
    // the table's links in the order in which the page should show them.
    const entries = sidePanelMenus.flatMap((menu) => menu.entries.filter((entry) => 'route' in entry));
    expect(links.map((a) => [a.getAttribute('href'), a.textContent])).toEqual(
      entries.map((entry) => ['route' in entry && entry.route, 'label' in entry && entry.label]),
    );
    // The panel-close class is what makes Framework7 shut the panel on a tap. Without it the new
    // page would open behind the menu.
    expect(links.every((a) => a.matches('.item-link.item-content.panel-close'))).toBe(true);
    expect(page.getElementById('link-noticeboard')?.getAttribute('href')).toBe('/noticeboard/');
  });
});

describe('the menu template', () => {
  it('writes labels and headings as text, and icons as classes', () => {
    const menu: Menu = {
      label: 'A & <b>',
      icon: 'kwicon-x',
      audience: 'staff',
      entries: [{ heading: 'H "1"' }, { label: "Tom's & co", route: '/a/', icon: 'kwicon-y' }],
    };
    const markup = renderSidePanelMenus([menu]);
    // The raw markup is checked here because parsing would turn &amp; and &lt; back into
    // characters.
    expect(markup).toContain('<div class="item-title">A &amp; &lt;b&gt;</div>');
    // The item is wrapped in a list and parsed, and the texts are read back as a browser would
    // show them. The quotes and the ampersand must come through unchanged.
    const item = parse('<ul>' + markup + '</ul>').querySelector('li')!;
    expect(item.querySelector('.list-group-title')?.textContent).toBe('H "1"');
    expect(item.querySelector('a[href="/a/"] .item-title')?.textContent).toBe("Tom's & co");
    expect(item.querySelector('a[href="/a/"] i')?.className).toBe('icon kwicon kwicon-y');
  });

  it('refuses a shell page without the marker line', () => {
    // Leaving the page as it is would ship a panel without menus, so a missing marker has to be an
    // error.
    expect(() => withSidePanelMenus('<ul></ul>', sidePanelMenus)).toThrow(
      /no <!-- side-panel menus --> line/,
    );
  });
});
