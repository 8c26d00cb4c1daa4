// @vitest-environment node
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_FILTERS_ON_DEMAND,
  APP_FILTERS_ON_DEMAND_MODULE,
  APP_HELPERS_ON_DEMAND,
  APP_HELPERS_ON_DEMAND_MODULE,
  compileTemplate,
  dustPlugin,
  templateName,
  withoutEval,
} from './dustPlugin.ts';
import { layersPlugin } from './layers.ts';
import { HELPERS_ON_DEMAND_MODULE } from './libraryModulesPlugin.ts';

// A small two-layer tree: the customer layer overrides common/page (its template includes the base
// one and redefines a block) and adds pages/offer; pages/home is a page template of the base layer.
const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'dust');
const SRC = path.join(FIXTURE, 'src');
const CUSTOM = path.join(SRC, 'custom');
/**
 * Both roots are given, so names and partials are looked up in the fixture tree and not in the
 * default layer folders. No runtime is set, so compiled modules import `rest-client/util/dust`.
 */
const full = { baseOnly: false, src: SRC, custom: CUSTOM };
/**
 * The customer folder stays configured and its files stay on disk; the flag alone must make the
 * plugin ignore them.
 */
const baseOnly = { ...full, baseOnly: true };
const modes = { full, 'base-only': baseOnly };
type Mode = keyof typeof modes;

const file = (rel: string) => path.join(SRC, rel);
/**
 * Without `source` the fixture's own text is compiled. With it, `rel` still decides the template's
 * name and the folder from which partial paths are made relative.
 */
const emit = (rel: string, mode: Mode = 'full', source = fs.readFileSync(file(rel), 'utf8')) =>
  compileTemplate(source, file(rel), modes[mode]);
/**
 * Matches bare imports such as `import "./footer.dust";`. The runtime's line starts with `import
 * {` and so is left out, but a helper or filter module would be listed too.
 */
const importsOf = (code: string) => [...code.matchAll(/^import "(.*)";$/gm)].map((m) => m[1]);

describe('template names', () => {
  // In a full build `common/page.dust` exists in both layers, so the base file moves to
  // `base-templates/common/page` and the customer file takes the public name. `common/footer.dust`
  // has no customer twin and keeps its name.
  it.each<{ case: string; rel: string; mode: Mode; name: string }>([
    {
      case: 'templates/common/footer.dust (full build) registers as templates/common/footer',
      rel: 'templates/common/footer.dust',
      mode: 'full',
      name: 'templates/common/footer',
    },
    {
      case: 'templates/common/page.dust (full build) registers as base-templates/common/page',
      rel: 'templates/common/page.dust',
      mode: 'full',
      name: 'base-templates/common/page',
    },
    {
      case: 'custom/templates/common/page.dust (full build) registers as templates/common/page',
      rel: 'custom/templates/common/page.dust',
      mode: 'full',
      name: 'templates/common/page',
    },
    {
      case: 'custom/templates/pages/offer.dust (full build) registers as templates/pages/offer',
      rel: 'custom/templates/pages/offer.dust',
      mode: 'full',
      name: 'templates/pages/offer',
    },
    {
      case: 'templates/common/page.dust (base-only build) registers as templates/common/page',
      rel: 'templates/common/page.dust',
      mode: 'base-only',
      name: 'templates/common/page',
    },
    {
      case: 'templates/common/footer.dust (base-only build) registers as templates/common/footer',
      rel: 'templates/common/footer.dust',
      mode: 'base-only',
      name: 'templates/common/footer',
    },
  ])('$case', ({ rel, mode, name }) => {
    expect(templateName(file(rel), modes[mode])).toBe(name);
    const code = emit(rel, mode);
    // The compiled code writes the name with escaped slashes, as in `"templates\/common\/footer"`,
    // while the default export checked next has plain ones. Hence the replacement here and not
    // there.
    expect(code).toContain(`dust.register(${JSON.stringify(name).replaceAll('/', '\\/')},`);
    expect(code).toMatch(new RegExp(`^export default ${JSON.stringify(name)};$`, 'm'));
  });

  it('refuses files that cannot be named', () => {
    // The customer folder is tested before the base one, so this file gets the message about the
    // layer and not the one about lying outside.
    expect(() => templateName(file('custom/templates/common/page.dust'), baseOnly)).toThrow(/base-only/);
    // The file need not exist: the path alone puts it outside both `templates` folders, and the
    // error comes before the disk is consulted.
    expect(() => templateName(path.join(FIXTURE, 'stray.dust'), full)).toThrow(/outside the templates/);
  });
});

