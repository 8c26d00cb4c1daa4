import { fileURLToPath } from 'node:url';
import type { Plugin, Rollup } from 'vite';
import { defineConfig } from 'vitest/config';
import { compileHintsPlugin } from './build/compileHintsPlugin.ts';
import { dateFnsModulesImported, isDateFnsModule } from './build/dateFnsImports.ts';
import { dustPlugin } from './build/dustPlugin.ts';
import { jqueryAlias, jqueryPlugin } from './build/jqueryPlugin.ts';
import { layerOptionsFromEnv, layersPlugin } from './build/layers.ts';
import { libraryModulesPlugin } from './build/libraryModulesPlugin.ts';
import { precompressPlugin } from './build/precompressPlugin.ts';
import { routedPagesPlugin } from './build/routedPagesPlugin.ts';

const layers = layerOptionsFromEnv();

/**
 * Modules the start-up imports on demand as soon as its code runs: the translation calls, the
 * validation rules and the configuration appliers, the session model, the screens.
 */
const STARTUP_MODULES = [
  /\/src\/rest-client\/util\/i18n\.ts$/,
  /\/src\/rest-client\/util\/validationMethods\.ts$/,
  /\/src\/application\/configAppliers\.ts$/,
  /\/src\/models\/auth\.ts$/,
  /\/src\/application\/prepareScreens\.ts$/,
  /\/src\/application\/application\.ts$/,
  // Run only once the application is up, but fetched with the start-up: the offline page must be
  // at hand when the network is gone before the application is created.
  /\/src\/views\/common\/errors\.ts$/,
];

/**
 * The first pages a start can show (sign-in, the customer's start pages), the date and
 * formatting code they wait for and the contactless emulator that the start waits for where it
 * runs: their on-demand imports keep naming every chunk below them, so that they load in one
 * round trip (see `build.modulePreload`).
 */
const FIRST_PAGE_MODULES = [
  /\/src\/views\/auth\/auth\.ts$/,
  /\/src\/views\/contracts\/contracts\.ts$/,
  /\/src\/(custom\/)?views\/wallet\/dashboard\.ts$/,
  /\/src\/rest-client\/util\/dateLibrary\.ts$/,
  /\/src\/rest-client\/util\/templateFilters\.ts$/,
  /\/src\/models\/hce\/hce-plugin-emulator\/hce-plugin-emulator\.ts$/,
];
/**
 * The pages that the sign-in page fetches when idle, for the first change to one of them (the
 * sign-in methods' forms): their chunks are compiled as they arrive, off the main thread, like
 * those of the start (see `compileHintsPlugin`), so that the first visit does not compile their
 * functions one by one as it calls them.
 */
const PREFETCHED_PAGE_MODULES = [/\/src\/views\/auth\/methodPages\.ts$/];
const firstPageFiles = new Set<string>();
/** Per chunk file, the chunk files it imports statically, directly or not: loaded before it runs. */
const loadedBefore = new Map<string, Set<string>>();

/**
 * Notes the files of the chunks of `FIRST_PAGE_MODULES`, and the static imports of every chunk,
 * before the imports' lists are written.
 */
function firstPageFilesPlugin(): Plugin {
  return {
    name: 'lumora-first-page-files',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        firstPageFiles.clear();
        loadedBefore.clear();
        const importsOf = (file: string): string[] => {
          const output = bundle[file];
          return output?.type === 'chunk' ? output.imports : [];
        };
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          if (output.moduleIds.some((id) => FIRST_PAGE_MODULES.some((pattern) => pattern.test(id))))
            firstPageFiles.add(output.fileName);
          const loaded = new Set<string>();
          const pending = [...importsOf(output.fileName)];
          for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
            if (loaded.has(file)) continue;
            loaded.add(file);
            pending.push(...importsOf(file));
          }
          loadedBefore.set(output.fileName, loaded);
        }
      },
    },
  };
}

interface ChunkingModuleInfo {
  isEntry: boolean;
  importedIds: readonly string[];
}

