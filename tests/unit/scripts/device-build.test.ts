/*
 * Checks what the build scripts produce from one set of school settings: the content security
 * policy and its place in the shell page, Cordova's script tag, the phone project's config.xml,
 * the association files for web links and the warnings of a phone build. Most tests call plain
 * functions on settings or page text and compare the result. The config.xml tests also read the
 * cordova folder, so they need the project root as working directory. Variants are made by
 * spreading the shared settings, which no test changes.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appleAssociation, assetLinks } from '../../../scripts/app-links';
import { cordovaConfigXml } from '../../../scripts/cordova-config';
import { CORDOVA_SCRIPT, withCordovaScript } from '../../../scripts/cordova-script-plugin';
import {
  cspDirectives,
  cspText,
  pagePolicy,
  withInlineScript,
  withPolicy,
} from '../../../scripts/csp-plugin';
import { metaPolicy } from '../../../server/security';
import { buildSettings, deviceBuildWarnings } from '../../../scripts/device-settings';

/**
 * Photos and chart pins share a host on purpose, so lists of hosts must drop the repeat, and the
 * stream has a port that must survive. The last test needs these settings to cause no warning at
 * all, so a new warning about an unset value means adding that value here.
 */
const SCHOOL = {
  VITE_KWAPI_ROOT: 'https://api.school.example/service/api/2.0.1/',
  VITE_FEEDS_ROOT: 'https://feeds.school.example/feeds/',
  VITE_PHOTO_ROOT: 'https://images.school.example/photos/',
  VITE_STREAM_HOST: 'https://stream.example:8443/kelworth/',
  VITE_CHART_PIN_SERVICE: 'https://images.school.example/chart',
  VITE_SCHOOL_WEB_SITE: 'https://www.school.example/',
  VITE_WEB_APP_ADDRESS: 'https://app.school.example/',
  VITE_ANDROID_CERT_SHA256:
    '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5',
  VITE_IOS_TEAM_ID: 'ABCDE12345',
};

/**
 * Gives the sources of one directive, or undefined if the policy does not have it.
 */
const directive = (env: Record<string, string>, mode: string, name: string) =>
  cspDirectives(env, mode).find(([n]) => n === name)?.[1];

describe('the security policy of a build', () => {
  it.each([
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    [
      'img-src',
      [
        "'self'",
        'data:',
        'https://images.school.example',
        'https://feeds.school.example',
        'https://www.school.example',
      ],
    ],
    ['connect-src', ["'self'", 'https://api.school.example', 'https://feeds.school.example']],
    ['frame-src', ['https://stream.example:8443']],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
  ])('a phone build for the school lists exactly the hosts it needs in %s', (name, sources) => {
    expect(directive(SCHOOL, 'device', name)).toEqual(sources);
  });

  // This holds for settings without a maps key; with one, script-src does gain 'unsafe-eval', as a
  // later test expects.
  it.each([
    ['a web build', 'production'],
    ['a phone build', 'device'],
  ])('%s evaluates no text as script', (_, mode) => {
    expect(cspText(cspDirectives({}, mode))).not.toContain('unsafe-eval');
    expect(cspText(cspDirectives(SCHOOL, mode))).not.toContain('unsafe-eval');
  });

  it('a web build served by the stand-in names only its own origin', () => {
    const text = cspText(cspDirectives({}, 'production'));
    // The semicolon belongs to the check: it shows that nothing follows 'self' in the directive.
    expect(text).toContain("connect-src 'self';");
    expect(text).toContain("frame-src 'self';");
    // The lookahead lets the school's default web site through and fails on any other http or
    // https address.
    expect(text).not.toMatch(/https?:\/\/(?!www\.kelworth\.example)/);
  });

  it('a phone build without host settings points at the stand-in it will look for', () => {
    expect(directive({}, 'device', 'connect-src')).toEqual(["'self'", 'http://localhost:8080']);
  });

  it("adds the maps service's hosts only when the build has a key for it", () => {
    // Comparing with false, not just something falsy, also fails when script-src is absent and the
    // lookup gives undefined.
    expect(directive(SCHOOL, 'device', 'script-src')?.some((s) => s.includes('google'))).toBe(false);
    const withKey = directive({ ...SCHOOL, VITE_GOOGLE_MAPS_KEY: 'k' }, 'device', 'script-src');
    expect(withKey).toContain('https://*.googleapis.com');
    // The maps service's own scripts ask for it in its guide to security policies.
    expect(withKey).toContain("'unsafe-eval'");
    expect(withKey).not.toContain("'unsafe-inline'");
  });

  // The second value parses as an address, so its scheme has to be checked. In the third, the
  // semicolon would end the directive and start a script-src of its own. The error must name the
  // setting, so whoever runs the build knows which one to correct.
  it.each([
    ['not an address', 'api.school.example'],
    ['another scheme', 'javascript:alert(1)//'],
    ['an attempt to add a directive', 'https://a.example; script-src *'],
  ])('refuses a host setting that is %s', (_, value) => {
    expect(() => cspDirectives({ ...SCHOOL, VITE_KWAPI_ROOT: value }, 'device')).toThrow(/VITE_KWAPI_ROOT/);
  });
});

