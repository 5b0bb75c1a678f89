// Puts the Content-Security-Policy into the built shell page. The policy names the school's
// service, feeds, photo, stream and pin hosts of the build and nothing wider: scripts come only
// from the app itself, and inline only the shell's own first script, named by its hash; nothing
// is evaluated from text (templates are rendered from their parse tree); styles may be inline
// because the screen framework writes style attributes.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { metaPolicy } from '../server/security.ts';
import { buildSettings, originOf, unique, type BuildEnv, type BuildSettings } from './device-settings.ts';

export type Directives = [name: string, sources: string[]][];

// In a web build whose hosts are left at the stand-in, the app is served by the stand-in
// itself, so the hosts are the page's own origin.
function hostsOf(settings: BuildSettings, env: BuildEnv, mode: string) {
  const given = (name: string) => env[name] !== undefined && env[name]!.trim() !== '';
  const origin = (name: string, address: string) =>
    mode !== 'device' && !given(name) ? "'self'" : originOf(address, name);
  return {
    service: origin('VITE_KWAPI_ROOT', settings.serviceRoot),
    feeds: origin('VITE_FEEDS_ROOT', settings.feedsRoot),
    photo: origin('VITE_PHOTO_ROOT', settings.photoRoot),
    stream: origin('VITE_STREAM_HOST', settings.streamHost),
    pins: origin('VITE_CHART_PIN_SERVICE', settings.chartPinService),
    // News pictures may sit in the school web site's image folder.
    webSite: originOf(settings.schoolWebSite, 'VITE_SCHOOL_WEB_SITE'),
  };
}

// The maps script service, only when the build has a key for it: the hosts its own loader
// fetches scripts, tiles and fonts from, and the evaluation its scripts ask for in the service's
// own guide to security policies (the app itself needs none).
const GOOGLE = ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'];
const GOOGLE_MAPS = {
  script: [...GOOGLE, "'unsafe-eval'"],
  connect: GOOGLE,
  img: [...GOOGLE, 'https://*.googleusercontent.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['https://*.google.com'],
};

export function cspDirectives(env: BuildEnv, mode: string): Directives {
  const settings = buildSettings(env);
  const h = hostsOf(settings, env, mode);
  const maps = settings.googleMapsKey !== '';
  const pick = (list: string[]) => (maps ? list : []);
  const directives: Directives = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...pick(GOOGLE_MAPS.script)]],
    ['style-src', ["'self'", "'unsafe-inline'", ...pick(GOOGLE_MAPS.style)]],
    ['img-src', ["'self'", 'data:', h.photo, h.pins, h.feeds, h.webSite, ...pick(GOOGLE_MAPS.img)]],
    ['font-src', ["'self'", 'data:', ...pick(GOOGLE_MAPS.font)]],
    ['connect-src', ["'self'", h.service, h.feeds, ...pick(GOOGLE_MAPS.connect)]],
    ['frame-src', [h.stream, ...pick(GOOGLE_MAPS.frame)]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => [name, unique(sources)]);
}

export function cspText(directives: Directives): string {
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

const CSP_META = /<meta\b[^>]*http-equiv=["']?Content-Security-Policy["']?[^>]*>/gi;

// The policy of the build takes the place of any policy the source page carries (which serves
// the development server); without one it goes first in <head>, before anything it governs.
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  const found = html.match(CSP_META) ?? [];
  if (found.length > 1) throw new Error('cspPlugin: the shell page carries more than one security policy');
  if (found.length === 1) return html.replace(found[0], () => meta);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('cspPlugin: the shell page has no <head>');
  const at = head.index + head[0].length;
  return html.slice(0, at) + '\n    ' + meta + html.slice(at);
}

// The policy of the page's own meta element, as directives.
export function pagePolicy(html: string): Directives {
  const found = html.match(CSP_META) ?? [];
  if (found.length !== 1) throw new Error('cspPlugin: the shell page carries no single security policy');
  return metaPolicy(html)
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .filter((words) => words[0] !== '')
    .map(([name, ...sources]) => [name, sources]);
}

// Allows one inline script of the page by the SHA-256 hash of its text: the page's policy
// (which the stand-in also sends as a header) gets the hash in script-src.
export function withInlineScript(html: string, script: string): string {
  const hash = `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
  const directives = pagePolicy(html);
  const scripts = directives.find(([name]) => name === 'script-src');
  if (!scripts) throw new Error('cspPlugin: the shell page policy has no script-src');
  scripts[1] = unique([...scripts[1], hash]);
  return withPolicy(html, cspText(directives));
}

export function cspPlugin(): Plugin {
  let env: BuildEnv = {};
  let mode = 'production';
  return {
    name: 'kelworth-csp',
    apply: 'build',
    configResolved(resolved) {
      env = resolved.env;
      mode = resolved.mode;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, cspText(cspDirectives(env, mode))),
    },
  };
}
