// A phone build loads Cordova's own script first: it brings device-ready and the plugins. Cordova
// puts cordova.js beside the page when it prepares a platform; a web build has no such file.
import type { Plugin } from 'vite';

export const CORDOVA_SCRIPT = '<script src="cordova.js"></script>';

export function withCordovaScript(html: string): string {
  if (html.includes(CORDOVA_SCRIPT)) return html;
  const first = html.search(/<script\b/i);
  if (first < 0) throw new Error('cordovaScriptPlugin: the shell page loads no script');
  return html.slice(0, first) + CORDOVA_SCRIPT + '\n    ' + html.slice(first);
}

export function cordovaScriptPlugin(): Plugin {
  let mode = 'production';
  return {
    name: 'kelworth-cordova-script',
    apply: 'build',
    configResolved(resolved) {
      mode = resolved.mode;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => (mode === 'device' ? withCordovaScript(html) : html),
    },
  };
}