describe('placing the policy in the shell page', () => {
  const policy = "default-src 'self'";
  const meta = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`;

  it("takes the place of the source page's own policy, written over several lines", () => {
    const page = `<html><head>\n<meta\n  http-equiv="Content-Security-Policy"\n  content="default-src *"\n/>\n<title>K</title></head></html>`;
    const result = withPolicy(page, policy);
    expect(result).toContain(meta);
    expect(result).not.toContain('default-src *');
  });

  it('goes first in <head> when the page has none, and a second pass changes nothing', () => {
    const result = withPolicy('<html><head><title>K</title></head></html>', policy);
    expect(result).toBe(`<html><head>\n    ${meta}<title>K</title></head></html>`);
    // The second pass finds the tag written by the first and replaces it with the same text.
    expect(withPolicy(result, policy)).toBe(result);
  });

  it('escapes quotes so the policy cannot leave its attribute', () => {
    // The ampersand has to be escaped before the quotes; the other way round, &quot; would turn
    // into &amp;quot;.
    expect(withPolicy('<head></head>', 'a "b" & c')).toContain('content="a &quot;b&quot; &amp; c"');
  });

  it('refuses a page with two policies', () => {
    // A browser enforces every policy in a page, so replacing one of two would leave the other in
    // force.
    const two = `<head>${meta}${meta}</head>`;
    expect(() => withPolicy(two, 'x')).toThrow(/more than one/);
  });

  describe('allowing the first script written into the page', () => {
    // The closing newline is part of the text that is hashed. A browser hashes exactly what stands
    // between the script tags, so a change of white space alone makes the hash useless.
    const script = '(function () { document.documentElement.classList.add("md"); })();\n';
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    // The image address holds an ampersand and quotes, so adding the hash must unescape the
    // policy, change it and escape it again without altering the other directives.
    const page = withPolicy(
      '<head></head>',
      cspText([
        ['default-src', ["'self'"]],
        ['script-src', ["'self'", 'https://*.googleapis.com']],
        ['img-src', ["'self'", 'https://a.example/?x=1&y="2"']],
      ]),
    );

    it('adds the hash of exactly that text to script-src alone, once, and no unsafe-inline', () => {
      const once = withInlineScript(page, script);
      expect(withInlineScript(once, script)).toBe(once);
      expect(pagePolicy(once)).toEqual([
        ['default-src', ["'self'"]],
        ['script-src', ["'self'", 'https://*.googleapis.com', hash]],
        ['img-src', ["'self'", 'https://a.example/?x=1&y="2"']],
      ]);
      // One extra space gives another hash. The indexes pick the second directive, script-src, and
      // then its sources.
      expect(pagePolicy(withInlineScript(page, script + ' '))[1][1]).not.toContain(hash);
      expect(once).not.toContain("'unsafe-inline'");
    });

    it('puts the hash in the policy the stand-in sends as a header', () => {
      expect(metaPolicy(withInlineScript(page, script))).toContain(
        `script-src 'self' https://*.googleapis.com ${hash};`,
      );
    });

    it('refuses a page without a policy or without script-src', () => {
      expect(() => withInlineScript('<head></head>', script)).toThrow(/no single/);
      // A policy with only default-src is refused, not given a script-src of its own.
      expect(() => withInlineScript(withPolicy('<head></head>', "default-src 'self'"), script)).toThrow(
        /script-src/,
      );
    });
  });
});

