// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { addCompileHint, COMPILE_HINT, startChunkFiles } from './compileHintsPlugin.ts';

/**
 * The cast through `unknown` lets the object leave out the other fields of a real chunk. Its
 * mappings hold one group for each of the two code lines, parted by `;`, so a shift by one line
 * shows.
 */
function chunk(fileName: string, imports: string[] = [], dynamicImports: string[] = []): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    name: fileName.replace(/\.js$/, ''),
    imports,
    dynamicImports,
    code: 'export const a=1;\nexport const b=2;',
    map: { mappings: 'AAAA;AACA' },
  } as unknown as Rollup.OutputChunk;
}

/**
 * Keys are file names, as in a real bundle, and `imports` above names chunks the same way.
 */
function bundleOf(...chunks: Rollup.OutputChunk[]): Rollup.OutputBundle {
  return Object.fromEntries(chunks.map((output) => [output.fileName, output]));
}

describe('chunks marked for eager compilation', () => {
  it('takes the start chunks and everything they import statically, not what they load on demand', () => {
    const bundle = bundleOf(
      chunk('index.js', ['shared.js'], ['later.js']),
      chunk('shared.js', ['deep.js']),
      chunk('deep.js'),
      chunk('later.js', ['laterOnly.js']),
      chunk('laterOnly.js'),
      chunk('firstPage.js', ['deep.js']),
    );
    // `deep.js` is reached from `shared.js` and from `firstPage.js` but counted once. `later.js`
    // is a dynamic import, so neither it nor its static import `laterOnly.js` is visited.
    const files = startChunkFiles(bundle, (output) => ['index.js', 'firstPage.js'].includes(output.fileName));
    expect([...files].sort()).toEqual(['deep.js', 'firstPage.js', 'index.js', 'shared.js']);
  });

  it('puts the hint on the first line and moves the source map down one line, once', () => {
    const output = chunk('index.js');
    const mapAsset = {
      type: 'asset',
      fileName: 'index.js.map',
      source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    } as unknown as Rollup.OutputAsset;
    addCompileHint(output, mapAsset);
    // The second call finds the hint in place and returns before it touches either map; otherwise
    // the mappings would start with `;;`.
    addCompileHint(output, mapAsset);
    expect(output.code.split('\n')).toEqual([COMPILE_HINT, 'export const a=1;', 'export const b=2;']);
    expect(output.map?.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(mapAsset.source as string).mappings).toBe(';AAAA;AACA');
  });
});
