import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  offlinePlugin,
  templateEntries,
  webManifest,
  withoutUnusedFonts,
} from '../../../scripts/offline-plugin';
import { buildSettings } from '../../../scripts/device-settings';

describe('the web app manifest', () => {
  it("takes the school's name and the app identifier from the build settings", () => {
    const manifest = webManifest(
      buildSettings({ VITE_SCHOOL_NAME: 'St Aldhelm’s College', VITE_APP_ID: 'uk.sch.aldhelm.app' }),
    );
    expect(manifest.name).toBe('St Aldhelm’s College');
    expect(manifest.short_name).toBe('St Aldhelm’s College');
    expect(manifest.id).toContain('uk.sch.aldhelm.app');
    expect(manifest.description).toContain('St Aldhelm’s College');
  });

  it('names icons of 192, 256 and 512 pixels and a maskable one, and the shell colours', () => {
    const manifest = webManifest(buildSettings({}));
    expect(manifest.name).toBe('Kelworth School');
    expect(manifest.icons!.map((icon) => [icon.sizes, icon.purpose ?? 'any'])).toEqual([
      ['192x192', 'any'],
      ['256x256', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    expect([manifest.display, manifest.theme_color, manifest.background_color]).toEqual([
      'standalone',
      '#e3dfcf',
      '#e3dfcf',
    ]);
  });
});

describe('the precached page templates', () => {
  function store(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'kelworth-templates-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return dir;
  }

  it('lists every page and tab template at the address the app fetches it from', () => {
    const dir = store({
      'pages/news-t7.html': '<div class="page">news</div>',
      'pages/tabs/academic-sets-t7.html': '<div>sets</div>',
      'pages/notes.txt': 'not a template',
    });
    expect(templateEntries({}, dir).map((entry) => entry.url)).toEqual([
      'feeds/templates/pages/news-t7.html',
      'feeds/templates/pages/tabs/academic-sets-t7.html',
    ]);
    expect(
      templateEntries({ VITE_FEEDS_ROOT: 'https://feeds.school.example/feeds' }, dir).map(
        (entry) => entry.url,
      ),
    ).toEqual([
      'https://feeds.school.example/feeds/templates/pages/news-t7.html',
      'https://feeds.school.example/feeds/templates/pages/tabs/academic-sets-t7.html',
    ]);
  });

  it('revises a template when its text changes, and only then', () => {
    const before = templateEntries({}, store({ 'pages/news-t7.html': 'one' }))[0].revision;
    expect(templateEntries({}, store({ 'pages/news-t7.html': 'one' }))[0].revision).toBe(before);
    expect(templateEntries({}, store({ 'pages/news-t7.html': 'two' }))[0].revision).not.toBe(before);
  });
});

describe('the precached fonts', () => {
  it('leave out a woff when the same face comes as woff2, and keep a woff that is alone', () => {
    const entries = [
      'assets/Framework7Icons-Regular-Db9RwDq_.woff2',
      'assets/Framework7Icons-Regular-DocpuGSF.woff',
      'assets/weathericons-regular-webfont-B-i0YZwS.woff',
      'assets/index-CWI4UNPa.js',
    ].map((url) => ({ url }));
    expect(withoutUnusedFonts(entries).map((entry) => entry.url)).toEqual([
      'assets/Framework7Icons-Regular-Db9RwDq_.woff2',
      'assets/weathericons-regular-webfont-B-i0YZwS.woff',
      'assets/index-CWI4UNPa.js',
    ]);
  });
});

describe('the phone build', () => {
  it('gets no service worker and no manifest', () => {
    expect(offlinePlugin('device')).toEqual([]);
    expect(offlinePlugin('production').length).toBeGreaterThan(0);
  });
});