describe('helpers that come with their templates', () => {
  const STANDARD = HELPERS_ON_DEMAND_MODULE;
  const OWN = APP_HELPERS_ON_DEMAND_MODULE;
  it.each<{ case: string; source: string; imported: string[] }>([
    {
      case: 'a truth test alone imports nothing more',
      source: '{@eq key=a value=1}x{:else}y{/eq}',
      imported: [],
    },
    { case: 'the translation helper imports nothing more', source: '{@_}Text{/_}', imported: [] },
    {
      case: '{@select} with its truth tests imports them',
      source: '{@select key=a}{@eq value=1}x{/eq}{@none}y{/none}{/select}',
      imported: [STANDARD],
    },
    {
      case: '{@sep} inside a section imports them',
      source: '{#rows}{.}{@sep}, {/sep}{/rows}',
      imported: [STANDARD],
    },
    {
      case: '{@any} in an else body imports them',
      source: '{?a}x{:else}{@any}y{/any}{/a}',
      imported: [STANDARD],
    },
    {
      case: "{@context} imports the application's helpers",
      source: '{@context pageTitle="Home"/}{pageTitle}',
      imported: [OWN],
    },
    {
      case: '{@linkAs} inside a section imports them',
      source: '{#rows}{@linkAs scheme=s value=v}{v}{/linkAs}{/rows}',
      imported: [OWN],
    },
    {
      case: '{@loop} with {@sep} imports both',
      source: '{@loop from=1 to=3}{.}{@sep},{/sep}{/loop}',
      imported: [STANDARD, OWN],
    },
  ])('$case', ({ source, imported }) => {
    const lines = emit('templates/pages/home.dust', 'full', source).split('\n');
    const at = [STANDARD, OWN]
      .map((module) => lines.indexOf(`import ${JSON.stringify(module)};`))
      .filter((line) => line >= 0);
    // After the runtime, before the template registers.
    expect(at).toEqual(imported.map((_, index) => index + 1));
    const registers = lines.findIndex((line) => line.includes('dust.register('));
    for (const line of at) expect(registers).toBeGreaterThan(line);
  });

  it("the application's module registers exactly the helpers the build imports it for", async () => {
    const { dust } = await import('../src/rest-client/util/dust.ts');
    const { onDemandTemplateHelpers } = await import('../src/rest-client/util/templateHelpersOnDemand.ts');
    // The build's list and the module's object are kept apart and must agree. A helper missing
    // from the list would not be imported for a template that names it; one missing from the
    // module would be imported but never registered.
    expect(Object.keys(onDemandTemplateHelpers).sort()).toEqual([...APP_HELPERS_ON_DEMAND].sort());
    // Loading the module is what registers the helpers, so after the import above the engine must
    // hold these very functions, not just ones of the same name.
    for (const [name, helper] of Object.entries(onDemandTemplateHelpers))
      expect(dust.helpers[name]).toBe(helper);
  });
});

