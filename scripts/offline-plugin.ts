// The web app's manifest and service worker, for a web build only: a phone build has its files
// already and registers no worker. The worker precaches the shell, scripts, styles, fonts and
// images of the build, and answers every navigation with the shell, so the app opens without a
// connection. The page templates are not the build's: they follow the template store. The worker
// asks the store for each one first and keeps the last good copy, which it gives only when the
// store cannot be reached at all; a template the store no longer has fails as the store says, and
// its kept copy goes.
import { resolve } from 'node:path';
import { loadEnv, type PluginOption } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import type { RuntimeCaching } from 'workbox-build';
import { buildSettings, type BuildEnv, type BuildSettings } from './device-settings.ts';
import { PUSH_WORKER_FILE } from './push-worker-plugin.ts';

const projectRoot = resolve(import.meta.dirname, '..');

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

// The worker's cache of page templates (its name is written into the worker as it stands).
export const TEMPLATE_CACHE = 'kelworth-templates';

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Where the app fetches its templates from: below the school's feeds host when the build names
// one, else below the page's own origin (the stand-in's /feeds/templates/).
export function templateStoreRoute(env: BuildEnv): RuntimeCaching['urlPattern'] {
  const given = (env.VITE_FEEDS_ROOT ?? '').trim() !== '';
  if (given) return new RegExp('^' + escapeRegExp(buildSettings(env).feedsRoot + 'templates/'));
  return ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/feeds/templates/');
}

// The templates as the store has them: the store first; the last good copy only when no answer
// comes. A template the store says is gone (404, 410) loses its kept copy, so that it does not
// come back without a connection. (The worker runs this as written: no names from here.)
export function templateCaching(env: BuildEnv): RuntimeCaching {
  return {
    urlPattern: templateStoreRoute(env),
    handler: 'NetworkFirst',
    options: {
      cacheName: TEMPLATE_CACHE,
      plugins: [
        {
          fetchDidSucceed: async ({ request, response }) => {
            if (response.status === 404 || response.status === 410) {
              await (await caches.open('kelworth-templates')).delete(request);
            }
            return response;
          },
        },
      ],
    },
  };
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
        // The whole icon font is fetched only for a store template that names an icon the
        // build's cut of it lacks (src/platform/icon-font.ts).
        globIgnores: ['assets/*.svg', 'assets/Framework7Icons-Regular-*.woff2'],
        manifestTransforms: [async (entries) => ({ manifest: withoutUnusedFonts(entries), warnings: [] })],
        runtimeCaching: [templateCaching(env)],
        // Hashed file names need no revision of their own.
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(api|feeds|photos|stream|chart|\.well-known)(\/|$)/],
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
