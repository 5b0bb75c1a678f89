import { defineConfig } from 'vitest/config';
import { cspPlugin } from './scripts/csp-plugin.ts';
import { cordovaScriptPlugin } from './scripts/cordova-script-plugin.ts';
import { offlinePlugin } from './scripts/offline-plugin.ts';
import { pushWorkerPlugin } from './scripts/push-worker-plugin.ts';
import { firstPaintPlugin } from './scripts/first-paint-plugin.ts';
import { remTextSizes } from './scripts/rem-text-sizes.ts';
import { sidePanelPlugin } from './scripts/side-panel-plugin.ts';
import { homeTilesPlugin } from './scripts/home-tiles-plugin.ts';
import { devSourcePlugin } from './scripts/dev-source-plugin.ts';
import { frameworkSpeedupsPlugin } from './scripts/framework-speedups-plugin.ts';
import { iconFontPlugin } from './scripts/icon-font-plugin.ts';
import { precompressPlugin } from './scripts/precompress-plugin.ts';
import { appLinksPlugin } from './scripts/app-links.ts';
import { compileHintsPlugin } from './scripts/compile-hints-plugin.ts';

// The shell page lives in www/; everything under www/public is copied as is (images that
// templates name at run time). A device build uses relative addresses; a web build adds the
// manifest, the service worker and the files that let phones open the school's links in the app.
export default defineConfig(({ mode }) => ({
  root: 'www',
  publicDir: 'public',
  base: mode === 'device' ? './' : '/',
  envDir: '..',
  plugins: [
    devSourcePlugin(),
    sidePanelPlugin(),
    homeTilesPlugin(),
    cspPlugin(),
    cordovaScriptPlugin(),
    ...pushWorkerPlugin(mode),
    ...offlinePlugin(mode),
    firstPaintPlugin(),
    frameworkSpeedupsPlugin(),
    iconFontPlugin(),
    appLinksPlugin(),
    compileHintsPlugin(),
    precompressPlugin(mode),
  ],
  // Text follows the phone's text size: sizes in rem.
  css: { postcss: { plugins: [remTextSizes()] } },
  build: {
    outDir: process.env.KELWORTH_OUT_DIR ?? (mode === 'device' ? '../dist-device' : '../dist'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/feeds': 'http://localhost:8080',
      '/photos': 'http://localhost:8080',
      '/stream': 'http://localhost:8080',
      '/chart': 'http://localhost:8080',
    },
  },
  test: {
    root: '.',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/unit/template-parser.setup.ts'],
    testTimeout: 20000,
    // Server tests start a stand-in and sign accounts in with real password hashing in their hooks.
    hookTimeout: 30000,
  },
}));
