/**
 * The start-up's UMD libraries (Backbone, the template engine and its helpers) as ES modules.
 *
 * Each of these files wraps its code in a factory that a UMD header calls with the library's
 * dependencies, taken from `require` under CommonJS. Bundled as CommonJS, every ES module such a
 * file requires (underscore and jQuery, built from their own modules) is wrapped in a lazy
 * initialiser, with the interop helpers of the bundler's runtime, and none of its unused code can
 * be dropped. Here the header is replaced by imports and one call of the factory, whose result is
 * the module's default export (what `require` returned before); the factory itself is the
 * package's code as it stands, its licence lines kept above it.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parseAst } from 'vite';
import { SRC } from './layers.ts';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

/** A part of the package's source replaced (left out when `text` is empty). */
interface Edit {
  start: number;
  end: number;
  text: string;
}

interface LibraryModule {
  /** The package file, by the end of its path. */
  file: string;
  /** The module's imports, as code. */
  imports: string;
  /** The module's body: `factory` is the package's factory function. */
  body: string;
  /** Parts of the factory that nothing calls, left out of the module. */
  trim?: (factory: Node, source: string) => Edit[];
}

/**
 * The standard template helpers the templates use (build/libraryModulesPlugin.test.ts checks
 * every template against these lists and the application's own helpers); the others (`math`,
 * `size`, `first`, `last`, `lt`, `lte`, `gte`, `contextDump`, the deprecated `tap`) are left out.
 *
 * The truth tests are registered with the engine. The others are registered by their own module
 * (`HELPERS_ON_DEMAND_MODULE`), which the module of every template that names one of them imports
 * (build/dustPlugin.ts): a template never renders before its helpers are registered, and the
 * start-up, whose templates name none of them, does not carry them.
 */
export const STANDARD_HELPERS_AT_START: readonly string[] = ['eq', 'ne', 'gt'];
export const STANDARD_HELPERS_ON_DEMAND: readonly string[] = ['select', 'any', 'none', 'sep'];
export const HELPERS_ON_DEMAND_MODULE = 'virtual:template-helpers/on-demand';

const HELPERS_FILE = '/node_modules/dustjs-helpers/lib/dust-helpers.js';

/** Keeps of the helper package's table the helpers of `kept`. */
const keepHelpers =
  (kept: readonly string[]) =>
  (factory: Node, source: string): Edit[] => [
    keepProperties(factory, source, 'helpers', (helper) => kept.includes(helper), kept),
  ];

/**
 * The template engine's streaming output (`dust.stream`, its `Stream` class): the application
 * renders templates to strings only.
 */
export const ENGINE_MEMBERS_LEFT_OUT: readonly string[] = [
  'dust.stream',
  'Stream',
  'Stream.prototype.flush',
  'Stream.prototype.emit',
  'Stream.prototype.on',
  'Stream.prototype.pipe',
];

const UNDERSCORE_MEMBERS = path.join(SRC, 'libs', 'underscoreMembers.ts');

/**
 * The functions of the application's underscore (src/libs/underscoreMembers.ts). Backbone puts on
 * its collections and models only the proxies of its tables that underscore has; the other
 * entries of the tables are left out, which changes nothing.
 */
export function underscoreMemberNames(): Set<string> {
  const source = fs.readFileSync(UNDERSCORE_MEMBERS, 'utf8');
  return new Set([...source.matchAll(/\bdefault as (\w+)\b/g)].map((match) => match[1]!));
}

/** The statements directly in the factory's body. */
function factoryStatements(factory: Node): Node[] {
  return ((factory.body as Node).body as Node[]) ?? [];
}

/** `a.b.c` of a member expression of plain names, else undefined. */
function memberPath(node: Node): string | undefined {
  if (node.type === 'Identifier') return node.name as string;
  if (node.type !== 'MemberExpression' || node.computed) return undefined;
  const object = memberPath(node.object as Node);
  return object && `${object}.${(node.property as Node).name as string}`;
}

/** What a statement of the factory defines: a function's name or the member it assigns. */
function definedName(statement: Node): string | undefined {
  if (statement.type === 'FunctionDeclaration') return (statement.id as Node).name as string;
  const expression = statement.type === 'ExpressionStatement' ? (statement.expression as Node) : undefined;
  if (expression?.type !== 'AssignmentExpression') return undefined;
  return memberPath(expression.left as Node);
}

/** Leaves out the factory's statements that define `names`; each must be there. */
export function leaveOutDefinitions(factory: Node, names: readonly string[]): Edit[] {
  const statements = factoryStatements(factory);
  return names.map((name) => {
    const statement = statements.find((candidate) => definedName(candidate) === name);
    if (!statement) throw new Error(`${name} is not defined in the factory`);
    return { start: statement.start, end: statement.end, text: '' };
  });
}

/** The object literal that the factory's `var <name> = {…}` declares. */
function declaredObject(factory: Node, name: string): Node {
  for (const statement of factoryStatements(factory)) {
    if (statement.type !== 'VariableDeclaration') continue;
    for (const declarator of statement.declarations as Node[]) {
      const init = declarator.init as Node | null;
      if ((declarator.id as Node).name === name && init?.type === 'ObjectExpression') return init;
    }
  }
  throw new Error(`the factory declares no object ${name}`);
}

