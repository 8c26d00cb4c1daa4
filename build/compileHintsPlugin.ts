/**
 * Marks the scripts that run before the first page for eager compilation: each such chunk starts
 * with the comment `//# allFunctionsCalledOnLoad`, which tells the browser's script engine to
 * compile every function of the file while the file streams in, on a background thread, instead
 * of compiling each function on the main thread the first time it is called (at 4× slower CPU,
 * that lazy compilation took about 150 ms of the main thread before the sign-in page).
 *
 * The marked chunks are those the page loads (its entry and every chunk named in its head), the
 * chunks of the start-up's and the first pages' modules, the chunks of the pages a first page
 * fetches in idle time for the next change, and the chunks these import statically. Other chunks
 * keep lazy compilation: most of their functions never run at start.
 */
import type { Plugin, Rollup } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Whether a chunk is one the start runs before its first page (before its static imports). */
export type StartChunkTest = (chunk: Rollup.OutputChunk) => boolean;

/** File names of the chunks `isStartChunk` picks and of the chunks they import statically. */
export function startChunkFiles(bundle: Rollup.OutputBundle, isStartChunk: StartChunkTest): Set<string> {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const output of Object.values(bundle))
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  const files = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const file of chunk.imports) visit(chunks.get(file));
  };
  for (const chunk of chunks.values()) if (isStartChunk(chunk)) visit(chunk);
  return files;
}

/** Puts the hint on the first line of `chunk`; its source map moves down one line with it. */
export function addCompileHint(chunk: Rollup.OutputChunk, mapAsset?: Rollup.OutputAsset): void {
  if (chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  if (mapAsset && typeof mapAsset.source === 'string') {
    const map = JSON.parse(mapAsset.source) as { mappings: string };
    map.mappings = `;${map.mappings}`;
    mapAsset.source = JSON.stringify(map);
  }
}

export function compileHintsPlugin(isStartChunk: StartChunkTest): Plugin {
  return {
    name: 'lumora-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of startChunkFiles(bundle, isStartChunk)) {
          const map = bundle[`${file}.map`];
          addCompileHint(bundle[file] as Rollup.OutputChunk, map?.type === 'asset' ? map : undefined);
        }
      },
    },
  };
}
