/**
 * Build-time compilation of `.dust` templates (Vite and Vitest).
 *
 * Each template file becomes an ES module that imports the configured runtime
 * (`rest-client/util/dust`) and the modules of the partials it names, then registers the compiled
 * template under its name and exports that name. The compiler runs only here, in Node: the bundle
 * carries the runtime alone, and the compiled code is plain JavaScript (no eval at run time).
 *
 * Names: `<src>/templates/x/y.dust` registers as "templates/x/y", unless the customer layer has
 * `<custom>/templates/x/y.dust`: that file then registers as "templates/x/y" and the base one as
 * "base-templates/x/y". A base-only build ignores the customer layer.
 */
import fs from 'node:fs';
import path from 'node:path';
import dust from 'dustjs-linkedin';
import { CUSTOM, SRC, type LayerOptions } from './layers.ts';
import { HELPERS_ON_DEMAND_MODULE, STANDARD_HELPERS_ON_DEMAND } from './libraryModulesPlugin.ts';

export interface DustPluginOptions extends LayerOptions {
  /** Base layer root (default `src`). */
  src?: string;
  /** Customer layer root (default `src/custom`). */
  custom?: string;
  /** Module specifier of the configured runtime the compiled modules register with. */
  runtime?: string;
}

interface Roots {
  baseTemplates: string;
  customTemplates: string;
  baseOnly: boolean;
}

/**
 * The application's helpers that no start-up template names, and the module that registers them
 * on the engine: like the standard helpers on demand, it comes with the templates that name them.
 */
export const APP_HELPERS_ON_DEMAND: readonly string[] = ['context', 'loop', 'linkAs'];
export const APP_HELPERS_ON_DEMAND_MODULE = 'rest-client/util/templateHelpersOnDemand';

/**
 * The formatting filters that only a few pages' templates use, and the module that registers them
 * on the engine: it comes with the templates that name them, like the helpers on demand.
 */
export const APP_FILTERS_ON_DEMAND: readonly string[] = [
  'moneyWithHighlight',
  'absMoneyWithHighlight',
  'moneyUnsafe',
  'moneyText',
  'exchangeRate',
  'messageDate',
  'remainingTime',
];
export const APP_FILTERS_ON_DEMAND_MODULE = 'rest-client/util/rareFilters';

const TEMPLATES = 'templates/';
const BASE_TEMPLATES = 'base-templates/';
const EXT = '.dust';

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** `rel` relative to `dir`, or undefined when `file` lies outside it. */
function inside(dir: string, file: string): string | undefined {
  const rel = path.relative(dir, file);
  return rel && !rel.startsWith('..') && !path.isAbsolute(rel) ? rel.split(path.sep).join('/') : undefined;
}

function rootsOf(options: DustPluginOptions): Roots {
  return {
    baseTemplates: path.join(options.src ?? SRC, 'templates'),
    customTemplates: path.join(options.custom ?? CUSTOM, 'templates'),
    baseOnly: options.baseOnly,
  };
}

/** The registered name of a template file; throws when the file can't have one. */
export function templateName(file: string, options: DustPluginOptions): string {
  const roots = rootsOf(options);
  if (!file.endsWith(EXT)) throw new Error(`${file} is not a ${EXT} template`);
  const custom = inside(roots.customTemplates, file);
  if (custom !== undefined) {
    if (roots.baseOnly)
      throw new Error(`${file} belongs to the customer layer, which a base-only build omits`);
    return TEMPLATES + custom.slice(0, -EXT.length);
  }
  const base = inside(roots.baseTemplates, file);
  if (base === undefined) throw new Error(`${file} lies outside the templates folders of both layers`);
  const rel = base.slice(0, -EXT.length);
  const overridden = !roots.baseOnly && isFile(path.join(roots.customTemplates, base));
  return (overridden ? BASE_TEMPLATES : TEMPLATES) + rel;
}

/** The file that registers `name`; throws with the including template's name when none does. */
function partialFile(name: string, includer: string, roots: Roots): string {
  const missing = (why: string) => new Error(`Template "${includer}" includes partial "${name}": ${why}`);
  if (name.startsWith(TEMPLATES)) {
    const rel = name.slice(TEMPLATES.length) + EXT;
    const custom = path.join(roots.customTemplates, rel);
    if (!roots.baseOnly && isFile(custom)) return custom;
    const base = path.join(roots.baseTemplates, rel);
    if (isFile(base)) return base;
    throw missing('no such template file');
  }
  if (name.startsWith(BASE_TEMPLATES)) {
    const rel = name.slice(BASE_TEMPLATES.length) + EXT;
    const base = path.join(roots.baseTemplates, rel);
    if (!isFile(base)) throw missing('no such template file');
    if (roots.baseOnly || !isFile(path.join(roots.customTemplates, rel))) {
      throw missing(`the customer layer does not override "${TEMPLATES}${rel.slice(0, -EXT.length)}"`);
    }
    return base;
  }
  throw missing(`a template name starts with "${TEMPLATES}" or "${BASE_TEMPLATES}"`);
}

type Node = unknown[];

