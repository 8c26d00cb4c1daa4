/**
 * Lint rule `local/layers`: imports flow one way through the layers of the application, and no
 * two modules depend on each other.
 *
 * The rule's options hold the layer table: each folder of `src/` (the customer layer's
 * `src/custom/<x>` counts as `src/<x>`; the files at the top of `src/` form the folder `main`)
 * with the number of its layer. A module may import its own layer and those below it, never one
 * above; a folder missing from the table is reported, so a new folder gets its place. The folders
 * `apart` (the stand-in server, the browser tests, the benchmarks, the scripts) stand outside the
 * application: `src/` imports nothing of them. The folders `outsideOrder` of `src/` (the test
 * helpers) import and are imported across the layers: a rule of their own keeps production code
 * from importing them. Every kind of dependency counts: type-only imports,
 * `import()` and the folders an `import.meta.glob` reaches.
 *
 * An import that closes a cycle (the imported module leads back through imports on disk to the
 * importing one) is reported in either layer resolution, the shipped and the base-only one.
 *
 * The exceptions that still stand are listed in the options file by file, with the folder they
 * reach and why they stay; an exception that no longer matches an import is reported too, so
 * the list only shrinks.
 */
import path from 'node:path';
import type { Rule } from 'eslint';
import { ROOT, SRC, CUSTOM, type LayerOptions } from '../layers.ts';
import { importTarget, moduleImports, pathBack } from './moduleImports.ts';

export interface LayerException {
  /** The importing file, relative to the project root. */
  file: string;
  /** The folder of `src/` (or apart) it reaches. */
  imports: string;
  /** Why the exception stays, and what would remove it. */
  why: string;
}

export interface LayersRuleOptions {
  /** Folder of `src/` → its layer (0 is the lowest). */
  layers: Record<string, number>;
  /** Folders of the project root that stand outside the application. */
  apart: string[];
  /** Folders of `src/` outside the order (the test helpers), checked by a rule of their own. */
  outsideOrder?: string[];
  exceptions?: LayerException[];
}

const MODES: LayerOptions[] = [{ baseOnly: false }, { baseOnly: true }];

/** The folder of `src/` a file sits in, `main` for the top of `src/`, or undefined outside `src/`. */
export function srcFolder(file: string): string | undefined {
  const inCustom = path.relative(CUSTOM, file);
  const rel = inCustom.startsWith('..') ? path.relative(SRC, file) : inCustom;
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  const parts = rel.split(path.sep);
  return parts.length === 1 ? 'main' : parts[0];
}

/** The folder of the project root a file sits in. */
function rootFolder(file: string): string | undefined {
  const rel = path.relative(ROOT, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  return rel.split(path.sep)[0];
}

function relative(file: string): string {
  return path.relative(ROOT, file).split(path.sep).join('/');
}

export const layersRule: Rule.RuleModule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports flow down the layers of the application, without cycles' },
    schema: [
      {
        type: 'object',
        properties: {
          layers: { type: 'object', additionalProperties: { type: 'integer', minimum: 0 } },
          apart: { type: 'array', items: { type: 'string' } },
          outsideOrder: { type: 'array', items: { type: 'string' } },
          exceptions: {
            type: 'array',
            items: {
              type: 'object',
              properties: { file: { type: 'string' }, imports: { type: 'string' }, why: { type: 'string' } },
              required: ['file', 'imports', 'why'],
              additionalProperties: false,
            },
          },
        },
        required: ['layers', 'apart'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward:
        "'{{from}}' (layer {{fromLayer}}) imports '{{specifier}}' of '{{to}}' (layer {{toLayer}}): a lower layer declares an interface instead and the higher one registers it at start",
      apart: "'{{specifier}}' belongs to '{{to}}', which stands apart from the application",
      unplaced: "The folder 'src/{{folder}}' has no place in the layer table",
      cycle: 'Import cycle{{mode}}: {{chain}}',
      staleException:
        "The layer exception for '{{imports}}' no longer matches an import of this file: remove it",
    },
  },

  create(context) {
    const options = (context.options[0] ?? {}) as LayersRuleOptions;
    const file = path.resolve(context.filename);
    const outside = new Set(options.outsideOrder ?? []);
    const from = srcFolder(file);
    const ordered = from === undefined || !outside.has(from);
    const fileKey = relative(file);
    const exceptions = (options.exceptions ?? []).filter((entry) => entry.file === fileKey);
    const used = new Set<LayerException>();
    const source = context.sourceCode;

    /** True when the import is one of the listed exceptions. */
    const excepted = (folder: string): boolean => {
      const entry = exceptions.find((candidate) => candidate.imports === folder);
      if (entry) used.add(entry);
      return entry !== undefined;
    };

    return {
      Program(program) {
        if (from !== undefined && ordered && options.layers[from] === undefined) {
          context.report({ node: program, messageId: 'unplaced', data: { folder: from } });
          return;
        }
        for (const entry of moduleImports(file, source.text)) {
          const loc = { start: source.getLocFromIndex(entry.start), end: source.getLocFromIndex(entry.end) };
          const targets = MODES.map((mode) => importTarget(file, entry, mode));
          const target = targets[0];
          if (target === undefined) continue;
          // A glob names a folder: its folder is the one it starts in.
          const to = srcFolder(entry.glob ? path.join(target, 'module') : target);
          if (!ordered || (to !== undefined && outside.has(to))) {
            // Outside the order: only the cycle check applies.
          } else if (from !== undefined && to === undefined) {
            const outside = rootFolder(entry.glob ? path.join(target, 'module') : target);
            if (outside !== undefined && options.apart.includes(outside) && !excepted(outside)) {
              context.report({ loc, messageId: 'apart', data: { specifier: entry.specifier, to: outside } });
            }
          } else if (from !== undefined && to !== undefined) {
            const fromLayer = options.layers[from]!;
            const toLayer = options.layers[to];
            if (toLayer === undefined) {
              context.report({ loc, messageId: 'unplaced', data: { folder: to } });
            } else if (toLayer > fromLayer && !excepted(to)) {
              context.report({
                loc,
                messageId: 'upward',
                data: {
                  from,
                  fromLayer: String(fromLayer),
                  specifier: entry.specifier,
                  to,
                  toLayer: String(toLayer),
                },
              });
            }
          }
          if (entry.glob) continue;
          MODES.some((mode, index) => {
            const start = targets[index];
            const chain = start === undefined ? undefined : pathBack(start, file, mode);
            if (!chain) return false;
            context.report({
              loc,
              messageId: 'cycle',
              data: {
                mode: mode.baseOnly ? ' (base-only build)' : '',
                chain: [file, ...chain].map(relative).join(' → '),
              },
            });
            return true;
          });
        }
      },
      'Program:exit'(program) {
        for (const entry of exceptions) {
          if (!used.has(entry)) {
            context.report({ node: program, messageId: 'staleException', data: { imports: entry.imports } });
          }
        }
      },
    };
  },
};
