// Tells Chromium's script engine (Android's web view, Chrome) that every function of a script is
// called as soon as it loads, so that it compiles them all on a background thread while the
// script streams in, instead of one at a time on the main thread as each is first called. Nearly
// all of the start-up chunk runs before the app is ready, and the chunks fetched for a page run
// as they arrive. Other engines read the first line as a comment.
import type { Plugin, Rollup } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// The chunk's code with the hint as its first line; its source map, if the build writes one,
// moves down a line.
export function withCompileHint(chunk: Rollup.OutputChunk, bundle: Rollup.OutputBundle): void {
  if (chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = COMPILE_HINT + '\n' + chunk.code;
  if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
  const mapFile = bundle[chunk.fileName + '.map'];
  if (mapFile?.type === 'asset') {
    const map = JSON.parse(String(mapFile.source)) as { mappings: string };
    map.mappings = ';' + map.mappings;
    mapFile.source = JSON.stringify(map);
  }
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'kelworth-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) if (file.type === 'chunk') withCompileHint(file, bundle);
      },
    },
  };
}
