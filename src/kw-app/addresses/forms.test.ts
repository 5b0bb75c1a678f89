/*
 * Checks the address rules as tables of cases: which links become a path of the app, how a pupil
 * goes into an address and comes out again, and which kinds of user may open a page. The link
 * cases run against one fixed set of forms, so the build's settings do not change their outcome.
 * The access cases read the real route table, home tiles and side-panel menus instead, so a page
 * newly linked from a tile or menu is checked without a new case here.
 */
import { describe, expect, it } from 'vitest';
import { routeTable } from '../pages';
import { homeTileGroups } from '../shell/home-tiles';
import { sidePanelMenus } from '../shell/side-panel-menu';
import { accessOf, appPathOf, firstSegment, pageAccess, splitPupil, withPupil } from './forms';

/**
 * The web app address ends with a slash and the origin does not: appPathOf adds the origin's slash
 * itself.
 */
const forms = {
  scheme: 'uk.sch.kelworth.app',
  webAppAddress: 'https://app.kelworth.example/',
  origin: 'http://127.0.0.1:8080',
};

describe('the page a link names', () => {
  // The scheme's link loses all its leading slashes and gets one back, so "///news/25",
  // "//news/25" and "news/25" all give "/news/25", and nothing after the colon gives "/".
  it.each([
    ['/news/25', '/news/25'],
    ['/diary/?pupil=1002', '/diary/?pupil=1002'],
    ['uk.sch.kelworth.app://news/25', '/news/25'],
    ['uk.sch.kelworth.app:///news/25', '/news/25'],
    ['uk.sch.kelworth.app:news/25', '/news/25'],
    ['UK.SCH.KELWORTH.APP://weather/tab-weather-text/', '/weather/tab-weather-text/'],
    ['uk.sch.kelworth.app://', '/'],
    ['uk.sch.kelworth.app://diary/?pupil=1002', '/diary/?pupil=1002'],
    ['https://app.kelworth.example/news-story/3', '/news-story/3'],
    ['https://app.kelworth.example', '/'],
    ['https://app.kelworth.example/conduct/?pupil=1002#top', '/conduct/?pupil=1002#top'],
    ['http://127.0.0.1:8080/terms/', '/terms/'],
  ])('%s opens %s', (link, path) => expect(appPathOf(link, forms)).toBe(path));

  // The port is part of the origin, so 444 matches neither base. The addresses starting with "//"
  // or "/\" count as paths, and the path pattern refuses their second character.
  it.each([
    ['another site', 'https://evil.example/news/25'],
    ['the web app’s host on another port', 'https://app.kelworth.example:444/news/'],
    ['another scheme', 'javascript:alert(1)'],
    ['a mail link', 'mailto:office@kelworth.example'],
    ['a protocol-relative address', '//evil.example/news/'],
    ['a backslash', '/\\evil.example/'],
    ['white space in the path', 'uk.sch.kelworth.app://news/ 25'],
    ['no address at all', 'news'],
  ])('%s opens nothing', (_what, link) => expect(appPathOf(link, forms)).toBeNull());

  it('a web app served below a path opens only the addresses below it', () => {
    // Without an origin the web app address is the only base, and its prefix is "/app/". A slash
    // is added to the link's path before comparing, so "/app" matches while "/application/" does
    // not.
    const below = { ...forms, webAppAddress: 'https://www.kelworth.example/app/', origin: undefined };
    expect(appPathOf('https://www.kelworth.example/app/news/13', below)).toBe('/news/13');
    expect(appPathOf('https://www.kelworth.example/app', below)).toBe('/');
    expect(appPathOf('https://www.kelworth.example/news/13', below)).toBeNull();
    expect(appPathOf('https://www.kelworth.example/application/', below)).toBeNull();
  });
});

describe('the pupil an address names', () => {
  // An empty member gives an empty string, not undefined: the address did name a pupil, and the
  // gate tells the two apart.
  it.each([
    ['/diary/?pupil=1002', '/diary/', '1002'],
    ['/academic/tab-academic-sets/?pupil=1002#x', '/academic/tab-academic-sets/#x', '1002'],
    ['/diary/?a=1&pupil=1002&b=2', '/diary/?a=1&b=2', '1002'],
    ['/diary/?pupil=', '/diary/', ''],
    ['/diary/', '/diary/', undefined],
    ['/news/?q=1', '/news/?q=1', undefined],
  ])('%s is %s for pupil %s', (address, url, pupil) => expect(splitPupil(address)).toEqual({ url, pupil }));

  // The "&" inside the pupil must become %26, or reading back would stop at "a b" and leave a
  // stray member in the address.
  it.each([
    ['/diary/', '1002', '/diary/?pupil=1002'],
    ['/hall/tab-pupil-halls-completed/', 'a b&c', '/hall/tab-pupil-halls-completed/?pupil=a%20b%26c'],
    ['/diary/?x=1#top', '1002', '/diary/?x=1&pupil=1002#top'],
  ])('%s names pupil %s as %s, and reads back', (url, pupil, address) => {
    expect(withPupil(url, pupil)).toBe(address);
    expect(splitPupil(address)).toEqual({ url, pupil });
  });
});

describe('who may open a page', () => {
  // Gives bare first segments such as "diary", without a slash. accessOf takes the first segment
  // of whatever it gets, so these mix freely with the full routes of the menus.
  const pagesOf = (audience: string) =>
    new Set(
      homeTileGroups
        .filter((group) => group.audience === audience)
        .flatMap((group) => group.tiles.map((tile) => firstSegment(tile.route))),
    );

  // An entry whose page has no route would guard nothing. Comparing the leftovers with an empty
  // list makes a failure print the segments concerned.
  it('names only pages of the route table', () => {
    const segments = new Set(routeTable.map((row) => firstSegment(row.path)));
    expect(Object.keys(pageAccess).filter((segment) => !segments.has(segment))).toEqual([]);
  });

  it('lets every audience open the pages its tiles and menus lead to, and visitors only theirs', () => {
    for (const audience of ['staff', 'pupil', 'parent'] as const) {
      // A menu without an audience is shown to everybody, so it counts for each of the three.
      const menus = sidePanelMenus.filter(
        (menu) => menu.audience === undefined || menu.audience === audience,
      );
      const routes = [
        ...pagesOf(audience),
        ...menus.flatMap((menu) => menu.entries.flatMap((entry) => ('route' in entry ? [entry.route] : []))),
      ];
      for (const route of routes) {
        // A page without an access entry is open to everybody, so only listed pages need to name
        // the audience.
        const access = accessOf(route);
        if (access) expect(access.who, route).toContain(audience);
      }
    }
    // Public tiles must have no entry at all, since any entry makes the gate ask a visitor to sign
    // in.
    for (const segment of pagesOf('public')) expect(accessOf('/' + segment + '/'), segment).toBeUndefined();
  });

  it.each([
    ['/staff/tab-staff-halls-past/', ['staff']],
    ['/pupil-picker/', ['parent', 'staff']],
    ['/diary/?pupil=1002', ['parent', 'pupil', 'staff']],
  ])('%s is for %j', (url, who) => expect(accessOf(url)?.who).toEqual(who));

  // "constructor" and "__proto__" exist on every plain object by inheritance. They stay open only
  // because accessOf looks at own properties, not at whatever a plain lookup finds.
  it.each(['/', '/news/25', '/terms/', '/dh-menu/', '/no-such-page/', '/constructor/', '/__proto__/'])(
    '%s is for everybody',
    (url) => expect(accessOf(url)).toBeUndefined(),
  );
});
