/**
 * The route tables' page modules (Vite and Vitest).
 *
 * `virtual:routed-pages/base` and `virtual:routed-pages/custom` are tables of on-demand loaders,
 * keyed like an `import.meta.glob` over the layer's views folder ("../views/auth/auth.ts"), of
 * the page modules that a route names (and those the router opens by name: the start pages, the
 * lock page, the error pages) and that the layer has. A glob over the whole views folder would
 * put a loader of every view module in the start-up code, although most of them are only ever
 * imported by the pages.
 *
 * Only the loaders of the pages a start opens by name (`FIRST_PAGE_PATHS`) are in the table module
 * itself; the loaders of the other pages (each an import with the list of its stylesheets) are in
 * `virtual:routed-pages/<layer>/later`, a chunk of its own that the table loads the first time
 * one of them runs. The table still names every page it has, so the router can tell at once
 * whether a route has a page; `prefetch` loads the later loaders ahead of that first time.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import {
  CONTRACTS_HOME_PAGE,
  ERROR_PAGES_MODULE,
  HCE_ROUTES,
  LOCK_PAGE_MODULE,
  ROUTES,
  SIGN_IN_PAGE_MODULE,
  WALLET_HOME_PAGE,
} from '../src/common/routes.ts';
import { CUSTOM_ROUTES } from '../src/custom/common/customRoutes.ts';
import { CUSTOM, SRC } from './layers.ts';

const VIRTUAL_PREFIX = 'virtual:routed-pages/';
const LATER_SUFFIX = '/later';
const LAYER_VIEWS: Record<string, string> = {
  base: path.join(SRC, 'views'),
  custom: path.join(CUSTOM, 'views'),
};

/** The page modules the router may load, by path below a views folder. */
export function routedPagePaths(): string[] {
  const handlers = [
    ...Object.values(ROUTES),
    ...Object.values(HCE_ROUTES),
    ...Object.values(CUSTOM_ROUTES),
    SIGN_IN_PAGE_MODULE,
    CONTRACTS_HOME_PAGE,
    WALLET_HOME_PAGE,
    LOCK_PAGE_MODULE,
    ERROR_PAGES_MODULE,
  ];
  // The router's own handlers ("home") name no file: the tables leave them out.
  const paths = handlers.map((handler) => handler.split('#')[0]!);
  return [...new Set(paths)].sort();
}

/**
 * The pages a start opens by name (sign-in, the start pages, the lock page, the error pages):
 * their loaders are part of the start-up code, so that the first page loads in one step.
 */
export const FIRST_PAGE_PATHS: readonly string[] = [
  SIGN_IN_PAGE_MODULE,
  CONTRACTS_HOME_PAGE,
  WALLET_HOME_PAGE,
  LOCK_PAGE_MODULE,
  ERROR_PAGES_MODULE,
];

const KEY_FOLDER = '../views/';
const KEY_ENDING = '.ts';

/** The routed page modules of `paths` that a layer has: table key and file. */
function layerPages(viewsDir: string, paths: readonly string[]): { key: string; file: string }[] {
  return paths
    .map((modulePath) => path.join(viewsDir, `${modulePath}.ts`))
    .filter((file) => fs.existsSync(file))
    .map((file) => ({
      key: `${KEY_FOLDER}${path.relative(viewsDir, file).split(path.sep).join('/')}`,
      file,
    }));
}

const loaderLine = ({ key, file }: { key: string; file: string }) =>
  `  ${JSON.stringify(key)}: () => import(${JSON.stringify(file)}),`;

/**
 * The table module of a layer (`virtual:routed-pages/<layer>`): a loader for each routed page
 * module it has; those of `FIRST_PAGE_PATHS` import their page, the others go through the later
 * loaders (`laterId`, see `laterPagesModule`).
 */
export function routedPagesModule(
  viewsDir: string,
  laterId: string,
  paths: readonly string[] = routedPagePaths(),
): string {
  const first = layerPages(
    viewsDir,
    paths.filter((modulePath) => FIRST_PAGE_PATHS.includes(modulePath)),
  );
  const later = layerPages(
    viewsDir,
    paths.filter((modulePath) => !FIRST_PAGE_PATHS.includes(modulePath)),
  );
  // The later pages' keys as one list of paths without the folder and the ending: the start-up
  // code carries the names of all of them.
  const laterPaths = later.map((page) => page.key.slice(KEY_FOLDER.length, -KEY_ENDING.length));
  return [
    `export const prefetch = () => import(${JSON.stringify(laterId)});`,
    'const loaders = {',
    ...first.map(loaderLine),
    '};',
    ...(laterPaths.length
      ? [
          `for (const path of ${JSON.stringify(laterPaths.join(','))}.split(',')) {`,
          `  const key = ${JSON.stringify(KEY_FOLDER)} + path + ${JSON.stringify(KEY_ENDING)};`,
          '  loaders[key] = () => prefetch().then((table) => table.default[key]());',
          '}',
        ]
      : []),
    'export default loaders;',
    '',
  ].join('\n');
}

/** The later loaders of a layer (`virtual:routed-pages/<layer>/later`): the pages not opened by name. */
export function laterPagesModule(viewsDir: string, paths: readonly string[] = routedPagePaths()): string {
  const later = layerPages(
    viewsDir,
    paths.filter((modulePath) => !FIRST_PAGE_PATHS.includes(modulePath)),
  );
  return `export default {\n${later.map(loaderLine).join('\n')}\n};\n`;
}

export function routedPagesPlugin(): Plugin {
  return {
    name: 'lumora-routed-pages',
    resolveId(id) {
      if (!id.startsWith(VIRTUAL_PREFIX)) return null;
      const name = id.slice(VIRTUAL_PREFIX.length);
      const layer = name.endsWith(LATER_SUFFIX) ? name.slice(0, -LATER_SUFFIX.length) : name;
      return LAYER_VIEWS[layer] ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${VIRTUAL_PREFIX}`)) return null;
      const name = id.slice(VIRTUAL_PREFIX.length + 1);
      if (name.endsWith(LATER_SUFFIX))
        return laterPagesModule(LAYER_VIEWS[name.slice(0, -LATER_SUFFIX.length)]!);
      return routedPagesModule(LAYER_VIEWS[name]!, `${VIRTUAL_PREFIX}${name}${LATER_SUFFIX}`);
    },
  };
}
