// The two files a phone reads from the school's web server before it opens the school's web
// links in the phone app instead of the browser: Android's Digital Asset Links statement
// (/.well-known/assetlinks.json) and Apple's associated-domains file
// (/.well-known/apple-app-site-association). The web build writes both beside the web app.
import type { Plugin } from 'vite';
import { buildSettings, type BuildEnv, type BuildSettings } from './device-settings.ts';

export const ASSET_LINKS = '.well-known/assetlinks.json';
export const APPLE_ASSOCIATION = '.well-known/apple-app-site-association';

// The first path segments of addresses that are no pages of the app (the school's servers, the
// built files), when the web app shares its host with them: those links stay in the browser.
export const NOT_PAGES = ['api', 'feeds', 'photos', 'stream', 'chart', 'assets', '.well-known'];

// The path below which the web app's pages lie, with its slash ("/" at the root of the host).
export function pagesPath(settings: BuildSettings): string {
  const path = new URL(settings.webAppAddress).pathname;
  return path.endsWith('/') ? path : path + '/';
}

export function assetLinks(settings: BuildSettings): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.appId,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

// Both forms: `components` (iOS 13 and later) and `paths` (earlier systems).
export function appleAssociation(settings: BuildSettings): unknown {
  const base = pagesPath(settings);
  const appID = `${settings.iosTeamId || 'TEAMID'}.${settings.appId}`;
  return {
    applinks: {
      apps: [],
      details: [
        {
          appIDs: [appID],
          components: [
            ...NOT_PAGES.map((segment) => ({ '/': `${base}${segment}/*`, exclude: true })),
            { '/': `${base}*` },
          ],
          appID,
          paths: [...NOT_PAGES.map((segment) => `NOT ${base}${segment}/*`), `${base}*`],
        },
      ],
    },
  };
}

// Writes the two files into the web build (not the phone's own).
export function appLinksPlugin(env: BuildEnv = process.env): Plugin {
  let mode = 'production';
  return {
    name: 'kelworth-app-links',
    apply: 'build',
    configResolved(resolved) {
      mode = resolved.mode;
      env = { ...resolved.env, ...env };
    },
    generateBundle() {
      if (mode === 'device') return;
      const settings = buildSettings(env);
      const json = (value: unknown) => JSON.stringify(value, null, 2) + '\n';
      this.emitFile({ type: 'asset', fileName: ASSET_LINKS, source: json(assetLinks(settings)) });
      this.emitFile({ type: 'asset', fileName: APPLE_ASSOCIATION, source: json(appleAssociation(settings)) });
    },
  };
}
