/*
 * Runs the factories taken from the installed UMD packages to check that the trimmed libraries
 * still work. `untrimmed` gives a factory as the package has it and `trimmed` the one the build
 * ships; `evaluate` turns either text into a function, so both can be compared in one process.
 * Template tests compile with the full package and render with the trimmed engine. The last suite
 * collects the helpers that the application's templates name and compares them with the lists the
 * build keeps.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import $ from 'jquery';
import _ from 'underscore';
import { describe, expect, it } from 'vitest';
import type dustRuntime from 'dustjs-linkedin';
import {
  ENGINE_MEMBERS_LEFT_OUT,
  HELPERS_ON_DEMAND,
  LIBRARY_MODULES,
  STANDARD_HELPERS_AT_START,
  STANDARD_HELPERS_ON_DEMAND,
  keepProperties,
  leaveOutDefinitions,
  libraryFactory,
  libraryModule,
  umdFactory,
} from './libraryModulesPlugin.ts';
import { CUSTOM, SRC } from './layers.ts';

const require = createRequire(import.meta.url);
const ROOT = path.join(import.meta.dirname, '..');
/**
 * Takes the first library whose path contains `name`. An unknown name gives undefined despite the
 * assertion, and fails when a caller reads its `file`.
 */
const libraryNamed = (name: string) => LIBRARY_MODULES.find((library) => library.file.includes(name))!;
const sourceOf = (name: string) => fs.readFileSync(path.join(ROOT, libraryNamed(name).file), 'utf8');

/** Runs factory code (a function expression) the way the package's Node entry would; returns the function. */
const evaluate = <T>(code: string): T => vm.runInThisContext(`(${code})`) as T;
const untrimmed = (name: string) => {
  const source = sourceOf(name);
  const factory = umdFactory(source);
  return source.slice(factory.start, factory.end);
};
const trimmed = (name: string) => libraryFactory(sourceOf(name), libraryNamed(name));

type Engine = typeof dustRuntime & { stream?: unknown };
/**
 * Sorted, because the tests compare it with sorted key lists.
 */
const KEPT = [...STANDARD_HELPERS_AT_START, ...STANDARD_HELPERS_ON_DEMAND].sort();
/** The template engine as the build ships it, with the standard helpers of the start-up. */
function shippedEngine(): Engine {
  // Evaluating the factory again gives each caller its own engine, so helpers added in one test do
  // not show up in another.
  const engine = evaluate<() => Engine>(trimmed('dustjs-linkedin'))();
  evaluate<(dust: Engine) => Engine>(trimmed('dustjs-helpers'))(engine);
  return engine;
}
/** Registers the helpers that come with the templates naming them. */
function addHelpersOnDemand(engine: Engine): Engine {
  const source = sourceOf('dustjs-helpers');
  // The same package source is trimmed a second time, now to the on-demand list. The factory adds
  // to the helpers already on `engine`, which is changed in place and returned.
  evaluate<(dust: Engine) => void>(libraryFactory(source, HELPERS_ON_DEMAND))(engine);
  return engine;
}
/**
 * The package's Node entry, which has the compiler. It supplies compiled code and syntax trees
 * here; rendering is left to the engine under test.
 */
const compiler = require('dustjs-linkedin') as typeof dustRuntime & {
  compile(source: string, name: string): string;
  parse(source: string): unknown[];
};

/**
 * Gives each template a name of its own (`shipped/1`, `shipped/2`), since the engine registers
 * templates by name.
 */
let count = 0;
function render(engine: Engine, source: string, context: object): Promise<string> {
  const name = `shipped/${++count}`;
  // The compiled code refers to a free variable `dust`. Wrapping it in a function with that
  // parameter registers the template with the given engine.
  evaluate<(dust: Engine) => void>(`function (dust) { ${compiler.compile(source, name)} }`)(engine);
  return new Promise((resolve, reject) =>
    engine.render(name, context, (error: unknown, out?: string) => (error ? reject(error) : resolve(out!))),
  );
}