type ChunkingContext = { getModuleInfo(id: string): ChunkingModuleInfo | null };

const entryIds = new Set<string>();
const startupIds = new Set<string>();
/** The date library, loaded on demand by the locale formatting when a date is first drawn. */
const DATE_LIBRARY = /\/src\/rest-client\/util\/dateLibrary\.ts$/;
const dateLibraryIds = new Set<string>();
/**
 * The date-fns modules that modules other than the date library import themselves (the ISO date
 * reading of the formatting chunk, the history page's day bounds).
 */
const datesUsedElsewhere = new Set<string>();

/**
 * Notes the entry modules, whose static imports stay out of the start-up chunk, and the date
 * library with the date-fns modules that other modules use.
 */
function entryModulesPlugin(): Plugin {
  return {
    name: 'lumora-entry-modules',
    apply: 'build',
    moduleParsed(info) {
      if (info.isEntry) entryIds.add(info.id);
      if (STARTUP_MODULES.some((module) => module.test(info.id))) startupIds.add(info.id);
      if (DATE_LIBRARY.test(info.id)) dateLibraryIds.add(info.id);
      else if (!isDateFnsModule(info.id))
        for (const id of dateFnsModulesImported(info)) datesUsedElsewhere.add(id);
    },
  };
}

/** The modules `roots` import statically, directly or not, the roots included. */
function staticClosure(ctx: ChunkingContext, roots: Iterable<string>): Set<string> {
  const found = new Set<string>();
  const visit = (moduleId: string) => {
    if (found.has(moduleId)) return;
    found.add(moduleId);
    for (const imported of ctx.getModuleInfo(moduleId)?.importedIds ?? []) visit(imported);
  };
  for (const root of roots) visit(root);
  return found;
}

/** The modules of `modules` that are not in `leftOut`. */
function without(modules: Set<string>, leftOut: Set<string>): Set<string> {
  return new Set([...modules].filter((id) => !leftOut.has(id)));
}

/** A chunk group named `name` for the modules `members` gives, worked out once on first use. */
function memberChunkGroup(name: string, members: (ctx: ChunkingContext) => Set<string>) {
  let found: Set<string> | undefined;
  return {
    debugName: name,
    name: (id: string, ctx: ChunkingContext) => ((found ??= members(ctx)).has(id) ? name : null),
    includeDependenciesRecursively: false,
  };
}

/**
 * One chunk for what the entries import statically (the page's first script, without the entry
 * modules themselves): the page runs all of it before anything else, but the native bridge's
 * entry and the chunks it loads share some of these modules, which would otherwise split them
 * into several small chunks of the page's first scripts (each a request, and compressed alone).
 * The page's entry then holds no code of its own, and its page loads this chunk directly.
 */
function initialChunkGroup() {
  return memberChunkGroup('initial', (ctx) => without(staticClosure(ctx, entryIds), entryIds));
}

/**
 * One chunk for what the start-up loads on demand right away (`STARTUP_MODULES` and what they
 * import), leaving out what the page's first script holds already: fetched as one file, it
 * compresses better than the many small chunks the modules would otherwise make.
 */
function startupChunkGroup() {
  // What the start-up modules import statically, without what the entries import already.
  return memberChunkGroup('startup', (ctx) =>
    without(staticClosure(ctx, startupIds), staticClosure(ctx, entryIds)),
  );
}

/**
 * One chunk for the contract caches of a signed-in session (`application/sessionModels`), which
 * load together when a session is adopted or opened, and one for its feeds
 * (`application/sessionFeeds`), which load when first read or once the first page is shown,
 * instead of a chunk for each collection. The feeds' chunk holds the request helper they send
 * their requests with.
 */
const SESSION_MODELS = /\/src\/(application\/sessionModels|rest-client\/models\/contracts)\.ts$/;
const SESSION_FEEDS =
  /\/src\/(application\/sessionFeeds|rest-client\/util\/apiRequest|rest-client\/models\/(banners|marketing\/messages|marketing\/chat|invoices\/subscriptions))\.ts$/;