describe('filters that come with their templates', () => {
  const FILTERS = APP_FILTERS_ON_DEMAND_MODULE;
  // A filter counts when it stands in a reference's filter chain or as the literal `filter`
  // parameter of a helper. The last case uses `moneyText` as a key and as a `key` parameter, which
  // are neither.
  it.each<{ case: string; source: string; imported: boolean }>([
    {
      case: 'the start-up filters import nothing more',
      source: '{a|money|s} {d|date} {p|duration}',
      imported: false,
    },
    { case: 'a reference with a filter of a few pages', source: '<b>{a|moneyUnsafe|s}</b>', imported: true },
    { case: 'one after another filter', source: '{d|h|messageDate}', imported: true },
    { case: 'inside a section', source: '{#rows}{a|absMoneyWithHighlight|s}{/rows}', imported: true },
    {
      case: "in a helper's parameter",
      source: '{@eq key=x value="{r|exchangeRate|s}"}y{/eq}',
      imported: true,
    },
    {
      case: "in a partial's parameter",
      source: '{>"templates/common/page" v="{t|remainingTime|s}"/}',
      imported: true,
    },
    {
      case: "as the translation helper's filter",
      source: '{@_ key="Total" filter="moneyText"/}',
      imported: true,
    },
    { case: 'a key that only shares a name', source: '{moneyText} {@_ key="moneyText"/}', imported: false },
  ])('$case', ({ source, imported }) => {
    const lines = emit('templates/pages/home.dust', 'full', source).split('\n');
    // Gives -1 when the import is absent, which the next line compares with the expectation.
    const at = lines.indexOf(`import ${JSON.stringify(FILTERS)};`);
    expect(at >= 0).toBe(imported);
    // Before the template registers.
    if (imported) expect(lines.findIndex((line) => line.includes('dust.register('))).toBeGreaterThan(at);
  });

  it('the module registers exactly the filters the build imports it for', async () => {
    const { dust } = await import('../src/rest-client/util/dust.ts');
    const { rareFilters } = await import('../src/rest-client/util/rareFilters.ts');
    // As with the helpers, both lists must name the same filters, or a template could reach the
    // browser without a filter it uses.
    expect(Object.keys(rareFilters).sort()).toEqual([...APP_FILTERS_ON_DEMAND].sort());
    for (const [name, filter] of Object.entries(rareFilters)) expect(dust.filters[name]).toBe(filter);
  });
});

describe('partial imports', () => {
  // Specifiers are relative to the including file. From `custom/templates/common`, three steps up
  // reach `src`, hence `../../../templates/common/page.dust`; a target in the same folder gets
  // `./` in front, since a bare `footer.dust` would be read as a package name.
  it.each<{ case: string; rel: string; mode: Mode; imports: string[] }>([
    {
      case: 'templates/pages/home.dust (full build) imports ["../../custom/templates/common/page.dust"]',
      rel: 'templates/pages/home.dust',
      mode: 'full',
      imports: ['../../custom/templates/common/page.dust'],
    },
    {
      case: 'templates/pages/home.dust (base-only build) imports ["../common/page.dust"]',
      rel: 'templates/pages/home.dust',
      mode: 'base-only',
      imports: ['../common/page.dust'],
    },
    {
      case: 'custom/templates/common/page.dust (full build) imports ["../../../templates/common/page.dust"]',
      rel: 'custom/templates/common/page.dust',
      mode: 'full',
      imports: ['../../../templates/common/page.dust'],
    },
    {
      case: 'templates/common/page.dust (full build) imports ["./footer.dust"]',
      rel: 'templates/common/page.dust',
      mode: 'full',
      imports: ['./footer.dust'],
    },
  ])('$case', ({ rel, mode, imports }) => {
    const code = emit(rel, mode);
    expect(importsOf(code)).toEqual(imports);
    // Partials are imported ahead of the registration, after the runtime.
    expect(code.split('\n')[0]).toBe('import { dust } from "rest-client/util/dust";');
  });

  it('imports each named partial once, skips itself and leaves dynamic names to run time', () => {
    // The footer is named twice, and the page names itself, which would be a module importing
    // itself. `templates/parts/{kind}` is no literal, so it is not looked up on disk and cannot
    // fail the build here.
    const source =
      '{>"templates/common/footer"/}{>"templates/pages/home"/}{#items}{>"templates/common/footer"/}{/items}' +
      '{@eq key=a value="b"}{>"templates/parts/{kind}"/}{:else}{>"templates/common/page"/}{/eq}';
    // The order is that of first mention in the source. `templates/common/page` resolves to the
    // customer file because this is a full build.
    expect(importsOf(emit('templates/pages/home.dust', 'full', source))).toEqual([
      '../common/footer.dust',
      '../../custom/templates/common/page.dust',
    ]);
  });

  // A partial without a file must stop the build, as it would otherwise fail when the page is
  // rendered. A `base-templates/` name is valid just where the customer layer overrides that
  // template, so it is refused for the footer, and for any template in a base-only build.
  it.each<{ case: string; source: string; mode: Mode; message: string }>([
    {
      case: 'fails the build for {>"templates/common/nothing"/} (full build)',
      source: '{>"templates/common/nothing"/}',
      mode: 'full',
      message: 'partial "templates/common/nothing": no such template file',
    },
    {
      case: 'fails the build for {>"base-templates/common/footer"/} (full build)',
      source: '{>"base-templates/common/footer"/}',
      mode: 'full',
      message: 'does not override "templates/common/footer"',
    },
    {
      case: 'fails the build for {>"base-templates/common/page"/} (base-only build)',
      source: '{>"base-templates/common/page"/}',
      mode: 'base-only',
      message: 'does not override "templates/common/page"',
    },
    {
      case: 'fails the build for {>"common/page"/} (full build)',
      source: '{>"common/page"/}',
      mode: 'full',
      message: 'starts with "templates/" or "base-templates/"',
    },
    {
      case: 'fails the build for {#open} (full build)',
      source: '{#open}',
      mode: 'full',
      message: 'does not compile',
    },
  ])('$case', ({ source, mode, message }) => {
    expect(() => emit('templates/pages/home.dust', mode, source)).toThrow(message);
    // Whatever the cause, the error has to name the including template, since the partial's name
    // alone does not tell where to look.
    expect(() => emit('templates/pages/home.dust', mode, source)).toThrow('"templates/pages/home"');
  });

  it('emits the same code on any checkout: no absolute paths', () => {
    for (const rel of ['templates/pages/home.dust', 'custom/templates/common/page.dust']) {
      // The compiler is handed absolute paths but should emit just template names and relative
      // specifiers; a leaked path would make the output depend on the folder it was built in.
      expect(emit(rel)).not.toContain(FIXTURE);
    }
  });
});

