/**
 * The routed page modules of the shipped build: the customer layer's views first, then the base
 * views, so a customer page replaces the base page of the same path.
 */
import routedPages, { prefetch } from 'virtual:routed-pages/custom';
import { layerTables, tableFromGlob, type RouteModuleTable } from 'common/routeModules';
import {
  prefetchRouteModules as prefetchBaseRouteModules,
  routeModules as baseRouteModules,
} from 'base-pmx/application/routeModules';

export const routeModules: RouteModuleTable = layerTables(
  tableFromGlob(routedPages, '../views/'),
  baseRouteModules,
);

/** Loads the loaders of both layers' pages that no start opens by name. */
export const prefetchRouteModules = (): Promise<unknown> =>
  Promise.all([prefetch(), prefetchBaseRouteModules()]);
