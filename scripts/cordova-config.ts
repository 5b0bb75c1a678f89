// Writes the phone project's config.xml from the settings of the build: identifier, name and
// version, the hosts the app may reach, the schemes it may hand to the phone, the links that open
// the app (its own scheme, the school's web address), the plugins the bridge uses, the status
// bar, icons and splash screen.
import { pagesPath } from './app-links.ts';
import { buildSettings, originOf, unique, type BuildEnv } from './device-settings';

// The colours of the status bar and of the splash screen behind the app's mark.
export const STATUS_BAR_COLOUR = '#E2DECE';

// The plugins the bridge uses; their versions are pinned in the phone project's package.json.
export const PLUGINS = [
  'cordova-plugin-device',
  'cordova-plugin-statusbar',
  'cordova-plugin-inappbrowser',
  'cordova-plugin-secure-storage-echo',
];

// The plugin that hands the app the links opened into it (handleOpenURL): on both phones the
// app's own scheme, on Android the school's web links too.
export const LINK_PLUGIN = 'cordova-plugin-customurlscheme';

// What a link scheme may be made of.
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

/**
 * The second number is the icon's side in pixels and also its file name: xhdpi at 96 points to
 * res/icon/android/icon-96.png. The sizes follow Android's density scale from 48 at mdpi, so ldpi
 * is 0.75 times that and xxxhdpi four times. A new entry needs its image in that folder.
 */
export const ANDROID_ICONS: [density: string, size: number][] = [
  ['ldpi', 36],
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];

/**
 * Sides in pixels of square icons. A number becomes the width, the height and the file name at
 * once, so 180 asks for res/icon/ios/icon-180.png.
 */
export const IOS_ICONS: number[] = [1024, 180, 167, 152, 120, 87, 80, 76, 60, 58, 40, 29, 20];

/**
 * Makes a setting fit for XML, both between tags and inside a double-quoted attribute. Single
 * quotes pass through unchanged, so a value written with this must not be put in a single-quoted
 * attribute.
 */
