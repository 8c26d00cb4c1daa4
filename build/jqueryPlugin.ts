/**
 * The application's jQuery (src/libs/jquery.ts, built from the package's ES-module sources) with
 * the browser's own selector engine: the package's `selector-native.js` stands in for its own
 * engine wherever the sources import it, in the build, the development server's pre-bundled
 * dependencies and the unit tests alike. The code passes jQuery standard CSS selectors only
 * (src/libs/jquery.test.ts checks the members and selectors it relies on).
 *
 * The members that nothing calls are left out of the modules that define them
 * (`JQUERY_MEMBERS_LEFT_OUT`), in the same three places.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseAst, type Alias } from 'vite';

export const JQUERY_MODULE = path.resolve(import.meta.dirname, '../src/libs/jquery.ts');

/** Every `import $ from 'jquery'` (Backbone's too) gets the application's jQuery. */
export const jqueryAlias: Alias = { find: /^jquery$/, replacement: JQUERY_MODULE };

const SOURCES = /[\\/]node_modules[\\/]jquery[\\/]src[\\/]/;
const OWN_ENGINE = /^(?:\.\.?\/)+selector\.js$/;

/** A member table of a module: the object (or list of names) given to one of these calls. */
type DefiningCall = 'jQuery.fn.extend' | 'jQuery.extend' | 'jQuery.each';

interface MembersLeftOut {
  /** The module, by its path under the package's `src/`. */
  file: string;
  call: DefiningCall;
  /** The members left out; each must be defined there. */
  members: readonly string[];
}

/**
 * Members of the modules the application's jQuery is built from that neither the application
 * nor Backbone calls, and the special events it never binds (`mouseenter`, `pointerenter` and
 * their pairs); src/libs/jquery.test.ts checks that they are gone. The form serialisation
 * (`.serialize`, `.serializeArray`) read values with `.val`, which the build leaves out already;
 * `$.param`, which requests use for their data, and the static `$.clone`, which `.append` uses to
 * insert into several elements, stay.
 */
export const JQUERY_MEMBERS_LEFT_OUT: readonly MembersLeftOut[] = [
  {
    file: 'traversing.js',
    call: 'jQuery.each',
    members: ['parent', 'parents', 'parentsUntil', 'prev', 'nextUntil', 'prevUntil', 'siblings', 'contents'],
  },
  { file: 'manipulation.js', call: 'jQuery.fn.extend', members: ['detach', 'prepend', 'before', 'after'] },
  { file: 'manipulation.js', call: 'jQuery.fn.extend', members: ['clone', 'replaceWith'] },
  {
    file: 'manipulation.js',
    call: 'jQuery.each',
    members: ['appendTo', 'prependTo', 'insertBefore', 'insertAfter', 'replaceAll'],
  },
  { file: 'deferred.js', call: 'jQuery.extend', members: ['when'] },
  {
    file: 'event.js',
    call: 'jQuery.each',
    members: ['mouseenter', 'mouseleave', 'pointerenter', 'pointerleave'],
  },
  { file: 'serialize.js', call: 'jQuery.fn.extend', members: ['serialize', 'serializeArray'] },
  { file: 'attributes/prop.js', call: 'jQuery.fn.extend', members: ['removeProp'] },
  { file: 'event/trigger.js', call: 'jQuery.fn.extend', members: ['triggerHandler'] },
  { file: 'ajax.js', call: 'jQuery.extend', members: ['getJSON', 'getScript'] },
  { file: 'ajax.js', call: 'jQuery.each', members: ['get', 'post'] },
];

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

/** `a.b.c` of a member expression of plain names, else undefined. */
function memberPath(node: Node): string | undefined {
  if (node.type === 'Identifier') return node.name as string;
  if (node.type !== 'MemberExpression' || node.computed) return undefined;
  const object = memberPath(node.object as Node);
  return object && `${object}.${(node.property as Node).name as string}`;
}

