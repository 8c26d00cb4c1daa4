/**
 * Size benchmark: gzip size of what every start loads before the first screen, that is the entry
 * chunks of the build (the page's script and the native bridge) with their static imports and
 * stylesheets, as the build manifest lists them. Chunks loaded on demand are not counted.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface SizedFile {
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface SizeResult {
  js: SizedFile[];
  css: SizedFile[];
  jsGzipBytes: number;
  cssGzipBytes: number;
}

export function readManifest(distDir: string): Manifest {
  const file = path.join(distDir, '.vite', 'manifest.json');
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
  } catch (error) {
    throw new Error(`Cannot read the build manifest ${file} (build with build.manifest on)`, {
      cause: error,
    });
  }
}

/** Files of the entry chunks and, transitively, of their static imports. */
export function initialFiles(manifest: Manifest): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The manifest names a missing chunk ${key}`);
    js.add(chunk.file);
    for (const sheet of chunk.css ?? []) css.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return { js: [...js].sort(), css: [...css].sort() };
}

function sized(distDir: string, file: string): SizedFile {
  const content = readFileSync(path.join(distDir, file));
  return { file, bytes: content.length, gzipBytes: gzipSync(content).length };
}

export function measureInitialSize(distDir: string): SizeResult {
  const files = initialFiles(readManifest(distDir));
  const js = files.js.map((file) => sized(distDir, file));
  const css = files.css.map((file) => sized(distDir, file));
  const total = (list: SizedFile[]) => list.reduce((sum, file) => sum + file.gzipBytes, 0);
  return { js, css, jsGzipBytes: total(js), cssGzipBytes: total(css) };
}