function attr(value: string): string {
  // The ampersand has to go first: replaced later, it would also catch the ones the other steps
  // add, and < would end as &amp;lt; instead of &lt;.
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * At least two parts joined by dots, where a part starts with a letter and goes on with letters,
 * digits or underscores. org.school.app passes; school (one part), org.2school (leading digit) and
 * org.my-school (hyphen) do not.
 */
const REVERSE_DOMAIN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * Checks the settings first and builds the text only afterwards, returning it without touching the
 * disk. The device build calls this while preparing its write, so an error thrown here leaves the
 * existing config.xml and www/ as they were.
 */
export function cordovaConfigXml(env: BuildEnv): string {
  const s = buildSettings(env);
  // The identifier becomes the widget id. JSON.stringify in the message puts quotes round the
  // value, so an empty one or a stray space can be seen.
  if (!REVERSE_DOMAIN.test(s.appId)) {
    throw new Error(
      `cordovaConfigXml: VITE_APP_ID must be a reverse-domain identifier: ${JSON.stringify(s.appId)}`,
    );
  }
  // These become the access entries, so a new server the app sends requests to has to be added
  // here as well as in the settings. The two Google Maps hosts are let in only when a maps key is
  // set.
  const reached = unique([
    originOf(s.serviceRoot, 'VITE_KWAPI_ROOT'),
    originOf(s.feedsRoot, 'VITE_FEEDS_ROOT'),
    originOf(s.photoRoot, 'VITE_PHOTO_ROOT'),
    originOf(s.streamHost, 'VITE_STREAM_HOST'),
    originOf(s.chartPinService, 'VITE_CHART_PIN_SERVICE'),
    originOf(s.schoolWebSite, 'VITE_SCHOOL_WEB_SITE'),
    ...(s.googleMapsKey !== '' ? ['https://maps.googleapis.com', 'https://maps.gstatic.com'] : []),
  ]);
  const mapLinks = unique([
    originOf(s.appleMapsWeb, 'VITE_APPLE_MAPS_WEB'),
    originOf(s.googleMapsWeb, 'VITE_GOOGLE_MAPS_WEB'),
    originOf(s.googleWeb, 'VITE_GOOGLE_WEB'),
  ]);
  // Needed a second time, apart from the access entries: on iOS the players load as frames, which
  // also takes an allow-navigation entry.
  const stream = originOf(s.streamHost, 'VITE_STREAM_HOST');
  // Lower case only, starting with a letter: Kelworth fails, kelworth passes. The four refused
  // names are taken: http and https belong to web links, while file and app are what the app's own
  // pages are served from on Android and iOS.
  if (!SCHEME.test(s.appScheme) || ['http', 'https', 'file', 'app'].includes(s.appScheme)) {
    throw new Error(
      `cordovaConfigXml: VITE_APP_SCHEME must be a link scheme of the app's own: ${JSON.stringify(s.appScheme)}`,
    );
  }
  // Only the origin is kept here; the path comes from pagesPath. The Android filter takes the
  // scheme without its colon (https: becomes https) and the host name without a port, while the
  // iOS entry uses host, which keeps a port if the address has one.
  const web = new URL(originOf(s.webAppAddress, 'VITE_WEB_APP_ADDRESS'));
  // Ends in a slash, so a web app at /app gives the prefix /app/ and a neighbour at /apple does
  // not match. The Apple association file builds its patterns from the same function, which keeps
  // both phones on the same pages.
  const pages = pagesPath(s);
  // One string per line of output, already indented; lists are spread in where their entries
  // belong. Text from the settings goes through attr, while the constants of this module are
  // inserted as they stand. BackgroundColor is the status bar colour written again with an opaque
  // alpha (#E2DECE as 0xFFE2DECE), so a change to STATUS_BAR_COLOUR does not carry over to it.
  const lines = [
    `<?xml version='1.0' encoding='utf-8'?>`,
    `<widget id="${attr(s.appId)}" version="${attr(s.appVersion)}" xmlns="http://www.w3.org/ns/widgets" xmlns:cdv="http://cordova.apache.org/ns/1.0" xmlns:android="http://schemas.android.com/apk/res/android">`,
    `    <name>${attr(s.appName)}</name>`,
    `    <description>${attr(s.schoolName)}: the school's own app for parents, pupils, staff and visitors</description>`,
    `    <author email="${attr(s.supportEmail)}" href="${attr(s.appWebSite)}">${attr(s.schoolName)}</author>`,
    `    <content src="index.html" />`,
    `    <!-- Hosts the app sends requests to; nothing else is reachable. -->`,
    ...reached.map((origin) => `    <access origin="${attr(origin)}" />`),
    `    <!-- Addresses handed to the phone: web links, e-mail, telephone, map links and calendar subscriptions. -->`,
    `    <allow-intent href="http://*/*" />`,
    `    <allow-intent href="https://*/*" />`,
    `    <allow-intent href="mailto:*" />`,
    `    <allow-intent href="tel:*" />`,
    `    <allow-intent href="geo:*" />`,
    `    <allow-intent href="bingmaps:*" />`,
    `    <allow-intent href="webcal:*" />`,
    ...mapLinks.map((origin) => `    <allow-intent href="${attr(origin)}/*" />`),
    `    <preference name="StatusBarOverlaysWebView" value="false" />`,
    `    <preference name="StatusBarBackgroundColor" value="${STATUS_BAR_COLOUR}" />`,
    `    <preference name="StatusBarStyle" value="default" />`,
    `    <preference name="BackgroundColor" value="0xFFE2DECE" />`,
    `    <!-- The app hides the splash screen itself once the home page has painted. -->`,
    `    <preference name="AutoHideSplashScreen" value="false" />`,
    `    <preference name="FadeSplashScreen" value="true" />`,
    `    <preference name="FadeSplashScreenDuration" value="300" />`,
    `    <preference name="DisallowOverscroll" value="true" />`,
    `    <platform name="android">`,
    `        <!-- Served from file:// so that the app's own page address carries no http(s) and the`,
    `             app recognises that it runs as the phone app. Navigation stays on the app's files. -->`,
    `        <preference name="AndroidInsecureFileModeEnabled" value="true" />`,
    `        <preference name="AndroidWindowSplashScreenAnimatedIcon" value="res/screen/android/splash-icon.png" />`,
    `        <preference name="AndroidWindowSplashScreenBackground" value="${STATUS_BAR_COLOUR}" />`,
    ...ANDROID_ICONS.map(
      ([density, size]) => `        <icon density="${density}" src="res/icon/android/icon-${size}.png" />`,
    ),
    `        <!-- The school's web links open the app (App Links), once the web server serves`,
    `             /.well-known/assetlinks.json naming this app and its signing certificate. -->`,
    `        <config-file target="AndroidManifest.xml" parent="/manifest/application/activity">`,
    `            <intent-filter android:autoVerify="true">`,
    `                <action android:name="android.intent.action.VIEW" />`,
    `                <category android:name="android.intent.category.DEFAULT" />`,
    `                <category android:name="android.intent.category.BROWSABLE" />`,
    `                <data android:scheme="${attr(web.protocol.slice(0, -1))}" android:host="${attr(web.hostname)}" android:pathPrefix="${attr(pages)}" />`,
    `            </intent-filter>`,
    `        </config-file>`,
    `    </platform>`,
    `    <platform name="ios">`,
    `        <!-- Served from app://localhost, again an address without http(s). -->`,
    `        <preference name="scheme" value="app" />`,
    `        <preference name="hostname" value="localhost" />`,
    `        <allow-navigation href="app://localhost/*" />`,
    `        <!-- The TV and radio players are frames of the stream host. -->`,
    `        <allow-navigation href="${attr(stream)}/*" />`,
    ...IOS_ICONS.map(
      (size) => `        <icon src="res/icon/ios/icon-${size}.png" width="${size}" height="${size}" />`,
    ),
    `        <splash src="res/screen/ios/Default@2x~universal~anyany.png" />`,
    `        <!-- The school's web links open the app (universal links), once the web server serves`,
    `             /.well-known/apple-app-site-association naming this app. -->`,
    ...['Debug', 'Release'].flatMap((build) => [
      `        <config-file target="*-${build}.plist" parent="com.apple.developer.associated-domains">`,
      `            <array><string>applinks:${attr(web.host)}</string></array>`,
      `        </config-file>`,
    ]),
    `    </platform>`,
    ...PLUGINS.map((name) => `    <plugin name="${name}" />`),
    `    <!-- Links of the app's own scheme (${attr(s.appScheme)}://news/25) open the page in the app. -->`,
    `    <plugin name="${LINK_PLUGIN}">`,
    `        <variable name="URL_SCHEME" value="${attr(s.appScheme)}" />`,
    `    </plugin>`,
    `</widget>`,
  ];
  return lines.join('\n') + '\n';
}
