// Draws the web app's icons from the SVG source in www/public/img/app/ with the system's Chromium:
// the 192, 256 and 512 pixel icons as the source draws them (rounded, transparent corners) and a
// 512 pixel maskable icon, full-bleed, with the badge inside the central safe circle.
//
//   npx tsx scripts/draw-web-icons.ts
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tests/e2e/chromium';

const dir = resolve(import.meta.dirname, '..', 'www', 'public', 'img', 'app');
const source = readFileSync(join(dir, 'icon.svg'), 'utf8');

// The maskable icon: the source's background as a square, its drawing scaled to 80 % about the
// centre, so that no mask a platform applies (down to the 40 % radius circle) cuts into it.
function maskable(svg: string): string {
  const inner = svg
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<rect[^>]*\/>/, '');
  const fill = /<rect[^>]*fill="([^"]+)"/.exec(svg)?.[1] ?? '#1f3a5f';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">` +
    `<rect width="256" height="256" fill="${fill}"/>` +
    `<g transform="translate(128 128) scale(0.8) translate(-128 -128)">${inner}</g></svg>`
  );
}

const targets: Array<[file: string, size: number, svg: string]> = [
  ['icon-192.png', 192, source],
  ['icon-256.png', 256, source],
  ['icon-512.png', 512, source],
  ['icon-maskable-512.png', 512, maskable(source)],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  for (const [file, size, svg] of targets) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const data = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style><img src="${data}" width="${size}" height="${size}">`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: join(dir, file), omitBackground: true });
    await page.close();
    console.log(`drew ${file} (${size}x${size})`);
  }
} finally {
  await browser.close();
}