/** The names a member table defines: an object's keys, or the texts of a list. */
function tableNames(table: Node): { name: string; node: Node }[] | undefined {
  if (table.type === 'ObjectExpression') {
    return (table.properties as Node[]).map((property) => {
      const key = property.key as Node;
      return { name: key.type === 'Identifier' ? (key.name as string) : String(key.value), node: property };
    });
  }
  if (table.type === 'ArrayExpression') {
    return (table.elements as Node[]).map((element) => ({ name: String(element.value), node: element }));
  }
  return undefined;
}

/** A part of the source left out. */
interface Cut {
  start: number;
  end: number;
}

/**
 * The source of a jQuery module without the members `leftOut` names. A table whose members are
 * all left out goes with its whole statement; a list of names (`jQuery.each([…], fn)`) is left
 * out whole or not at all. Throws when a member is not where it is said to be.
 */
export function withoutMembers(source: string, leftOut: readonly MembersLeftOut[]): string {
  const program = parseAst(source) as unknown as { body: Node[] };
  const cuts: Cut[] = [];
  for (const { call, members } of leftOut) {
    const found = program.body.flatMap((statement) => {
      const expression =
        statement.type === 'ExpressionStatement' ? (statement.expression as Node) : undefined;
      if (expression?.type !== 'CallExpression' || memberPath(expression.callee as Node) !== call) return [];
      const table = (expression.arguments as Node[])[0];
      const names = table && tableNames(table);
      return table && names?.some(({ name }) => members.includes(name)) ? [{ statement, table, names }] : [];
    });
    if (found.length !== 1) throw new Error(`jQuery: no one ${call} table defines ${members.join(', ')}`);
    const { statement, table, names } = found[0]!;
    const missing = members.filter((member) => !names.some(({ name }) => name === member));
    if (missing.length) throw new Error(`jQuery: the ${call} table defines no ${missing.join(', ')}`);
    const kept = names.filter(({ name }) => !members.includes(name));
    if (kept.length === 0) {
      cuts.push({ start: statement.start, end: statement.end });
    } else if (table.type === 'ArrayExpression') {
      throw new Error(`jQuery: the list of ${call} is left out whole or not at all`);
    } else {
      // A member with the comma after it; those after the last member kept, with the comma
      // before them.
      const lastKept = names.indexOf(kept.at(-1)!);
      names.forEach(({ name, node }, index) => {
        if (!members.includes(name) || index > lastKept) return;
        cuts.push({ start: node.start, end: names[index + 1]!.node.start });
      });
      if (lastKept < names.length - 1)
        cuts.push({ start: names[lastKept]!.node.end, end: names.at(-1)!.node.end });
    }
  }
  let out = '';
  let at = 0;
  for (const cut of cuts.sort((a, b) => a.start - b.start)) {
    if (cut.start < at) throw new Error('jQuery: overlapping members left out');
    out += source.slice(at, cut.start);
    at = cut.end;
  }
  return out + source.slice(at);
}

/** The members left out of the package's module `id`, if any. */
function leftOutOf(id: string): MembersLeftOut[] {
  const file = id.split('?')[0]!.replace(/\\/g, '/');
  const under = /\/node_modules\/jquery\/src\/(.+)$/.exec(file)?.[1];
  return under ? JQUERY_MEMBERS_LEFT_OUT.filter((entry) => entry.file === under) : [];
}

/** A plugin of both Vite and Rolldown (the dependency pre-bundler). */
export function jqueryPlugin() {
  return {
    name: 'lumora-jquery-native-selector',
    enforce: 'pre' as const,
    resolveId(source: string, importer: string | undefined) {
      if (!importer || !SOURCES.test(importer) || !OWN_ENGINE.test(source)) return null;
      return path.resolve(path.dirname(importer), source.replace(/selector\.js$/, 'selector-native.js'));
    },
    load(id: string) {
      const leftOut = leftOutOf(id);
      if (leftOut.length === 0) return null;
      return withoutMembers(fs.readFileSync(id.split('?')[0]!, 'utf8'), leftOut);
    },
  };
}
