/**
 * Module resolution across the base and customer layers.
 *
 * A layer-neutral import such as `views/page` resolves to `src/custom/views/page` when the
 * customer layer has that module and to `src/views/page` otherwise. `base-pmx/<path>` always
 * names the base module `src/<path>`, `base-rest-client/<path>` the base `src/rest-client/<path>`.
 * The same rule serves Vite, Vitest and (through the `paths` table of tsconfig.json) TypeScript.
 */
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const SRC = path.join(ROOT, 'src');
export const CUSTOM = path.join(SRC, 'custom');

/** Extensions tried, in order, for an import without one. */
export const EXTENSIONS = ['.ts', '.js', '.dust', '.json'];

export interface LayerOptions {
  /** Drop the customer layer: every layer-neutral import resolves to the base module. */
  baseOnly: boolean;
}

export function layerOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): LayerOptions {
  return { baseOnly: env.LAYER === 'base' };
}

function fileWithExtension(candidate: string): string | undefined {
  if (path.extname(candidate) && isFile(candidate)) return candidate;
  for (const ext of EXTENSIONS) {
    if (isFile(candidate + ext)) return candidate + ext;
  }
  return undefined;
}

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The first path segment of a bare import that may name an application module. */
function isBareSpecifier(id: string): boolean {
  return !id.startsWith('.') && !id.startsWith('/') && !id.startsWith('\0') && !id.includes(':');
}

/**
 * Resolves a specifier to an absolute file of either layer, or undefined when it names no
 * application module (it is then left to the normal package resolution).
 */
export function resolveLayered(id: string, options: LayerOptions): string | undefined {
  if (!isBareSpecifier(id)) return undefined;
  if (id.startsWith('base-pmx/')) return fileWithExtension(path.join(SRC, id.slice('base-pmx/'.length)));
  if (id.startsWith('base-rest-client/')) {
    return fileWithExtension(path.join(SRC, 'rest-client', id.slice('base-rest-client/'.length)));
  }
  if (id.startsWith('base-templates/')) {
    return fileWithExtension(path.join(SRC, 'templates', id.slice('base-templates/'.length)));
  }
  if (id.startsWith('custom/')) return undefined;
  if (!options.baseOnly) {
    const custom = fileWithExtension(path.join(CUSTOM, id));
    if (custom) return custom;
  }
  return fileWithExtension(path.join(SRC, id));
}

/** True when the customer layer replaces the base file at the same relative path. */
export function hasCustomOverride(baseFile: string, options: LayerOptions): boolean {
  if (options.baseOnly) return false;
  const rel = path.relative(SRC, baseFile);
  if (rel.startsWith('..') || rel.startsWith('custom' + path.sep)) return false;
  return isFile(path.join(CUSTOM, rel));
}

/** True for files of the customer layer. */
export function isCustomFile(file: string): boolean {
  return !path.relative(CUSTOM, file).startsWith('..');
}

/** Vite (and Vitest) plugin applying the layer resolution. */
export function layersPlugin(options: LayerOptions) {
  return {
    name: 'lumora-layers',
    enforce: 'pre' as const,
    resolveId(id: string) {
      const [bare, query] = id.split('?', 2);
      const file = resolveLayered(bare!, options);
      if (!file) return null;
      return query ? `${file}?${query}` : file;
    },
  };
}
