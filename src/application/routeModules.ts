/**
 * The routed page modules of the base product, by their path below the views folder
 * ("contracts/contractPage"). Each is loaded on demand, when its route first runs; the
 * application hands the table to its router.
 */
import routedPages from 'virtual:routed-pages/base';
import { tableFromGlob, type RouteModuleTable } from 'common/routeModules';

export const routeModules: RouteModuleTable = tableFromGlob(routedPages, '../views/');
