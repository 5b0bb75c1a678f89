// The layout check: what a person sees on the screen as it stands, measured from the boxes the
// browser laid out. It counts four kinds of fault:
// - wide: an element that reaches past the screen's left or right edge, or a region that scrolls
//   sideways, other than a bar made to scroll sideways (a scrolling tab bar);
// - cut: text that the box it stands in clips (sideways or below), or ends with an ellipsis,
//   other than a page title, which keeps to one line and ends with an ellipsis when it must;
// - overlap: text, icons, pictures and fields that cover one another, and content that starts
//   under the navigation bar or ends under the bottom bar;
// - split: a word broken across two lines (only addresses may break anywhere).
import type { CDPSession, Page } from '@playwright/test';

export type LayoutFaults = { wide: string[]; cut: string[]; overlap: string[]; split: string[] };
export const faultKinds = ['wide', 'cut', 'overlap', 'split'] as const;

// The browser's default text size, as a phone's text-size setting changes it; every size in the
// app follows it.
export async function setTextSize(cdp: CDPSession, percent: number): Promise<void> {
  const scale = percent / 100;
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}

// Waits until the browser has laid the screen out again after a change of text size, width or
// colour scheme: the window hears of it as a resize, as on a phone, and two frames pass.
export async function relayout(page: Page): Promise<void> {
  // A section of the side panel that is still folding open or shut has a height of the moment.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.accordion-item-content')).every((content) =>
      content.parentElement?.classList.contains('accordion-item-opened')
        ? content.style.height === 'auto'
        : content.style.height === '',
    ),
  );
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        window.dispatchEvent(new Event('resize'));
        requestAnimationFrame(() => requestAnimationFrame(() => done()));
      }),
  );
}

// While a state is measured at its sizes and schemes, changes take effect at once instead of
// easing in (a button's colours and size), so that each measure sees the screen at rest. The
// side panel's sections keep theirs, and so does a dialog, toast or popup on its way out: the
// framework waits for the end of their transitions (a dialog closing while transitions are held
// would never be taken away, and would stand invisibly in front of the page).
export async function holdStill(page: Page, still: boolean): Promise<void> {
  await page.evaluate((on) => {
    document.getElementById('kw-layout-still')?.remove();
    if (!on) return;
    const style = document.createElement('style');
    style.id = 'kw-layout-still';
    style.textContent =
      '*:not(.accordion-item-content):not(.modal-out), *::before, *::after { transition: none !important; }';
    document.head.append(style);
  }, still);
}

