/**
 * The route tables' page modules (Vite and Vitest).
 *
 * `virtual:routed-pages/base` and `virtual:routed-pages/custom` are tables of on-demand loaders,
 * keyed like an `import.meta.glob` over the layer's views folder ("../views/auth/auth.ts"), of
 * the page modules that a route names (and those the router opens by name: the start pages, the
 * lock page, the error pages) and that the layer has. A glob over the whole views folder would
 * put a loader of every view module in the start-up code, although most of them are only ever
 * imported by the pages.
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

/** The table module of a layer: its loaders of the routed page modules it has. */
export function routedPagesModule(viewsDir: string, paths: readonly string[] = routedPagePaths()): string {
  const entries = paths
    .map((modulePath) => path.join(viewsDir, `${modulePath}.ts`))
    .filter((file) => fs.existsSync(file))
    .map((file) => {
      const key = `../views/${path.relative(viewsDir, file).split(path.sep).join('/')}`;
      return `  ${JSON.stringify(key)}: () => import(${JSON.stringify(file)}),`;
    });
  return `export default {\n${entries.join('\n')}\n};\n`;
}

export function routedPagesPlugin(): Plugin {
  return {
    name: 'lumora-routed-pages',
    resolveId(id) {
      return id.startsWith(VIRTUAL_PREFIX) && LAYER_VIEWS[id.slice(VIRTUAL_PREFIX.length)] ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${VIRTUAL_PREFIX}`)) return null;
      return routedPagesModule(LAYER_VIEWS[id.slice(VIRTUAL_PREFIX.length + 1)]!);
    },
  };
}
