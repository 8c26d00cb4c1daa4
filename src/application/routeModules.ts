/**
 * The routed page modules of the base product, by their path below the views folder
 * ("contracts/contractPage"). Each is loaded on demand, when its route first runs; the
 * application hands the table to its router. `prefetchRouteModules` loads the loaders of the
 * pages that no start opens by name, ahead of their first visit. `dataModules` are the small
 * modules that ask for a first page's data before the page's own code is there.
 */
import routedPages, { prefetch } from 'virtual:routed-pages/base';
import { tableFromGlob, type RouteModuleTable } from 'common/routeModules';
import { CONTRACTS_HOME_PAGE } from 'common/routes';

export const routeModules: RouteModuleTable = tableFromGlob(routedPages, '../views/');

export const prefetchRouteModules: () => Promise<unknown> = prefetch;

export const dataModules: RouteModuleTable = {
  [CONTRACTS_HOME_PAGE]: () => import('views/contracts/earlyContracts'),
};
