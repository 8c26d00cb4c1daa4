/**
 * The tables of collections shared within a session (`AppCacheTable` of
 * `rest-client/util/appCache`), each noted when it is made: the end of a session forgets the
 * collections of every table made (`resetAppCaches`) without loading the code of the tables,
 * which comes with the first page that uses one.
 */

/** What the end of a session does with a table. */
export interface ResettableTable {
  reset(): void;
}

const tables = new Set<ResettableTable>();

/** Notes a table that `resetAppCaches` empties. */
export function registerCacheTable(table: ResettableTable): void {
  tables.add(table);
}

/** Forgets the collections of every table. */
export function resetAppCaches(): void {
  for (const table of tables) table.reset();
}
