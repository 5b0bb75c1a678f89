// The web app's manifest and service worker, for a web build only: a phone build has its files
// already and registers no worker. The worker precaches the shell, scripts, styles, fonts and
// images of the build and the template store's page templates, and answers every navigation
// with the shell, so the app opens without a connection.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { loadEnv, type PluginOption } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { buildSettings, type BuildEnv, type BuildSettings } from './device-settings.ts';
import { PUSH_WORKER_FILE } from './push-worker-plugin.ts';

const projectRoot = resolve(import.meta.dirname, '..');
const TEMPLATES = join(projectRoot, 'templates');

// The colours of the shell and its navigation bar.
const THEME_COLOUR = '#e3dfcf';

export function webManifest(settings: BuildSettings): Partial<ManifestOptions> {
  return {
    id: '/?app=' + settings.appId,
    name: settings.schoolName,
    short_name: settings.schoolName,
    description: `${settings.appName}: the ${settings.schoolName} app for parents, pupils, staff and visitors`,
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: THEME_COLOUR,
    background_color: THEME_COLOUR,
    icons: [
      { src: 'img/app/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'img/app/icon-256.png', sizes: '256x256', type: 'image/png' },
      { src: 'img/app/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'img/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

// The template store's page templates at the address the app fetches them from: below the page's
// own origin when the build leaves the feeds host at the stand-in, else below the school's host.
// Each is revised by its content, so a changed template comes with the next version.
export function templateEntries(
  env: BuildEnv,
  templatesDir = TEMPLATES,
): { url: string; revision: string }[] {
  const given = (env.VITE_FEEDS_ROOT ?? '').trim() !== '';
  const store = given ? buildSettings(env).feedsRoot + 'templates/' : 'feeds/templates/';
  return filesUnder(join(templatesDir, 'pages'))
    .filter((file) => file.endsWith('.html'))
    .sort()
    .map((file) => ({
      url: store + relative(templatesDir, file).split('\\').join('/'),
      revision: createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16),
    }));
}

// Font files that Chromium, Safari and Firefox never load: a woff beside a woff2 of the same face.
// (Under assets/ an SVG is only ever an old font format: the app's pictures live in img/.)
export function withoutUnusedFonts<T extends { url: string }>(entries: T[]): T[] {
  const stem = (url: string) => url.replace(/-[\w-]{8}\.woff2?$/, '');
  const woff2 = new Set(entries.filter((e) => e.url.endsWith('.woff2')).map((e) => stem(e.url)));
  return entries.filter((e) => !(e.url.endsWith('.woff') && woff2.has(stem(e.url))));
}

export function offlinePlugin(mode: string): PluginOption[] {
  if (mode === 'device') return [];
  const env = loadEnv(mode, projectRoot, 'VITE_');
  return [
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: webManifest(buildSettings(env)),
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff,woff2,png,svg,jpg}'],
        globIgnores: ['assets/*.svg'],
        manifestTransforms: [async (entries) => ({ manifest: withoutUnusedFonts(entries), warnings: [] })],
        additionalManifestEntries: templateEntries(env),
        // Hashed file names need no revision of their own.
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(api|feeds|photos|stream|chart)(\/|$)/],
        cleanupOutdatedCaches: true,
        // Never take over an open page: a new version waits for the person's Reload.
        skipWaiting: false,
        clientsClaim: false,
        inlineWorkboxRuntime: true,
        sourcemap: false,
        // Showing pushes and opening their pages (scripts/push-worker-plugin.ts).
        importScripts: [PUSH_WORKER_FILE],
      },
    }),
  ];
}