describe('browser runtime', () => {
  it('loses its only eval', () => {
    // Resolves the installed package's real runtime file, so an upgrade that changes its
    // `loadSource` shows up in this test.
    const runtime = createRequire(import.meta.url).resolve('dustjs-linkedin/lib/dust.js');
    const patched = withoutEval(fs.readFileSync(runtime, 'utf8'), runtime);
    expect(patched).not.toMatch(/\beval\s*\(/);
    // This source lacks the expected statement, so the search gives -1 and the function throws
    // instead of passing the code through unpatched.
    expect(() => withoutEval('dust.loadSource = function() {};', 'dust.js')).toThrow(/exactly one eval/);
  });
});

/**
 * `code` is the text of the built file; the other members are what the built module exports, as
 * listed in the fixture entry below.
 */
interface Bundle {
  code: string;
  render(name: string, context: object): Promise<string>;
  isRegistered(name: string): boolean;
  setGlobalContext(values: object): void;
  dust: { helpers: Record<string, unknown> };
}

// The fixture templates built as the application is built (browser resolution, bundled runtime);
// the entry imports only the page template, so everything else arrives through partial imports.
async function bundle(layers: typeof full, outDir: string): Promise<Bundle> {
  // Quoting as JSON gives a valid string literal for the generated entry even where the path
  // contains backslashes.
  const home = JSON.stringify(file('templates/pages/home.dust'));
  const entry = {
    name: 'fixture-entry',
    // The leading `\0` is the bundler convention for virtual modules and keeps other plugins from
    // treating the id as a file. Null passes other ids on to the next resolver.
    resolveId: (id: string) => (id === 'fixture-entry' ? '\0fixture-entry' : null),
    load: (id: string) =>
      id === '\0fixture-entry'
        ? `import ${home};\nexport { render, isRegistered, setGlobalContext } from 'rest-client/util/templates';\n` +
          `export { dust } from 'rest-client/util/dust';\n`
        : null,
  };
  // `configFile: false` keeps the project's own configuration out, so just the plugins listed here
  // apply. Code stays unminified because the tests search its text, and strict entry signatures
  // keep the exports that the tests call. The cast is needed as `build` may also return an array
  // or a watcher.
  const result = (await build({
    configFile: false,
    root: FIXTURE,
    logLevel: 'silent',
    publicDir: false,
    plugins: [layersPlugin(layers), dustPlugin(layers), entry],
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      rollupOptions: {
        input: 'fixture-entry',
        preserveEntrySignatures: 'strict',
        // One file, on-demand modules (the date library) included.
        output: { format: 'es', inlineDynamicImports: true },
      },
    },
  })) as Rolldown.RolldownOutput;
  const chunks = result.output.filter((item) => item.type === 'chunk');
  // A single file is written below, so an import of a second chunk would find nothing in `outDir`.
  expect(chunks).toHaveLength(1);
  const code = chunks[0]!.code;
  // The two builds share a folder, so each needs its own name. Separate files are also separate
  // modules to Node, which gives each build its own engine and template registry. The `.mjs`
  // ending makes Node load the file as an ES module without a package.json.
  const out = path.join(outDir, `${layers.baseOnly ? 'base' : 'full'}.mjs`);
  fs.writeFileSync(out, code);
  // A file URL is used because an absolute Windows path is not a valid import specifier.
  return { code, ...(await import(/* @vite-ignore */ pathToFileURL(out).href)) };
}