describe('the UMD libraries as ES modules', () => {
  it.each([
    {
      case: 'Backbone imports underscore and jQuery and keeps its licence lines',
      name: 'backbone',
      imports: ['underscore', 'jquery'],
      header: 'Backbone may be freely distributed under the MIT license.',
    },
    { case: 'the template engine imports nothing', name: 'dustjs-linkedin', imports: [], header: '' },
    {
      case: 'the helpers import the template engine',
      name: 'dustjs-helpers',
      imports: ['dustjs-linkedin'],
      header: '',
    },
  ])('$case', ({ name, imports, header }) => {
    const code = libraryModule(sourceOf(name), libraryNamed(name));
    // Compares the import sources in order, so a missing, extra or swapped import fails.
    expect([...code.matchAll(/^import [\w$]+ from '([^']+)';$/gm)].map((match) => match[1])).toEqual(imports);
    expect(code).toMatch(/^export default /m);
    // The UMD header (AMD, CommonJS and global branches) is gone.
    expect(code).not.toMatch(/define\.amd|typeof exports|module\.exports/);
    if (header) expect(code.split('\n').slice(0, 5).join('\n')).toContain(header);
  });

  it('renders templates to strings with the trimmed engine and the kept helpers', async () => {
    // The template needs both sets: `eq`, `gt` and `ne` come with the start-up, `select`, `none`
    // and `sep` on demand.
    const engine = addHelpersOnDemand(shippedEngine());
    const out = await render(
      engine,
      '{#rows}{.}{@sep}, {/sep}{/rows}|{@select key=n}{@eq value=1}one{/eq}{@none}other{/none}{/select}' +
        '|{@gt key=n value=0}positive{/gt}{@ne key=n value=2} not two{/ne}',
      { rows: ['a', 'b', 'c'], n: 1 },
    );
    // With `n` at 1, `eq` matches and gives `one`, which keeps `none` silent; 1 is greater than 0,
    // and 1 differs from 2. `sep` writes its comma after `a` and `b` but not after the last row.
    expect(out).toBe('a, b, c|one|positive not two');
  });

  it('leaves out the streaming output and the unused standard helpers', () => {
    const engine = shippedEngine();
    expect(engine.stream).toBeUndefined();
    // Has to come before the next check, which adds the on-demand helpers to this same engine.
    expect(Object.keys(engine.helpers).sort()).toEqual([...STANDARD_HELPERS_AT_START].sort());
    expect(Object.keys(addHelpersOnDemand(engine).helpers).sort()).toEqual(KEPT);
    // The whole engine does have `stream`, so its absence above is the work of the trimming.
    const full = evaluate<() => Engine>(untrimmed('dustjs-linkedin'))();
    expect(typeof full.stream).toBe('function');
    expect(ENGINE_MEMBERS_LEFT_OUT).toContain('dust.stream');
  });

  it("gives Backbone's collections and models the same underscore proxies as the whole tables do", () => {
    // Passes the four arguments that the generated module passes: the global object, the object to
    // fill, underscore and jQuery. Both builds share one underscore, so a difference in proxies
    // can come only from the trimmed tables.
    const build = (code: string) =>
      evaluate<(root: object, into: object, u: unknown, jq: unknown) => typeof import('backbone')>(code)(
        {},
        {},
        _,
        $,
      );
    const whole = build(untrimmed('backbone'));
    const shipped = build(trimmed('backbone'));
    const proxies = (backbone: typeof whole) => ({
      collection: Object.keys(backbone.Collection.prototype).sort(),
      model: Object.keys(backbone.Model.prototype).sort(),
    });
    expect(proxies(shipped)).toEqual(proxies(whole));
    // Equal lists alone would also pass if both builds had lost their proxies.
    expect(shipped.Collection.prototype).toHaveProperty('sortBy');
  });

  it.each([
    {
      case: 'a file without the UMD call',
      // One statement, but an export and not a call, so no factory is found.
      run: () => umdFactory('export const x = 1;'),
      message: 'not a UMD file',
    },
    {
      case: 'a member the factory does not define',
      run: () => leaveOutDefinitions(umdFactory(sourceOf('dustjs-linkedin')), ['dust.nothing']),
      message: 'dust.nothing is not defined',
    },
    {
      case: 'a kept helper the package no longer has',
      run: () => {
        const source = sourceOf('dustjs-helpers');
        // `keep` accepts everything and `eq` exists, so the error can come only from `gone` in the
        // required names.
        return keepProperties(umdFactory(source), source, 'helpers', () => true, ['eq', 'gone']);
      },
      message: 'helpers has no gone',
    },
  ])('refuses $case', ({ run, message }) => {
    expect(run).toThrow(message);
  });
});

/** The helper names the templates of a folder use, with the files that use each. */
function helpersOfTemplates(dir: string, into: Map<string, string[]>): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) helpersOfTemplates(file, into);
    else if (entry.name.endsWith('.dust')) {
      // A syntax tree is made of nested arrays with the node type first. A helper node starts with
      // `@`, followed by a pair whose second item is the name. Strings and other leaves end the
      // descent.
      const visit = (node: unknown): void => {
        if (!Array.isArray(node)) return;
        if (node[0] === '@') {
          const name = (node[1] as [string, string])[1];
          // The paths are kept so that a failure shows which templates name an unknown helper. A
          // file appears once for each use.
          into.set(name, [...(into.get(name) ?? []), path.relative(ROOT, file)]);
        }
        // Goes on below a helper node too, since helpers nest: `eq` stands inside the body of
        // `select`.
        node.forEach(visit);
      };
      visit(compiler.parse(fs.readFileSync(file, 'utf8')));
    }
  }
}

describe('the standard helpers kept', () => {
  it("are the standard ones the templates use: every other helper a template names is the application's own", async () => {
    const used = new Map<string, string[]>();
    helpersOfTemplates(path.join(SRC, 'templates'), used);
    helpersOfTemplates(path.join(CUSTOM, 'templates'), used);
    // A bare host for the whole helper package: its factory fills `helpers`, whose keys are then
    // the standard names, without touching the application's engine.
    const stub = { helpers: {} as Record<string, unknown>, log: () => undefined };
    evaluate<(dust: typeof stub) => void>(untrimmed('dustjs-helpers'))(stub);
    const standard = Object.keys(stub.helpers);
    const { dust } = await import('../src/rest-client/util/dust.ts');
    const { registerTemplateHelpers } = await import('../src/rest-client/util/templateHelpers.ts');
    registerTemplateHelpers();
    await import('../src/rest-client/util/templateHelpersOnDemand.ts');
    // The application's engine carries standard helpers as well; what remains after removing them
    // is its own.
    const own = Object.keys(dust.helpers).filter((helper) => !standard.includes(helper));

    const usedStandard = [...used.keys()].filter((helper) => standard.includes(helper)).sort();
    // Holds in both directions: a standard helper used but not kept fails, and so does one kept
    // that no template uses.
    expect(usedStandard).toEqual(KEPT);
    const unknown = [...used].filter(([helper]) => !standard.includes(helper) && !own.includes(helper));
    expect(unknown).toEqual([]);
  });
});
