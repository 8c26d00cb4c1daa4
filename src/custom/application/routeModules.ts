/**
 * The routed page modules of the shipped build: the customer layer's views first, then the base
 * views, so a customer page replaces the base page of the same path.
 */
import routedPages from 'virtual:routed-pages/custom';
import { layerTables, tableFromGlob, type RouteModuleTable } from 'common/routeModules';
import { routeModules as baseRouteModules } from 'base-pmx/application/routeModules';

export const routeModules: RouteModuleTable = layerTables(
  tableFromGlob(routedPages, '../views/'),
  baseRouteModules,
);