function sessionModelsChunkGroup() {
  return {
    debugName: 'sessionModels and sessionFeeds',
    name: (id: string) =>
      SESSION_MODELS.test(id) ? 'sessionModels' : SESSION_FEEDS.test(id) ? 'sessionFeeds' : null,
    includeDependenciesRecursively: false,
  };
}

/**
 * One chunk for the formatting of amounts and dates on the pages (`util/valueFormatting`), what it
 * builds on (number formatting, the dates drawn without the date library) and the template filters
 * that draw with it (`util/templateFilters`): every page but the sign-in pages waits for the
 * filters before it is shown (the router's wait for the dates or for the formatting code loads
 * them), and every start loads them once its first page is shown, so they load as one file, not
 * four (a start on a sign-in form, whose fields format with `valueFormatting`, gets the filters
 * before its page instead of after it). The currency code table of `formatUtils` stays out: the
 * template filters do not use it.
 */
const FORMATTING =
  /\/src\/rest-client\/util\/(valueFormatting|numberFormatting|decimalText|lightDates|templateFilters)\.ts$/;

function formattingChunkGroup() {
  return {
    debugName: 'valueFormatting',
    name: (id: string) => (FORMATTING.test(id) ? 'valueFormatting' : null),
    includeDependenciesRecursively: false,
  };
}

/**
 * The formatting filters that only a few pages' templates use (`util/rareFilters`): a chunk of
 * their own, which those templates import and every start loads when idle after its first page,
 * so that they stay out of the formatting chunk that the first pages wait for.
 */
const RARE_FILTERS = /\/src\/rest-client\/util\/rareFilters\.ts$/;

function rareFiltersChunkGroup() {
  return {
    debugName: 'rareFilters',
    name: (id: string) => (RARE_FILTERS.test(id) ? 'rareFilters' : null),
    includeDependenciesRecursively: false,
  };
}

/**
 * One chunk for the date library and the date-fns modules below it that no other module imports
 * (the locales' name builders, the start of a week): the locales' month and day names load once
 * the library has, and would otherwise fetch these helpers as small chunks of their own. The
 * date-fns modules that other modules import (and what they import) keep their own chunks, so
 * that those modules do not load the library with them.
 */
function dateLibraryChunkGroup() {
  return memberChunkGroup('dateLibrary', (ctx) =>
    without(staticClosure(ctx, dateLibraryIds), staticClosure(ctx, datesUsedElsewhere)),
  );
}

/**
 * One chunk for the contract pages' settings and the contract types' settings they build on: the
 * pages that use one nearly all use the other, and apart they were two small files of the
 * customer's start page. The early contracts' load (`views/contracts/earlyContracts`) goes with
 * them: a start on Cards & Accounts loads it with the settings, which it reads, and on its own it
 * was a third small file of that start (a few hundred bytes for the other pages of the settings).
 */
const CONTRACT_SETTINGS =
  /\/src\/(conf\/contractsPageSettings|(custom\/)?conf\/contractsConfig|views\/contracts\/earlyContracts)\.ts$/;

function contractSettingsChunkGroup() {
  return {
    debugName: 'contractsPageSettings',
    name: (id: string) => (CONTRACT_SETTINGS.test(id) ? 'contractsPageSettings' : null),
    includeDependenciesRecursively: false,
  };
}

/**
 * One chunk for the card-emulation emulator (`hce-plugin-emulator`) and the in-memory kit it is
 * built on (`platform/emulatedKit`): where the installation's features turn the emulation on, a
 * start loads both before its first page, and apart they were two small files. The emulated
 * device's own plug-in, which builds on the same kit, then loads the emulator's module with it (a
 * few hundred bytes, on the emulated device only; building the emulator object does nothing else).
 * A start with the emulation off loads neither, so they stay out of the start-up's chunks.
 */