export function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(() => {
    const found = {
      wide: [] as string[],
      cut: [] as string[],
      overlap: [] as string[],
      split: [] as string[],
    };
    const vw = document.documentElement.clientWidth;
    const vh = window.innerHeight;
    const roots = Array.from(
      document.querySelectorAll<HTMLElement>(
        '.view-main .page-current, .view-main .navbar-current, .modal-in, .panel-in, .toast.modal-in',
      ),
    ).filter((root) => !root.closest('[inert]'));
    const styles = new Map<Element, CSSStyleDeclaration>();
    const style = (el: Element): CSSStyleDeclaration => {
      let s = styles.get(el);
      if (!s) {
        s = getComputedStyle(el);
        styles.set(el, s);
      }
      return s;
    };
    const name = (el: Element): string => {
      const classes = String((el as HTMLElement).className || '')
        .split(/\s+/)
        .filter((c) => c && !c.startsWith('tab-link-active'))
        .slice(0, 2)
        .join('.');
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${classes ? '.' + classes : ''}${text ? ` "${text}"` : ''}`;
    };
    // Regions made to scroll sideways: the scrolling tab bars and whatever carries the class for it.
    const sideways = (el: Element): boolean =>
      el.matches('.tabbar-scrollable > .toolbar-inner, .kw-scroll-x, .kw-scroll-x > .toolbar-inner');
    const scrolls = (s: CSSStyleDeclaration, axis: 'x' | 'y'): boolean => {
      const o = axis === 'x' ? s.overflowX : s.overflowY;
      return o === 'auto' || o === 'scroll';
    };
    const clips = (s: CSSStyleDeclaration, axis: 'x' | 'y'): boolean => {
      const o = axis === 'x' ? s.overflowX : s.overflowY;
      return o === 'hidden' || o === 'clip';
    };
    // Out of sight: see-through, hidden, or shrunk to a point for screen readers alone.
    const hiddenFromSight = (el: Element): boolean => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const s = style(at);
        if (s.opacity === '0' || s.visibility === 'hidden' || s.clipPath === 'inset(50%)') return true;
        if (at.matches('[inert]')) return true;
        const r = at.getBoundingClientRect();
        if (r.width <= 1 && r.height <= 1 && (clips(s, 'x') || clips(s, 'y'))) return true;
      }
      return false;
    };
    type Box = { left: number; right: number; top: number; bottom: number };
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      right: Math.min(a.right, b.right),
      top: Math.max(a.top, b.top),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
    // The part of a box that shows: clipped by every ancestor that clips, up to the nearest one
    // that scrolls (what lies beyond a scrolling region is reached by scrolling it).
    const shown = (
      start: Element | null,
      box: Box,
    ): { box: Box; cutBy: Element | null; scroller: Element | null } => {
      let result = box;
      let cutBy: Element | null = null;
      for (let at = start; at; at = at.parentElement) {
        const s = style(at);
        const sx = scrolls(s, 'x');
        const sy = scrolls(s, 'y');
        if (sx || sy) return { box: result, cutBy, scroller: at };
        const cx = clips(s, 'x');
        const cy = clips(s, 'y');
        if (cx || cy) {
          const r = at.getBoundingClientRect();
          const inner = {
            left: cx ? r.left + at.clientLeft : -Infinity,
            right: cx ? r.left + at.clientLeft + at.clientWidth : Infinity,
            top: cy ? r.top + at.clientTop : -Infinity,
            bottom: cy ? r.top + at.clientTop + at.clientHeight : Infinity,
          };
          const next = intersect(result, inner);
          if (!cutBy && area(next) < area(result) - 2) cutBy = at;
          result = next;
        }
      }
      return { box: result, cutBy, scroller: null };
    };
    // What the eye sees of a box: clipped as above, and also by a region that scrolls inside
    // a page (a dialog's or toast's text): its hidden part lies under nothing.
    const seen = (start: Element | null, box: Box): Box => {
      let result = box;
      for (let from = start; from;) {
        const { box: clipped, scroller } = shown(from, result);
        result = clipped;
        if (!scroller || scroller.matches('.page-content')) break;
        const r = scroller.getBoundingClientRect();
        result = intersect(result, {
          left: r.left + scroller.clientLeft,
          right: r.left + scroller.clientLeft + scroller.clientWidth,
          top: r.top + scroller.clientTop,
          bottom: r.top + scroller.clientTop + scroller.clientHeight,
        });
        from = scroller.parentElement;
      }
      return result;
    };
    const inSideways = (el: Element): boolean => {
      for (let at = el.parentElement; at; at = at.parentElement) if (sideways(at)) return true;
      return false;
    };
    const titleWithEllipsis = (el: Element): boolean => {
      const title = el.closest('.navbar .title');
      return title !== null && style(title).textOverflow === 'ellipsis';
    };

    // Wide: the document or a region scrolls sideways, or an element reaches past the screen.
    const scrollingElement = document.scrollingElement;
    if (scrollingElement && scrollingElement.scrollWidth > vw + 1)
      found.wide.push(`the document scrolls sideways: ${scrollingElement.scrollWidth} in ${vw}`);
    // A view or page moved sideways (a focused control out of sight scrolled it).
    const moved = new Set<Element>();
    for (const root of roots) {
      for (let at: Element | null = root; at; at = at.parentElement) {
        if (moved.has(at)) break;
        moved.add(at);
        if (at.scrollLeft !== 0 && !sideways(at))
          found.wide.push(
            `${name(at).split(' "')[0]} is scrolled sideways by ${Math.round(at.scrollLeft)} px`,
          );
      }
    }
    const all: HTMLElement[] = [];
    for (const root of roots) {
      all.push(root, ...Array.from(root.querySelectorAll<HTMLElement>('*')));
    }
    const elements = Array.from(new Set(all)).filter(
      (el) => el.getClientRects().length > 0 && !hiddenFromSight(el) && !el.closest('svg *, iframe *'),
    );
    const shownElements = new Set<Element>(elements);
    for (const el of elements) {
      const s = style(el);
      if (scrolls(s, 'x') && el.scrollWidth > el.clientWidth + 1 && !sideways(el))
        found.wide.push(`${name(el)} scrolls sideways: ${el.scrollWidth} in ${el.clientWidth}`);
      if (inSideways(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const { box } = shown(el.parentElement, r);
      if (area(box) < 1) continue;
      if (box.right > vw + 1 || box.left < -1)
        found.wide.push(`${name(el)} from x ${Math.round(box.left)} to ${Math.round(box.right)} on ${vw}`);
    }

    // The ink: every line of text and every icon, picture and field, as shown.
    type Ink = { box: Box; owner: Element; layer: Element; what: string };
    const inks: Ink[] = [];
    const layerOf = (el: Element): Element =>
      el.closest(
        '.navbar, .toolbar, .fab, .toast, .dialog, .popup, .login-screen, .panel, .popover, .sheet-modal, .page-content, .page',
      ) ?? document.body;
    const textNodes: Text[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if ((n.textContent ?? '').trim() !== '') textNodes.push(n as Text);
      }
    }
    const seenText = new Set<Text>();
    const address = /@|:\/\/|^www\.|\.(com|org|net|uk|sch|ac)\b|^\+?\d[\d ]{7,}$/i;
    for (const node of textNodes) {
      if (seenText.has(node)) continue;
      seenText.add(node);
      const parent = node.parentElement;
      if (!parent || !shownElements.has(parent) || parent.closest('script, style, template, select, option'))
        continue;
      if (style(parent).display === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
      if (lines.length === 0) continue;
      const ellipsisTitle = titleWithEllipsis(parent);
      // Cut: the text's own box ends with an ellipsis, or a clipping box cuts it off.
      const ps = style(parent);
      const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (!ellipsisTitle) {
        if (ps.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + 1)
          found.cut.push(
            `${name(parent)} ends in an ellipsis: ${parent.scrollWidth} in ${parent.clientWidth}`,
          );
        else {
          for (const line of lines) {
            const { box, cutBy } = shown(parent, line);
            if (cutBy && area(box) < area(line) - 2) {
              const r = cutBy.getBoundingClientRect();
              found.cut.push(
                `"${text.slice(0, 30)}" cut by ${name(cutBy).split(' "')[0]} (${Math.round(r.width)}x${Math.round(r.height)})`,
              );
              break;
            }
          }
        }
      }
      for (const line of lines) {
        const box = seen(parent, line);
        if (area(box) > 4)
          inks.push({ box, owner: parent, layer: layerOf(parent), what: `"${text.slice(0, 24)}"` });
      }
      // Split: a word whose letters stand on more than one line. A line may break after a
      // hyphen or a slash; an address may break anywhere. Text on one line splits nothing.
      if (new Set(lines.map((line) => Math.round(line.top))).size < 2) continue;
      const value = node.textContent ?? '';
      const token = /\S+/g;
      const word = /[^\u00ad\u2010\u2011\u2013\u2014/-]+/g;
      const words: Array<{ index: number; text: string }> = [];
      for (let t = token.exec(value); t; t = token.exec(value)) {
        if (address.test(t[0])) continue;
        word.lastIndex = 0;
        for (let w = word.exec(t[0]); w; w = word.exec(t[0]))
          words.push({ index: t.index + w.index, text: w[0] });
      }
      for (const m of words.map((w) => Object.assign([w.text], { index: w.index }))) {
        if (m[0].length < 2) continue;
        const wr = document.createRange();
        wr.setStart(node, m.index);
        wr.setEnd(node, m.index + m[0].length);
        const tops = new Set(
          Array.from(wr.getClientRects())
            .filter((r) => r.width > 0.5)
            .map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) found.split.push(`"${m[0]}" in ${name(parent)} over ${tops.size} lines`);
      }
    }
    for (const el of elements) {
      if (!el.matches('img, i.icon, .icon, input:not([type="hidden"]), select, textarea, iframe, video, svg'))
        continue;
      if (el.parentElement?.closest('.icon, svg')) continue;
      const box = seen(el.parentElement, el.getBoundingClientRect());
      if (area(box) > 4) inks.push({ box, owner: el, layer: layerOf(el), what: name(el).split(' "')[0] });
    }

    // Dialogs, toasts and other overlays stand within the screen, top to bottom.
    for (const root of roots) {
      if (!root.matches('.dialog, .toast, .popover, .sheet-modal, .actions-modal')) continue;
      const r = root.getBoundingClientRect();
      if (r.top < -1 || r.bottom > vh + 1)
        found.cut.push(
          `${name(root).split(' "')[0]} runs off the screen: from y ${Math.round(r.top)} to ${Math.round(r.bottom)} on ${vh}`,
        );
    }

    // Ink past the screen's edge: text running out of a box that does not hold it.
    const pastEdge = new Set<string>();
    for (const ink of inks) {
      if (inSideways(ink.owner) || (ink.box.right <= vw + 1 && ink.box.left >= -1)) continue;
      const text = `${ink.what} in ${name(ink.owner).split(' "')[0]} from x ${Math.round(ink.box.left)} to ${Math.round(ink.box.right)} on ${vw}`;
      if (!pastEdge.has(text)) found.wide.push(text);
      pastEdge.add(text);
    }

    // Overlap: two pieces of ink of different elements in one layer that cover each other.
    inks.sort((a, b) => a.box.top - b.box.top);
    const pairs = new Set<string>();
    for (let i = 0; i < inks.length; i += 1) {
      const a = inks[i];
      for (let j = i + 1; j < inks.length && inks[j].box.top < a.box.bottom - 1; j += 1) {
        const b = inks[j];
        if (a.layer !== b.layer || a.owner === b.owner) continue;
        if (a.owner.contains(b.owner) && a.owner.matches('input, select, textarea')) continue;
        const o = intersect(a.box, b.box);
        if (o.right - o.left <= 1.5 || o.bottom - o.top <= 1.5) continue;
        const [first, second] = [a, b].sort((p, q) => p.what.localeCompare(q.what));
        const pair = `${first.what} in ${name(first.owner).split(' "')[0]} and ${second.what} in ${name(second.owner).split(' "')[0]}`;
        if (pairs.has(pair)) continue;
        pairs.add(pair);
        found.overlap.push(pair);
      }
    }
    // Content under the bars: the page's first content starts below its navigation bar, and its
    // last content, scrolled to the end, ends above its bottom bar.
    for (const content of Array.from(
      document.querySelectorAll<HTMLElement>('.view-main .page-current .page-content'),
    )) {
      if (content.getClientRects().length === 0 || content.closest('[inert]')) continue;
      const page = content.closest('.page');
      const bar =
        document.querySelector<HTMLElement>('.view-main .navbar-current') ?? page?.querySelector('.navbar');
      const toolbar = page?.querySelector<HTMLElement>(':scope > .toolbar-bottom, :scope > .tabbar');
      const cs = style(content);
      const cr = content.getBoundingClientRect();
      if (bar && bar.getClientRects().length > 0) {
        const under = bar.getBoundingClientRect().bottom - (cr.top + parseFloat(cs.paddingTop));
        if (under > 1)
          found.overlap.push(
            `${name(content).split(' "')[0]} starts ${Math.round(under)} px under the navigation bar`,
          );
      }
      if (toolbar && toolbar.getClientRects().length > 0) {
        const tr = toolbar.getBoundingClientRect();
        const under = cr.bottom - parseFloat(cs.paddingBottom) - tr.top;
        if (tr.bottom >= vh - 1 && under > 1)
          found.overlap.push(
            `${name(content).split(' "')[0]} ends ${Math.round(under)} px under the bottom bar`,
          );
      }
    }
    return found;
  });
}

export type KeyboardFaults = { order: string[]; unseen: string[] };

// The keyboard's path over the screen as it stands: every stop Tab reaches in what takes input
// now (the topmost overlay, or the current page with its bars) must be in sight, and the stops
// must follow the reading order: the navigation bar, then the content top to bottom and left to
// right, then the bottom bar and the buttons over it.
export function keyboardFaults(page: Page): Promise<KeyboardFaults> {
  return page.evaluate(() => {
    const found = { order: [] as string[], unseen: [] as string[] };
    const focusable =
      'a[href], button:not([disabled]), input:not([type="hidden"]):not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';
    const overlays = Array.from(
      document.querySelectorAll<HTMLElement>(
        '.dialog.modal-in, .popup.modal-in, .login-screen.modal-in, .panel.panel-in, .popover.modal-in, .sheet-modal.modal-in',
      ),
    ).filter((el) => !el.closest('[inert]'));
    const scopes =
      overlays.length > 0
        ? [overlays[overlays.length - 1]]
        : Array.from(
            document.querySelectorAll<HTMLElement>(
              '.view-main .navbars > .navbar-current, .view-main .page-current',
            ),
          );
    const name = (el: Element): string =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${String((el as HTMLElement).className || '')
        .split(/\s+/)
        .slice(0, 2)
        .join(
          '.',
        )} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 20)}"`;
    // Out of sight: no box, see-through, or folded away inside a box that clips. What a
    // scrolling box holds is reached by scrolling it, so there only the box itself counts.
    const unseen = (el: HTMLElement): boolean => {
      if (el.getClientRects().length === 0) return true;
      let box = el.getBoundingClientRect();
      // A check box drawn by its label is a clear input over the drawn box: its own
      // clearness does not hide it.
      const drawn = el.matches('input[type="checkbox"], input[type="radio"]');
      for (let at: HTMLElement | null = el; at; at = at.parentElement) {
        const s = getComputedStyle(at);
        if (s.opacity === '0' && !(drawn && at === el)) return true;
        if (at === el) continue;
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) return unseen(at);
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          const r = at.getBoundingClientRect();
          const left = Math.max(box.left, r.left);
          const right = Math.min(box.right, r.right);
          const top = Math.max(box.top, r.top);
          const bottom = Math.min(box.bottom, r.bottom);
          if (right - left < 1 || bottom - top < 1) return true;
          box = new DOMRect(left, top, right - left, bottom - top);
        }
      }
      return false;
    };
    const stops = scopes.flatMap((scope) =>
      // What the browser itself passes over: inert, not displayed, or hidden.
      Array.from(scope.querySelectorAll<HTMLElement>(focusable)).filter((el) => {
        const style = getComputedStyle(el);
        return el.closest('[inert]') === null && style.display !== 'none' && style.visibility !== 'hidden';
      }),
    );
    const shown: HTMLElement[] = [];
    for (const stop of stops) {
      if (unseen(stop)) {
        // Display none, or an ancestor's: the browser skips it too.
        if (stop.getClientRects().length === 0) continue;
        found.unseen.push(name(stop));
      } else shown.push(stop);
    }
    const region = (el: Element): number =>
      el.closest('.navbar') ? 0 : el.closest('.fab') ? 2 : el.closest('.toolbar-bottom, .tabbar') ? 3 : 1;
    for (let i = 1; i < shown.length; i += 1) {
      const [a, b] = [shown[i - 1], shown[i]];
      const [ra, rb] = [region(a), region(b)];
      if (rb < ra) {
        found.order.push(`${name(b)} comes after ${name(a)}`);
        continue;
      }
      if (ra !== rb || rb !== 1 || a.closest('.page-content') !== b.closest('.page-content')) continue;
      const [pa, pb] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
      // Above and not in a later column (a grid's next cell may start higher than the foot of
      // the cell before).
      const above = pb.bottom <= pa.top + 1 && pb.left < pa.right - 1;
      const sameRow = pb.top < pa.bottom - 1 && pb.bottom > pa.top + 1;
      const leftOf = sameRow && pb.right <= pa.left + 1;
      if (above || leftOf) found.order.push(`${name(b)} comes after ${name(a)}`);
    }
    return found;
  });
}
