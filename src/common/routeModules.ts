/**
 * Tables of routed page modules, by their path below the views folder ("contracts/contractPage"),
 * each loaded on demand when its route first runs. The application builds the table of its build
 * (`application/routeModules`) and hands it to the router.
 */
export type RouteModule = Record<string, unknown>;

/** Loaders of page modules by path below the views folder. */
export type RouteModuleTable = Readonly<Record<string, () => Promise<RouteModule>>>;

/** Turns the keys of a glob over a views folder into module paths below that folder. */
export function tableFromGlob(
  loaders: Record<string, () => Promise<unknown>>,
  folder: string,
): Record<string, () => Promise<RouteModule>> {
  const table: Record<string, () => Promise<RouteModule>> = {};
  for (const [file, load] of Object.entries(loaders)) {
    if (!file.startsWith(folder)) continue;
    table[file.slice(folder.length).replace(/\.ts$/, '')] = load as () => Promise<RouteModule>;
  }
  return table;
}

/** A customer table over a base table: the customer's module of a path replaces the base one. */
export function layerTables(custom: RouteModuleTable, base: RouteModuleTable): RouteModuleTable {
  return { ...base, ...custom };
}
