// Text contrast as the eye meets it, from the browser's computed colours: the text's colour
// over the backgrounds behind it, translucent layers composited, down to the page beneath.
import type { Locator } from '@playwright/test';

export type ContrastReading = { text: string; ratio: number; fg: string; bg: string };

// Reads every visible piece of text inside the element (its own text and its buttons').
export async function contrastOf(element: Locator): Promise<ContrastReading[]> {
  return element.evaluate((root) => {
    type RGBA = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d')!;
    // The canvas normalises any CSS colour form (rgb, color(srgb ...), oklch, named) to rgba.
    const rgba = (css: string): RGBA => {
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: RGBA): number => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const hex = (c: RGBA) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('');
    // The layers behind an element, from the bottom: white, the document's ancestors, the page
    // that the overlay stands over, the overlay, and so up to the element itself.
    const backdrop = (el: Element): RGBA => {
      const chain: Element[] = [];
      for (let node: Element | null = el; node; node = node.parentElement) chain.unshift(node);
      const layers = chain.map((node) => rgba(getComputedStyle(node).backgroundColor));
      const overlay = chain.findIndex((node) => node.matches('.toast, .dialog'));
      const page = document.querySelector('.view-main .page-current');
      if (page && overlay >= 0) layers.splice(overlay, 0, rgba(getComputedStyle(page).backgroundColor));
      return layers.reduce((colour, layer) => over(layer, colour), [255, 255, 255, 1] as RGBA);
    };
    const readings: { text: string; ratio: number; fg: string; bg: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      // Icon ligatures are glyphs, not text.
      if (/Icons/.test(style.fontFamily) || el.closest('.icon, .toast-icon')) continue;
      const bg = backdrop(el);
      const fg = over(rgba(style.color), bg);
      const [l1, l2] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
      readings.push({
        text,
        ratio: Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100,
        fg: hex(fg),
        bg: hex(bg),
      });
    }
    return readings;
  });
}
