/**
 * The routed page modules of the shipped build: the customer layer's views first, then the base
 * views, so a customer page replaces the base page of the same path.
 */
import routedPages, { prefetch } from 'virtual:routed-pages/custom';
import { layerTables, tableFromGlob, type RouteModuleTable } from 'common/routeModules';
import {
  dataModules as baseDataModules,
  prefetchRouteModules as prefetchBaseRouteModules,
  routeModules as baseRouteModules,
} from 'base-pmx/application/routeModules';

const customRouteModules = tableFromGlob(routedPages, '../views/');

export const routeModules: RouteModuleTable = layerTables(customRouteModules, baseRouteModules);

/** The base pages' data modules, but for pages the customer layer replaces (their code asks itself). */
export const dataModules: RouteModuleTable = Object.fromEntries(
  Object.entries(baseDataModules).filter(([path]) => !Object.hasOwn(customRouteModules, path)),
);

/** Loads the loaders of both layers' pages that no start opens by name. */
export const prefetchRouteModules = (): Promise<unknown> =>
  Promise.all([prefetch(), prefetchBaseRouteModules()]);