function keyOf(property: Node): string {
  const key = property.key as Node;
  return key.type === 'Identifier' ? (key.name as string) : String(key.value);
}

/**
 * Keeps of the object literal `var <name> = {…}` the properties `keep` accepts; those of `required`
 * must be there.
 */
export function keepProperties(
  factory: Node,
  source: string,
  name: string,
  keep: (key: string) => boolean,
  required: readonly string[] = [],
): Edit {
  const object = declaredObject(factory, name);
  const properties = object.properties as Node[];
  const missing = required.filter((key) => !properties.some((property) => keyOf(property) === key));
  if (missing.length) throw new Error(`${name} has no ${missing.join(', ')}`);
  const kept = properties.filter((property) => keep(keyOf(property)));
  const text = `{${kept.map((property) => source.slice(property.start, property.end)).join(',\n')}}`;
  return { start: object.start, end: object.end, text };
}

function trimmed(source: string, start: number, end: number, edits: Edit[]): string {
  let out = '';
  let at = start;
  for (const edit of [...edits].sort((a, b) => a.start - b.start)) {
    out += source.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return out + source.slice(at, end);
}

export const LIBRARY_MODULES: readonly LibraryModule[] = [
  {
    file: '/node_modules/backbone/backbone.js',
    imports: "import _ from 'underscore';\nimport $ from 'jquery';",
    // Backbone sets its members on the object it is given and returns it.
    body: 'export default factory(globalThis, {}, _, $);',
    trim(factory, source) {
      const members = underscoreMemberNames();
      return [
        keepProperties(factory, source, 'collectionMethods', (method) => members.has(method), ['each']),
        keepProperties(factory, source, 'modelMethods', (method) => members.has(method), ['keys']),
      ];
    },
  },
  {
    file: '/node_modules/dustjs-linkedin/lib/dust.js',
    imports: '',
    body: 'export default factory();',
    trim: (factory) => leaveOutDefinitions(factory, ENGINE_MEMBERS_LEFT_OUT),
  },
  {
    file: HELPERS_FILE,
    imports: "import dust from 'dustjs-linkedin';",
    // As the package's CommonJS entry: the engine with the helpers attached, and the attaching
    // function for another instance.
    body: 'const host = factory(dust);\nhost.registerWith = factory;\nexport default host;',
    trim: keepHelpers(STANDARD_HELPERS_AT_START),
  },
];

/** The factory function of a UMD file: the function argument of its one top-level call. */
export function umdFactory(source: string): Node {
  const program = parseAst(source) as unknown as { body: Node[] };
  const statement = program.body.length === 1 ? program.body[0] : undefined;
  const call = statement?.type === 'ExpressionStatement' ? (statement.expression as Node) : undefined;
  const factory = call?.type === 'CallExpression' ? (call.arguments as Node[]).at(-1) : undefined;
  if (!factory || factory.type !== 'FunctionExpression')
    throw new Error('not a UMD file: expected one call whose last argument is the factory function');
  return factory;
}

/** The library's factory function as code, without the parts its `trim` leaves out. */
export function libraryFactory(source: string, library: LibraryModule): string {
  const factory = umdFactory(source);
  return trimmed(source, factory.start, factory.end, library.trim?.(factory, source) ?? []);
}

/** The ES module of a UMD library file: its leading comment lines, the imports, the factory, the body. */
export function libraryModule(source: string, library: LibraryModule): string {
  const header = /^(?:[ \t]*(?:\/\/.*)?\n)*/.exec(source)![0].trimEnd();
  return [header, library.imports, `const factory = ${libraryFactory(source, library)};`, library.body, '']
    .filter((part) => part !== '')
    .join('\n');
}

/** The module that registers `STANDARD_HELPERS_ON_DEMAND` with the engine. */
export const HELPERS_ON_DEMAND: LibraryModule = {
  file: HELPERS_FILE,
  imports: "import dust from 'dustjs-linkedin';",
  body: 'factory(dust);',
  trim: keepHelpers(STANDARD_HELPERS_ON_DEMAND),
};

function libraryOf(id: string): LibraryModule | undefined {
  const file = id.split('?')[0]!.replace(/\\/g, '/');
  return LIBRARY_MODULES.find((library) => file.endsWith(library.file));
}

/** A plugin of both Vite and Rolldown (the development server's dependency pre-bundler). */
export function libraryModulesPlugin() {
  return {
    name: 'lumora-library-modules',
    enforce: 'pre' as const,
    resolveId(id: string) {
      return id === HELPERS_ON_DEMAND_MODULE ? `\0${id}` : null;
    },
    load(id: string) {
      if (id === `\0${HELPERS_ON_DEMAND_MODULE}`) {
        const file = createRequire(import.meta.url).resolve(
          `dustjs-helpers${HELPERS_FILE.split('dustjs-helpers')[1]}`,
        );
        const source = fs.readFileSync(file, 'utf8');
        return libraryModule(source, HELPERS_ON_DEMAND);
      }
      const library = libraryOf(id);
      if (!library) return null;
      const file = id.split('?')[0]!;
      return libraryModule(fs.readFileSync(file, 'utf8'), library);
    },
  };
}