describe("Cordova's script in the phone build", () => {
  it('comes before the first script, once', () => {
    const page = '<head><meta charset="utf-8"><script type="module" src="./a.js"></script></head>';
    const result = withCordovaScript(page);
    expect(result.indexOf(CORDOVA_SCRIPT)).toBeLessThan(result.indexOf('./a.js'));
    expect(withCordovaScript(result)).toBe(result);
  });

  it('refuses a page without scripts', () => {
    expect(() => withCordovaScript('<head></head>')).toThrow();
  });
});

describe("the phone project's config.xml", () => {
  // Built once for the whole group. The ampersand in the school's name is there to show that text
  // is escaped for XML.
  const xml = cordovaConfigXml({
    ...SCHOOL,
    VITE_APP_ID: 'uk.sch.school.app',
    VITE_SCHOOL_NAME: 'St Mary & St John',
  });
  // Collects the first captured group of every match, in document order. The pattern needs the g
  // flag, or matchAll throws.
  const all = (pattern: RegExp) => [...xml.matchAll(pattern)].map((m) => m[1]);

  it('carries the identifier, the name and the version of the build', () => {
    expect(xml).toMatch(/<widget id="uk\.sch\.school\.app" version="1905\.8\.2"/);
    // The app's name stays fixed; the school's name set above appears elsewhere in the document.
    // The version is written out in this test and has to change together with the build's.
    expect(xml).toContain('<name>Kelworth</name>');
    expect(xml).toContain('St Mary &amp; St John');
  });

  it('lets the app reach only the hosts of the build', () => {
    // Each origin appears once although two settings name the images host, and the web app's own
    // address is not among them.
    expect(all(/<access origin="([^"]*)"/g)).toEqual([
      'https://api.school.example',
      'https://feeds.school.example',
      'https://images.school.example',
      'https://stream.example:8443',
      'https://www.school.example',
    ]);
  });

  it('hands only web, e-mail, telephone and map links and calendar subscriptions to the phone', () => {
    // The whole list is compared, so allowing a further kind of link fails here until it is added.
    expect(all(/<allow-intent href="([^"]*)"/g)).toEqual([
      'http://*/*',
      'https://*/*',
      'mailto:*',
      'tel:*',
      'geo:*',
      'bingmaps:*',
      'webcal:*',
      'https://maps.apple.com/*',
      'https://www.google.com/*',
    ]);
    expect(all(/<allow-navigation href="([^"]*)"/g)).toEqual([
      'app://localhost/*',
      'https://stream.example:8443/*',
    ]);
  });

  it('serves Android from file:// and keeps the splash until the app hides it', () => {
    // This setting decides the origin the Android app runs under, and web storage is kept by
    // origin: changing it would cut the app off from what it stored before.
    expect(xml).toContain('<preference name="AndroidInsecureFileModeEnabled" value="true" />');
    expect(xml).toContain('<preference name="AutoHideSplashScreen" value="false" />');
    expect(xml).toContain('<preference name="StatusBarBackgroundColor" value="#E2DECE" />');
    expect(xml).toContain('<preference name="StatusBarStyle" value="default" />');
  });

  it('names the plugins the bridge uses, each pinned and restored by the phone project', () => {
    const plugins = all(/<plugin name="([^"]*)"/g);
    expect(plugins).toEqual([
      'cordova-plugin-device',
      'cordova-plugin-statusbar',
      'cordova-plugin-inappbrowser',
      'cordova-plugin-secure-storage-echo',
      'cordova-plugin-customurlscheme',
    ]);
    const project = JSON.parse(readFileSync(join(process.cwd(), 'cordova', 'package.json'), 'utf8'));
    for (const name of plugins) {
      // Only an exact version such as 3.0.0 passes; a range such as ^3.0.0 does not.
      expect(project.devDependencies[name]).toMatch(/^\d+\.\d+\.\d+$/);
      // The array form takes the name as a single key instead of parsing it as a path.
      expect(project.cordova.plugins).toHaveProperty([name]);
    }
  });

  it('names icon and splash files that exist in the project', () => {
    const files = [...all(/\ssrc="(res\/[^"]*)"/g), ...all(/value="(res\/[^"]*)"/g)];
    // Without a minimum, patterns that matched nothing would leave an empty list and the next
    // check would pass without testing a file.
    expect(files.length).toBeGreaterThan(10);
    expect(files.filter((file) => !existsSync(join(process.cwd(), 'cordova', file)))).toEqual([]);
  });

  it('refuses an identifier that is not reverse-domain', () => {
    expect(() => cordovaConfigXml({ VITE_APP_ID: 'kelworth app' })).toThrow(/VITE_APP_ID/);
  });

  it("opens the app's own scheme, made from the identifier unless it is set", () => {
    expect(xml).toContain('<variable name="URL_SCHEME" value="uk.sch.school.app" />');
    const set = cordovaConfigXml({ ...SCHOOL, VITE_APP_ID: 'uk.sch.My_School', VITE_APP_SCHEME: 'myschool' });
    expect(set).toContain('<variable name="URL_SCHEME" value="myschool" />');
    // An Android identifier may hold capitals and underscores, but a URL scheme has no underscore.
    // So 'uk.sch.My_School' is put in lower case and its underscore becomes a hyphen.
    const made = cordovaConfigXml({ ...SCHOOL, VITE_APP_ID: 'uk.sch.My_School' });
    expect(made).toContain('<variable name="URL_SCHEME" value="uk.sch.my-school" />');
  });

  it.each(['https', 'app', 'kel worth', '9lives'])('refuses the scheme %s', (scheme) => {
    expect(() => cordovaConfigXml({ ...SCHOOL, VITE_APP_SCHEME: scheme })).toThrow(/VITE_APP_SCHEME/);
  });

  it("opens the school's web links: a verified Android link and the iOS associated domain", () => {
    expect(xml).toContain('xmlns:android="http://schemas.android.com/apk/res/android"');
    expect(xml).toContain('<intent-filter android:autoVerify="true">');
    expect(xml).toContain(
      '<data android:scheme="https" android:host="app.school.example" android:pathPrefix="/" />',
    );
    // The entry must occur twice; a change that drops either one fails here.
    expect(all(/<string>(applinks:[^<]*)<\/string>/g)).toEqual([
      'applinks:app.school.example',
      'applinks:app.school.example',
    ]);
  });
});