describe('built templates', () => {
  let outDir: string;
  let withCustom: Bundle;
  let base: Bundle;
  // Both values hold markup so that escaping shows: the expected pages below contain the title as
  // it is and the greeting as `Hi &lt;b&gt;`.
  const context = { pageTitle: '<em>Home</em>', greeting: 'Hi <b>' };

  // Both builds run once and are shared by the tests below, so templates and global values set in
  // one test remain for the next.
  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dust-plugin-'));
    withCustom = await bundle(full, outDir);
    base = await bundle(baseOnly, outDir);
  });
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it('carry one runtime copy with the helpers and no compiler or eval', () => {
    for (const { code, dust } of [withCustom, base]) {
      // Splitting gives one piece more than there are matches, so 2 means one copy. With a second
      // copy, templates could register on one engine and be rendered by another.
      expect(code.split('dust.register = function').length).toBe(2);
      expect(typeof dust.helpers.eq).toBe('function');
      // Names from the template compiler and its generated parser; finding one would mean that the
      // compiler came into the bundle along with the runtime.
      for (const marker of ['compileNode', 'peg$', 'new Function']) expect(code).not.toContain(marker);
      expect(code).not.toMatch(/\beval\s*\(/);
    }
  });

  it('register the customer template under the public name and the base one under base-templates/', () => {
    // The entry imports just the home page, so these names prove the chain of partial imports:
    // home brings the customer page, that brings the base page, and that brings the footer.
    expect(
      ['templates/common/page', 'base-templates/common/page', 'templates/common/footer'].map(
        withCustom.isRegistered,
      ),
    ).toEqual([true, true, true]);
    // With the customer layer ignored, the base page holds the public name and nothing registers
    // under `base-templates/`.
    expect(['templates/common/page', 'base-templates/common/page'].map(base.isRegistered)).toEqual([
      true,
      false,
    ]);
  });

  // Block lookup: the definition of the most deeply included template wins. The page template
  // defines headerLeftLinkWrapper and headerLeftLink; the customer skeleton it includes defines
  // headerLeftLinkWrapper itself, so only the page's headerLeftLink shows (drawn by that wrapper).
  it('fill blocks by the most deeply included definition', async () => {
    // Reaches this bundle's engine alone. The base bundle has its own and gets no settings, which
    // is why its footer is expected to be empty below.
    withCustom.setGlobalContext({ settings: { bank: 'Qelta' } });
    expect(await withCustom.render('templates/pages/home', context)).toBe(
      '<header><nav><a>home link</a></nav><h1><em>Home</em></h1></header>' +
        '<main><p>Hi &lt;b&gt;</p></main><footer>Qelta</footer>',
    );
    // Without the customer layer nothing deeper defines the wrapper: the page's own is used.
    expect(await base.render('templates/pages/home', context)).toBe(
      '<header><b>home wrapper</b><h1><em>Home</em></h1></header><main><p>Hi &lt;b&gt;</p></main><footer></footer>',
    );
  });
});
