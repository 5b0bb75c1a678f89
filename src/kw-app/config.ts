// Settings of the build. Each is read from a VITE_ variable; the defaults point at the local
// stand-in, served from the same origin as the app.

// Outside a Vite build (the build's own steps read the page tables in Node) there are no VITE_
// variables, and every setting takes its default.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function sameOrigin(path: string): string {
  const base =
    typeof location !== 'undefined' && /^https?:/.test(location.href)
      ? location.href
      : 'http://localhost:8080/';
  return new URL(path, base).href;
}

// A setting that must be a positive whole number; anything else gives the default.
function wholeNumber(text: string, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/';
}

// A link scheme of the phone app made from its identifier: the identifier in lower case, with
// "-" for "_" (the characters a scheme may hold).
export function schemeFromAppId(appId: string): string {
  return appId.toLowerCase().replace(/_/g, '-');
}

const appId = setting('VITE_APP_ID', 'uk.sch.kelworth.app');

export const config = {
  appId,
  // The phone app's own link scheme: <scheme>://news/25 opens that page in the app.
  appScheme: setting('VITE_APP_SCHEME', schemeFromAppId(appId)).toLowerCase(),
  // The address the school serves the web app from; its links also open the phone app.
  webAppAddress: withSlash(setting('VITE_WEB_APP_ADDRESS', 'https://app.kelworth.example/')),
  appName: 'Kelworth',
  appVersion: '1905.8.2',
  schoolName: setting('VITE_SCHOOL_NAME', 'Kelworth School'),
  serviceRoot: withSlash(setting('VITE_KWAPI_ROOT', sameOrigin('/api/2.0.1/'))),
  feedsRoot: withSlash(setting('VITE_FEEDS_ROOT', sameOrigin('/feeds/'))),
  photoRoot: withSlash(setting('VITE_PHOTO_ROOT', sameOrigin('/photos/'))),
  streamHost: withSlash(setting('VITE_STREAM_HOST', sameOrigin('/stream/'))),
  chartPinService: setting('VITE_CHART_PIN_SERVICE', sameOrigin('/chart')),
  schoolWebSite: withSlash(setting('VITE_SCHOOL_WEB_SITE', 'https://www.kelworth.example/')),
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'app-support@kelworth.example'),
  appWebSite: setting('VITE_APP_WEB_SITE', 'https://www.kelworth.example/app/'),
  twitterLink: setting('VITE_TWITTER_LINK', 'https://twitter.com/kelworthschool'),
  facebookLink: setting('VITE_FACEBOOK_LINK', 'https://www.facebook.com/kelworthschool'),
  campusLocation: {
    lat: Number(setting('VITE_CAMPUS_LAT', '51.4975')),
    lng: Number(setting('VITE_CAMPUS_LNG', '-0.6049')),
  },
  appleMapsWeb: withSlash(setting('VITE_APPLE_MAPS_WEB', 'https://maps.apple.com/')),
  googleMapsWeb: withSlash(setting('VITE_GOOGLE_MAPS_WEB', 'https://www.google.com/maps/search/')),
  googleWeb: withSlash(setting('VITE_GOOGLE_WEB', 'https://www.google.com/')),
  googleMapsKey: setting('VITE_GOOGLE_MAPS_KEY', ''),
  // How long a request may take, answer and all, before it is given up as a lost connection.
  requestSeconds: wholeNumber(setting('VITE_REQUEST_SECONDS', '20'), 20),
  // Kept answers for use without a connection: at most this many, none older than this.
  offlineMaxAnswers: wholeNumber(setting('VITE_OFFLINE_MAX_ANSWERS', '200'), 200),
  offlineMaxAgeDays: wholeNumber(setting('VITE_OFFLINE_MAX_AGE_DAYS', '14'), 14),
  // The zone of the school's clocks: a date the service sends without naming a zone is read in it.
  schoolTimeZone: setting('VITE_SCHOOL_TIMEZONE', 'Europe/London'),
  // Three-letter weekday codes, Sunday first, shared with the image proxy.
  photoWeekdays: setting('VITE_PHOTO_WEEKDAYS', 'SUN,MON,TUE,WED,THU,FRI,SAT').split(','),
};
