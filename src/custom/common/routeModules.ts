/**
 * The routed page modules of the shipped build: the customer layer's views first, then the base
 * views, so a customer page replaces the base page of the same path.
 */
import {
  layerTables,
  routeModules as baseRouteModules,
  tableFromGlob,
  type RouteModuleTable,
} from 'base-pmx/common/routeModules';

export type { RouteModule, RouteModuleTable } from 'base-pmx/common/routeModules';

export const routeModules: RouteModuleTable = layerTables(
  tableFromGlob(
    import.meta.glob(['../views/**/*.ts', '!../views/**/*.test.ts', '!../views/**/*.d.ts']),
    '../views/',
  ),
  baseRouteModules,
);