const CARD_EMULATOR =
  /\/src\/(models\/hce\/hce-plugin-emulator\/hce-plugin-emulator|platform\/emulatedKit)\.ts$/;

function cardEmulatorChunkGroup() {
  return {
    debugName: 'hce-plugin-emulator',
    name: (id: string) => (CARD_EMULATOR.test(id) ? 'hce-plugin-emulator' : null),
    includeDependenciesRecursively: false,
  };
}

/**
 * One chunk for the frame of the pages shown before sign-in with its language popup and the
 * language list's code (`widgets/localeList`, which a page loads when it has a language popup):
 * every such page fetches the list's code with its frame, while the pages of a signed-in session,
 * which have no language popup, fetch neither.
 */
const ANONYMOUS_PAGE =
  /\/src\/((custom\/)?templates\/common\/(anonymous-page|language-selector|select-locale-list)\.dust|widgets\/localeList\.ts)$/;

function anonymousPageChunkGroup() {
  return {
    debugName: 'anonymous-page',
    name: (id: string) => (ANONYMOUS_PAGE.test(id) ? 'anonymous-page' : null),
    includeDependenciesRecursively: false,
  };
}

/**
 * Names in the page's head the files that the start-up loads on demand right away: the chunks of
 * `STARTUP_MODULES` with the chunks they import and the native bridge script (module preloads:
 * fetched and compiled as they arrive, while the first script loads, instead of being discovered
 * one import at a time once it has run) and their stylesheets (linked). The on-demand loader
 * then finds them all in the page and adds nothing.
 */
function startupPreloadPlugin(): Plugin {
  let base = './';
  return {
    name: 'lumora-startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined;
        const chunks = Object.values(ctx.bundle).filter(
          (output): output is Rollup.OutputChunk => output.type === 'chunk',
        );
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk | undefined, into: Set<string>) => {
          if (!chunk || into.has(chunk.fileName) || initial.has(chunk.fileName)) return;
          into.add(chunk.fileName);
          if (into === scripts) for (const sheet of chunk.viteMetadata?.importedCss ?? []) styles.add(sheet);
          for (const file of chunk.imports) visit(byFile.get(file), into);
        };
        // The page's own script and its static imports are already in the page.
        const initial = new Set<string>();
        for (const chunk of chunks) {
          if (chunk.isEntry && chunk.facadeModuleId?.endsWith('/index.html')) visit(chunk, initial);
        }
        for (const chunk of chunks) {
          const startup =
            chunk.name === 'native-bridge' ||
            chunk.moduleIds.some((id) => STARTUP_MODULES.some((pattern) => pattern.test(id)));
          if (startup) visit(chunk, scripts);
        }
        const link = (attrs: Record<string, string>) => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true },
          injectTo: 'head' as const,
        });
        return [
          ...[...scripts].map((file) => link({ rel: 'modulepreload', href: base + file })),
          ...[...styles].map((file) => link({ rel: 'stylesheet', href: base + file })),
        ];
      },
    },
  };
}

/**
 * The chunks a start runs before its first page: the page's entry, the native bridge, and the
 * chunks of the start-up's and the first pages' modules (their static imports go with them).
 */
function isStartChunk(chunk: Rollup.OutputChunk): boolean {
  return (
    (chunk.isEntry &&
      (chunk.name === 'native-bridge' || chunk.facadeModuleId?.endsWith('/index.html') === true)) ||
    chunk.moduleIds.some((id) =>
      [...STARTUP_MODULES, ...FIRST_PAGE_MODULES].some((pattern) => pattern.test(id)),
    )
  );
}