/** Names of the partials a template names literally (`{>"templates/x"/}`), in source order. */
export function staticPartials(ast: Node): string[] {
  const names: string[] = [];
  const walk = (node: unknown): void => {
    if (!Array.isArray(node)) return;
    if (node[0] === 'partial') {
      const key = node[1] as Node | undefined;
      if (key?.[0] === 'literal' && typeof key[1] === 'string' && !names.includes(key[1])) names.push(key[1]);
    }
    for (const child of node) walk(child);
  };
  walk(ast);
  return names;
}

/** Names of the helpers a template names (`{@select}`), in source order. */
export function namedHelpers(ast: Node): string[] {
  const names: string[] = [];
  const walk = (node: unknown): void => {
    if (!Array.isArray(node)) return;
    if (node[0] === '@') {
      const name = (node[1] as Node)[1];
      if (typeof name === 'string' && !names.includes(name)) names.push(name);
    }
    for (const child of node) walk(child);
  };
  walk(ast);
  return names;
}

/**
 * Names of the filters a template names: in references (`{amount|money|s}`, in parameters and
 * bodies too) and as the translation helper's literal `filter` parameter, in source order.
 */
export function namedFilters(ast: Node): string[] {
  const names: string[] = [];
  const add = (name: unknown) => {
    if (typeof name === 'string' && !names.includes(name)) names.push(name);
  };
  const walk = (node: unknown): void => {
    if (!Array.isArray(node)) return;
    if (node[0] === 'filters') node.slice(1).forEach(add);
    if (node[0] === 'param') {
      const [, key, value] = node as [string, Node | undefined, Node | undefined];
      if (key?.[0] === 'literal' && key[1] === 'filter' && value?.[0] === 'literal') add(value[1]);
    }
    for (const child of node) walk(child);
  };
  walk(ast);
  return names;
}

function compiler() {
  const { compile, parse } = dust;
  if (!compile || !parse) throw new Error('dustjs-linkedin resolved without its compiler (browser build?)');
  return { compile, parse };
}

/** Compiles one template file's source into the code of its ES module. */
export function compileTemplate(source: string, file: string, options: DustPluginOptions): string {
  const roots = rootsOf(options);
  const runtime = options.runtime ?? 'rest-client/util/dust';
  const name = templateName(file, options);
  const { compile, parse } = compiler();

  let ast: Node;
  let compiled: string;
  // Compilation reads the engine's global configuration: fix what shapes the output.
  const saved = { ...dust.config };
  Object.assign(dust.config, { whitespace: false, amd: false, cjs: false });
  try {
    ast = parse(source);
    compiled = compile(source, name);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`Template "${name}" (${file}) does not compile: ${message}`, { cause: error });
  } finally {
    Object.assign(dust.config, saved);
  }

  const imports = staticPartials(ast)
    .map((partial) => partialFile(partial, name, roots))
    .filter((target) => target !== file)
    .map((target) => {
      const rel = path.relative(path.dirname(file), target).split(path.sep).join('/');
      return rel.startsWith('.') ? rel : `./${rel}`;
    });

  // The helpers and filters that are not registered with the engine at start come with the
  // templates that name them, before the template is registered.
  const named = namedHelpers(ast);
  const filters = namedFilters(ast);
  const helpers = [
    [STANDARD_HELPERS_ON_DEMAND, HELPERS_ON_DEMAND_MODULE, named] as const,
    [APP_HELPERS_ON_DEMAND, APP_HELPERS_ON_DEMAND_MODULE, named] as const,
    [APP_FILTERS_ON_DEMAND, APP_FILTERS_ON_DEMAND_MODULE, filters] as const,
  ]
    .filter(([names, , used]) => used.some((name) => names.includes(name)))
    .map(([, module]) => `import ${JSON.stringify(module)};`);

  return [
    `import { dust } from ${JSON.stringify(runtime)};`,
    ...helpers,
    ...[...new Set(imports)].map((rel) => `import ${JSON.stringify(rel)};`),
    `${compiled}`,
    `export default ${JSON.stringify(name)};`,
    '',
  ].join('\n');
}

const BROWSER_RUNTIME = /[/\\]node_modules[/\\]dustjs-linkedin[/\\]lib[/\\]dust\.js$/;
const EVAL_LOADER = 'return eval(source);';

/**
 * The browser runtime's `loadSource` evaluates template source with `eval`; nothing here calls it
 * (templates arrive compiled), and the page's CSP would refuse it. Replace that one statement so
 * the bundle holds no eval at all. Fails the build when the runtime no longer matches.
 */
export function withoutEval(code: string, id: string): string {
  const at = code.indexOf(EVAL_LOADER);
  if (at < 0 || code.indexOf(EVAL_LOADER, at + 1) >= 0 || code.split('eval(').length !== 2) {
    throw new Error(
      `${id}: expected exactly one eval, in dust.loadSource; check the dustjs-linkedin version`,
    );
  }
  return code.replace(
    EVAL_LOADER,
    "throw new Error('Template source loading is disabled: templates are precompiled');",
  );
}

/** Vite (and Vitest) plugin compiling `.dust` files; place it after the layers plugin. */
export function dustPlugin(options: DustPluginOptions) {
  return {
    name: 'lumora-dust',
    transform(source: string, id: string) {
      if (BROWSER_RUNTIME.test(id)) return { code: withoutEval(source, id), map: null };
      if (id.includes('?') || !id.endsWith(EXT)) return null;
      return { code: compileTemplate(source, id, options), map: { mappings: '' }, moduleType: 'js' as const };
    },
  };
}