describe("the files the school's web server serves for phone links", () => {
  const settings = buildSettings({ ...SCHOOL, VITE_APP_ID: 'uk.sch.school.app' });

  it("name the Android app and its signing certificate's fingerprints", () => {
    expect(assetLinks(settings)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'uk.sch.school.app',
          sha256_cert_fingerprints: [SCHOOL.VITE_ANDROID_CERT_SHA256],
        },
      },
    ]);
  });

  it("name the iOS app and every page of the web app, but not the school's servers", () => {
    // No app identifier is set here, so the default one follows the team ID in the checks below.
    // The web app lies below /app, so every rule must carry that prefix.
    const below = buildSettings({ ...SCHOOL, VITE_WEB_APP_ADDRESS: 'https://www.school.example/app' });
    const detail = (appleAssociation(below) as { applinks: { details: Record<string, unknown>[] } }).applinks
      .details[0];
    expect(detail.appIDs).toEqual(['ABCDE12345.uk.sch.kelworth.app']);
    expect(detail.appID).toBe('ABCDE12345.uk.sch.kelworth.app');
    expect(detail.components).toContainEqual({ '/': '/app/api/*', exclude: true });
    // The first rule that matches a link decides, so the rule for all pages has to come last.
    // Before the exclusions, it would claim the server's addresses for the app as well. The same
    // order holds in the older paths list, where NOT marks an exclusion.
    expect((detail.components as unknown[]).at(-1)).toEqual({ '/': '/app/*' });
    expect(detail.paths).toContain('NOT /app/.well-known/*');
    expect((detail.paths as string[]).at(-1)).toBe('/app/*');
  });

  it('say what is missing when the settings are not given', () => {
    // An empty value counts as not given.
    const warnings = deviceBuildWarnings({ ...SCHOOL, VITE_ANDROID_CERT_SHA256: '', VITE_IOS_TEAM_ID: '' });
    expect(warnings).toEqual([
      "without VITE_ANDROID_CERT_SHA256, Android opens the school's web links in the browser",
      "without VITE_IOS_TEAM_ID, iOS opens the school's web links in the browser",
    ]);
  });
});

describe('remarks of the phone build', () => {
  it('names every host setting left at the stand-in, and plain http', () => {
    const warnings = deviceBuildWarnings({});
    // The count is exact, so a further host setting with a remark of this kind changes it.
    expect(warnings.filter((w) => w.includes('is not set'))).toHaveLength(5);
    expect(warnings.some((w) => w.includes('plain http'))).toBe(true);
  });

  it('has nothing to say about a build for the school over https', () => {
    expect(deviceBuildWarnings(SCHOOL)).toEqual([]);
  });
});