export default defineConfig({
  // Relative asset addresses: the built page works from any folder it is served from.
  base: './',
  // Lower standard decorators (used by the view classes) for the browsers and for Node in tests.
  oxc: { target: 'es2022' },
  plugins: [
    layersPlugin(layers),
    dustPlugin(layers),
    routedPagesPlugin(),
    jqueryPlugin(),
    libraryModulesPlugin(),
    entryModulesPlugin(),
    firstPageFilesPlugin(),
    startupPreloadPlugin(),
    compileHintsPlugin(
      (chunk) =>
        isStartChunk(chunk) ||
        chunk.moduleIds.some((id) => PREFETCHED_PAGE_MODULES.some((pattern) => pattern.test(id))),
    ),
    precompressPlugin(),
  ],
  resolve: {
    alias: [
      // underscore built from its own modules, with only the functions the code calls (Backbone's
      // `require` included).
      {
        find: /^underscore$/,
        replacement: fileURLToPath(new URL('./src/libs/underscore.ts', import.meta.url)),
      },
      jqueryAlias,
    ],
  },
  // The development server's pre-bundled jQuery sources get the native selector engine too, and
  // its pre-bundled UMD libraries are the same ES modules as in the build.
  optimizeDeps: { rolldownOptions: { plugins: [jqueryPlugin(), libraryModulesPlugin()] } },
  build: {
    outDir: layers.baseOnly ? 'dist-base' : 'dist',
    target: 'es2022',
    // Source maps beside the files, not named in them: a script does not carry the comment that
    // points to its map (the bytes of every file the start fetches), and the tools that read the
    // maps open `<file>.map` themselves (DevTools: "Add source map").
    sourcemap: 'hidden',
    // dist/.vite/manifest.json: the size benchmark reads the initial chunks from it.
    manifest: true,
    assetsInlineLimit: 0,
    // An on-demand import names only the stylesheets its chunks bring (so that a page is never
    // drawn unstyled), not every script chunk below it: the lists of all the route table's
    // imports would be about 7 KB gzip of the start-up's own script, and the browser finds a
    // chunk's imports as soon as the chunk arrives. The first visit of a page is prefetched when
    // the main thread is idle, which loads its chunks before it is opened. The page's head and
    // the imports of the first pages (`FIRST_PAGE_MODULES`) still name every chunk below them,
    // except those the importing chunk imports itself (they are loaded before it runs).
    modulePreload: {
      resolveDependencies: (file, deps, { hostId, hostType }) => {
        if (hostType === 'html') return deps;
        if (!firstPageFiles.has(file)) return deps.filter((dep) => dep.endsWith('.css'));
        const loaded = loadedBefore.get(hostId);
        return loaded ? deps.filter((dep) => !loaded.has(dep)) : deps;
      },
    },
    rollupOptions: {
      input: {
        index: 'index.html',
        // The native bridge script of the emulated device, loaded from the page's folder.
        'native-bridge': 'src/platform/emulator/bridge.ts',
      },
      output: {
        codeSplitting: {
          groups: [
            initialChunkGroup(),
            startupChunkGroup(),
            sessionModelsChunkGroup(),
            formattingChunkGroup(),
            rareFiltersChunkGroup(),
            dateLibraryChunkGroup(),
            contractSettingsChunkGroup(),
            cardEmulatorChunkGroup(),
            anonymousPageChunkGroup(),
          ],
        },
        entryFileNames: (chunk) =>
          chunk.name === 'native-bridge' ? 'native-bridge.js' : 'assets/[name]-[hash].js',
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/test-support/setup.ts'],
    // A first import of a module graph (a test's own lazy chunks, the compression workers) can
    // take several seconds on a busy machine: room for it, so a slow machine does not fail a test.
    testTimeout: 15_000,
    hookTimeout: 30_000,
    // jQuery's sources go through the build's resolution (its selector engine) in tests too.
    server: { deps: { inline: [/[\\/]node_modules[\\/]jquery[\\/]/] } },
    // Backbone bundled through the build's resolution, so that its `require('underscore')` gets
    // the application's underscore (src/libs/underscore.ts) in tests too, not the whole package.
    deps: { optimizer: { client: { enabled: true, include: ['backbone'] } } },
    // Names of table rows (`$case`) in full, not cut at 40 characters.
    chaiConfig: { truncateThreshold: 0 },
  },
});
