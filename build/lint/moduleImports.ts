/**
 * The imports of a module and the files they name, for the layer rule of the lint.
 *
 * Every way a module can depend on another counts: static imports and re-exports (type-only ones
 * too), `import()` calls, `import('x').T` type references, and the folders an `import.meta.glob`
 * pattern reaches. Specifiers resolve as the build resolves them (build/layers.ts): relative paths
 * against the importing file, layer-neutral paths to the customer module when the customer layer
 * has one and to the base module otherwise. The import graph read from disk is cached by file and
 * modification time, so a lint run parses each module once.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { EXTENSIONS, resolveLayered, type LayerOptions } from '../layers.ts';

export interface ModuleImport {
  /** The specifier as written (for a glob, the pattern). */
  specifier: string;
  /** Offsets of the specifier in the source text. */
  start: number;
  end: number;
  /** True for `import type`, `export type` and `import('x').T`. */
  typeOnly: boolean;
  /** True for a pattern of `import.meta.glob`: `target` is then the folder it reaches. */
  glob: boolean;
}

/** The imports of a module's source text. */
export function moduleImports(fileName: string, text: string): ModuleImport[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: ModuleImport[] = [];
  const add = (literal: ts.StringLiteralLike, typeOnly: boolean, glob = false) =>
    found.push({
      specifier: literal.text,
      start: literal.getStart(source),
      end: literal.getEnd(),
      typeOnly,
      glob,
    });
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier, node.importClause?.isTypeOnly ?? false);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      add(node.moduleSpecifier, node.isTypeOnly);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      add(node.argument.literal, true);
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword && first && ts.isStringLiteralLike(first)) {
        add(first, false);
      } else if (isImportMetaGlob(node.expression) && first) {
        const patterns = ts.isArrayLiteralExpression(first) ? [...first.elements] : [first];
        for (const pattern of patterns) {
          if (ts.isStringLiteralLike(pattern) && !pattern.text.startsWith('!')) add(pattern, false, true);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function isImportMetaGlob(expression: ts.Expression): boolean {
  return (
    ts.isPropertyAccessExpression(expression) &&
    expression.name.text === 'glob' &&
    ts.isMetaProperty(expression.expression) &&
    expression.expression.keywordToken === ts.SyntaxKind.ImportKeyword
  );
}

function existingFile(candidate: string): string | undefined {
  for (const file of [candidate, ...EXTENSIONS.map((ext) => candidate + ext)]) {
    try {
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // Not there: try the next extension.
    }
  }
  return undefined;
}

/**
 * The file an import names, or for a glob the folder its pattern starts in; undefined for a
 * package (or a module that does not exist, which the type check reports).
 */
export function importTarget(
  fromFile: string,
  entry: ModuleImport,
  options: LayerOptions,
): string | undefined {
  const specifier = entry.specifier.split('?', 1)[0]!;
  if (entry.glob) {
    const fixed = specifier.split(/[*?{[]/, 1)[0]!;
    return path.resolve(path.dirname(fromFile), fixed.slice(0, fixed.lastIndexOf('/') + 1) || '.');
  }
  if (specifier.startsWith('.')) return existingFile(path.resolve(path.dirname(fromFile), specifier));
  return resolveLayered(specifier, options);
}

const cache = new Map<string, { mtimeMs: number; imports: string[] }>();

/** The files a module on disk imports (globs left out: they name folders, not modules). */
function importedFiles(file: string, options: LayerOptions): string[] {
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const key = `${options.baseOnly ? 'base' : 'full'}:${file}`;
  const cached = cache.get(key);
  if (cached && cached.mtimeMs === mtimeMs) return cached.imports;
  const imports = /\.[cm]?[jt]s$/.test(file)
    ? moduleImports(file, fs.readFileSync(file, 'utf8'))
        .filter((entry) => !entry.glob)
        .map((entry) => importTarget(file, entry, options))
        .filter((target): target is string => target !== undefined)
    : [];
  cache.set(key, { mtimeMs, imports });
  return imports;
}

/**
 * A chain of imports on disk that leads from `start` back to `file` (both ends included), or
 * undefined when there is none. Breadth first, so the chain found is a shortest one.
 */
export function pathBack(start: string, file: string, options: LayerOptions): string[] | undefined {
  const cameFrom = new Map<string, string | null>([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const current = queue.shift()!;
    if (current === file) {
      const chain: string[] = [];
      for (let at: string | null = current; at !== null; at = cameFrom.get(at) ?? null) chain.unshift(at);
      return chain;
    }
    for (const next of importedFiles(current, options)) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, current);
        queue.push(next);
      }
    }
  }
  return undefined;
}
