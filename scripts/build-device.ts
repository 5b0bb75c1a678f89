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
import { cordovaConfigXml } from './cordova-config';
import { CORDOVA_SCRIPT, cordovaScriptPlugin } from './cordova-script-plugin';
import { cspPlugin } from './csp-plugin';
import { deviceBuildWarnings } from './device-settings';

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
  const www = join(cordovaDir, 'www');
  if (existsSync(www)) rmSync(www, { recursive: true, force: true });
  cpSync(outDir, www, { recursive: true });
  console.log(`build:device: ${outDir} copied to ${www}; config.xml written`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  buildDevice().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
