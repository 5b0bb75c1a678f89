// Builds the www/ that the phone project packages: the app with relative addresses, the hosts
// of the school's servers from the VITE_ settings, Cordova's script and the security policy;
// then writes the phone project's config.xml from the same settings.
//
//   npm run build:device                      (settings from .env files and the environment)
//   KELWORTH_CORDOVA_DIR=dir                  another phone project folder (default cordova/)
//   KELWORTH_OUT_DIR=dir                      where Vite builds (default dist-device/)
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, loadEnv } from 'vite';
import { cordovaConfigXml, LINK_PLUGIN } from './cordova-config';
import { CORDOVA_SCRIPT, cordovaScriptPlugin } from './cordova-script-plugin';
import { cspPlugin } from './csp-plugin';
import { buildSettings, deviceBuildWarnings } from './device-settings';

const projectRoot = resolve(import.meta.dirname, '..');

export async function buildDevice(): Promise<void> {
  const env = loadEnv('device', projectRoot, 'VITE_');
  for (const warning of deviceBuildWarnings(env)) console.warn(`build:device: ${warning}`);

  const outDir = resolve(projectRoot, process.env.KELWORTH_OUT_DIR ?? 'dist-device');
  const cordovaDir = resolve(projectRoot, process.env.KELWORTH_CORDOVA_DIR ?? 'cordova');
  await build({
    configFile: join(projectRoot, 'vite.config.ts'),
    mode: 'device',
    logLevel: 'warn',
    // Both plugins leave a page alone that already has what they add, so they may also be
    // listed in vite.config.ts.
    plugins: [cspPlugin(), cordovaScriptPlugin()],
    build: { outDir, emptyOutDir: true },
  });

  const shell = readFileSync(join(outDir, 'index.html'), 'utf8');
  if (!shell.includes(CORDOVA_SCRIPT) || !shell.includes('Content-Security-Policy')) {
    throw new Error('buildDevice: the built shell page lacks cordova.js or its security policy');
  }
  // Router paths in links are the app's own; scripts and style sheets must load from the files.
  if (/<(script|link)\b[^>]*\s(src|href)="\/(?!\/)/.test(shell)) {
    throw new Error('buildDevice: the built shell page still loads files from root-relative addresses');
  }

  writeFileSync(join(cordovaDir, 'config.xml'), cordovaConfigXml(env));
  keepLinkScheme(cordovaDir, buildSettings(env).appScheme);
  const www = join(cordovaDir, 'www');
  if (existsSync(www)) rmSync(www, { recursive: true, force: true });
  cpSync(outDir, www, { recursive: true });
  console.log(`build:device: ${outDir} copied to ${www}; config.xml written`);
}

// Cordova takes a plugin's variables from the phone project's package.json before config.xml:
// the link plugin's scheme is written there too, so that both name the build's scheme.
function keepLinkScheme(cordovaDir: string, scheme: string): void {
  const file = join(cordovaDir, 'package.json');
  if (!existsSync(file)) return;
  const project = JSON.parse(readFileSync(file, 'utf8')) as {
    cordova?: { plugins?: Record<string, unknown> };
  };
  const plugins = project.cordova?.plugins;
  if (!plugins || JSON.stringify(plugins[LINK_PLUGIN]) === JSON.stringify({ URL_SCHEME: scheme })) return;
  plugins[LINK_PLUGIN] = { URL_SCHEME: scheme };
  writeFileSync(file, JSON.stringify(project, null, 2) + '\n');
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  buildDevice().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
