// What lets the home page paint before the app's script has run:
// - the screen framework's colour variables, computed here once instead of on every start
//   (the framework's own computation, and the colour library behind it, leave the bundle);
// - one style sheet per theme (the rules of the other theme left out), chosen and loaded by a
//   small first script, written into the page, that also puts the theme classes on the page;
// - in a web build, a base address, so that the shell served at any of the app's addresses
//   finds its images and manifest.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformWithOxc, type Plugin, type Rollup } from 'vite';
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';
import { withoutTheme, type Theme } from './theme-css.ts';
import { withInlineScript } from './csp-plugin.ts';

export const COLORS_MODULE = 'virtual:framework-colors.css';
const RESOLVED_COLORS = '\0framework-colors.css';

// The framework's default palette; the app sets no colours of its own.
export const FRAMEWORK_COLORS = {
  primary: '#007aff',
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
};

export function frameworkColorCSS(): string {
  return colorThemeCSSStyles(FRAMEWORK_COLORS, 'default');
}

const BOOT_SOURCE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'boot', 'boot.ts');

// The first script as a plain script: its exports become local functions, then it runs with the
// addresses of the theme sheets that its own tag names.
export async function bootScript(): Promise<string> {
  const source = readFileSync(BOOT_SOURCE, 'utf8');
  const { code } = await transformWithOxc(source, 'boot.ts', { target: 'es2019' } as never);
  const body = code
    .replace(/^export\s+(?=(?:function|const|let)\b)/gm, '')
    .replace(/^export\s*\{[^}]*\};?\s*$/gm, '');
  const run =
    'var own = document.currentScript.dataset;\nstartBoot(window, document, { ios: own.themeIos || "", md: own.themeMd || "" });';
  return `(function () {\n${body}\n${run}\n})();\n`;
}

const STYLESHEET_LINK = /<link\b[^>]*rel=["']?stylesheet["']?[^>]*>\s*/gi;
const hrefOf = (tag: string): string | undefined => /href=["']([^"']+)["']/i.exec(tag)?.[1];

// The colour variables as a style module, and the framework without its colour library.
function colorsPlugin(): Plugin {
  let building = false;
  return {
    name: 'kelworth-framework-colors',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id, importer) {
      if (id === COLORS_MODULE) return RESOLVED_COLORS;
      // Only the run-time colour computation imports the colour library; the unit tests keep it,
      // to compare the framework's own result with ours.
      if (
        building &&
        /(?:^|[\\/])material-colors\.js$/.test(id) &&
        /framework7[\\/]shared[\\/]/.test(importer ?? '')
      ) {
        return '\0framework-material-colors';
      }
      return null;
    },
    load(id) {
      if (id === RESOLVED_COLORS) return frameworkColorCSS();
      if (id === '\0framework-material-colors') {
        return 'export function materialColors() { throw new Error("materialColors: the colours are computed at build time"); }';
      }
      return null;
    },
  };
}

function shellPlugin(): Plugin {
  let base = '/';
  return {
    name: 'kelworth-first-paint',
    enforce: 'post',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle: Rollup.OutputBundle) {
        const html = bundle['index.html'] as Rollup.OutputAsset | undefined;
        if (!html || this.meta.watchMode) return;
        let page = String(html.source);
        const links = page.match(STYLESHEET_LINK) ?? [];
        const sheets: Record<Theme, string> = { ios: '', md: '' };
        const parts: Record<Theme, string[]> = { ios: [], md: [] };
        for (const tag of links) {
          const href = hrefOf(tag);
          const fileName = href?.startsWith(base) ? href.slice(base.length) : undefined;
          const asset = fileName ? (bundle[fileName] as Rollup.OutputAsset | undefined) : undefined;
          if (!asset || asset.type !== 'asset' || !fileName!.endsWith('.css')) continue;
          for (const theme of ['ios', 'md'] as const)
            parts[theme].push(withoutTheme(String(asset.source), theme === 'ios' ? 'md' : 'ios'));
          delete bundle[fileName!];
          page = page.replace(tag, '');
        }
        for (const theme of ['ios', 'md'] as const) {
          if (parts[theme].length === 0) continue;
          const ref = this.emitFile({
            type: 'asset',
            name: `theme-${theme}.css`,
            source: parts[theme].join('\n'),
          });
          sheets[theme] = base + this.getFileName(ref);
        }
        // Written into the page, so that the theme sheet is asked for while the page is still
        // being read rather than after a script of its own has come in; the policy allows it
        // by its hash.
        const script = await bootScript();
        if (/<\/script|<!--/i.test(script))
          throw new Error('firstPaintPlugin: the first script cannot be written into the page');
        const boot = `<script data-theme-ios="${sheets.ios}" data-theme-md="${sheets.md}">${script}</script>\n    `;
        const firstScript = page.search(/<script\b[^>]*type=["']?module/i);
        page =
          firstScript < 0
            ? page.replace('</head>', boot + '</head>')
            : page.slice(0, firstScript) + boot + page.slice(firstScript);
        if (base.startsWith('/'))
          page = page.replace(/(<meta charset[^>]*>)/i, `$1\n    <base href="${base}" />`);
        html.source = withInlineScript(page, script);
      },
    },
  };
}

export function firstPaintPlugin(): Plugin[] {
  return [colorsPlugin(), shellPlugin()];
}
