// The settings of a build that decide where the app reaches out to: the hosts of the school's
// servers, the identity of the phone app and the map and web addresses. Read from the same VITE_
// variables as the app's own configuration, with the same defaults (the local stand-in).

export type BuildEnv = Record<string, string | undefined>;

export type BuildSettings = {
  appId: string;
  appName: string;
  appVersion: string;
  schoolName: string;
  supportEmail: string;
  appWebSite: string;
  serviceRoot: string;
  feedsRoot: string;
  photoRoot: string;
  streamHost: string;
  chartPinService: string;
  schoolWebSite: string;
  appleMapsWeb: string;
  googleMapsWeb: string;
  googleWeb: string;
  googleMapsKey: string;
  appScheme: string;
  webAppAddress: string;
  androidCertFingerprints: string[];
  iosTeamId: string;
};

// Where the app looks for the stand-in when it is not served by it (a phone, a file:// page).
export const STAND_IN = 'http://localhost:8080/';

export const APP_NAME = 'Kelworth';
export const APP_VERSION = '1905.8.2';

// The settings that name the school's own servers; a build for a phone wants every one set.
export const HOST_SETTINGS = [
  'VITE_KWAPI_ROOT',
  'VITE_FEEDS_ROOT',
  'VITE_PHOTO_ROOT',
  'VITE_STREAM_HOST',
  'VITE_CHART_PIN_SERVICE',
] as const;

function read(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/';
}

export function buildSettings(env: BuildEnv): BuildSettings {
  return {
    appId: read(env, 'VITE_APP_ID', 'uk.sch.kelworth.app'),
    appName: APP_NAME,
    appVersion: APP_VERSION,
    schoolName: read(env, 'VITE_SCHOOL_NAME', 'Kelworth School'),
    supportEmail: read(env, 'VITE_SUPPORT_EMAIL', 'app-support@kelworth.example'),
    appWebSite: read(env, 'VITE_APP_WEB_SITE', 'https://www.kelworth.example/app/'),
    serviceRoot: withSlash(read(env, 'VITE_KWAPI_ROOT', STAND_IN + 'api/2.0.1/')),
    feedsRoot: withSlash(read(env, 'VITE_FEEDS_ROOT', STAND_IN + 'feeds/')),
    photoRoot: withSlash(read(env, 'VITE_PHOTO_ROOT', STAND_IN + 'photos/')),
    streamHost: withSlash(read(env, 'VITE_STREAM_HOST', STAND_IN + 'stream/')),
    chartPinService: read(env, 'VITE_CHART_PIN_SERVICE', STAND_IN + 'chart'),
    schoolWebSite: withSlash(read(env, 'VITE_SCHOOL_WEB_SITE', 'https://www.kelworth.example/')),
    appleMapsWeb: withSlash(read(env, 'VITE_APPLE_MAPS_WEB', 'https://maps.apple.com/')),
    googleMapsWeb: withSlash(read(env, 'VITE_GOOGLE_MAPS_WEB', 'https://www.google.com/maps/search/')),
    googleWeb: withSlash(read(env, 'VITE_GOOGLE_WEB', 'https://www.google.com/')),
    googleMapsKey: read(env, 'VITE_GOOGLE_MAPS_KEY', ''),
    appScheme: read(env, 'VITE_APP_SCHEME', schemeFromAppId(read(env, 'VITE_APP_ID', 'uk.sch.kelworth.app'))),
    webAppAddress: withSlash(read(env, 'VITE_WEB_APP_ADDRESS', 'https://app.kelworth.example/')),
    androidCertFingerprints: read(env, 'VITE_ANDROID_CERT_SHA256', '')
      .split(/[\s,]+/)
      .filter(Boolean)
      .map((fingerprint) => fingerprint.toUpperCase()),
    iosTeamId: read(env, 'VITE_IOS_TEAM_ID', ''),
  };
}

// The phone app's link scheme made from its identifier, as the app makes it (config.ts).
export function schemeFromAppId(appId: string): string {
  return appId.toLowerCase().replace(/_/g, '-');
}

// The scheme, host and port of an address; throws for a setting that is not an http(s) address,
// so that a typing error stops the build instead of shipping an app that reaches nowhere.
export function originOf(address: string, setting = 'address'): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`originOf: ${setting} is not an address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`originOf: ${setting} must be an http or https address: ${JSON.stringify(address)}`);
  }
  return url.origin;
}

export function unique(values: string[]): string[] {
  return [...new Set(values)];
}

// Remarks for the person building for phones: host settings left at the stand-in, plain http.
export function deviceBuildWarnings(env: BuildEnv): string[] {
  const settings = buildSettings(env);
  const warnings = HOST_SETTINGS.filter((name) => read(env, name, '') === '').map(
    (name) => `${name} is not set: the phone app will look for the stand-in at ${STAND_IN}`,
  );
  const hosts = [
    settings.serviceRoot,
    settings.feedsRoot,
    settings.photoRoot,
    settings.streamHost,
    settings.chartPinService,
  ];
  if (settings.androidCertFingerprints.length === 0) {
    warnings.push("without VITE_ANDROID_CERT_SHA256, Android opens the school's web links in the browser");
  }
  if (settings.iosTeamId === '') {
    warnings.push("without VITE_IOS_TEAM_ID, iOS opens the school's web links in the browser");
  }
  if (!settings.webAppAddress.startsWith('https:')) {
    warnings.push('VITE_WEB_APP_ADDRESS is not https: phones open only https links in an app');
  }
  for (const origin of unique(hosts.map((h) => originOf(h)))) {
    if (origin.startsWith('http:')) {
      warnings.push(`${origin} is plain http: phones refuse it unless cleartext traffic is allowed`);
    }
  }
  return warnings;
}
