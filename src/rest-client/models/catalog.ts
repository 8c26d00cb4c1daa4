/**
 * Catalogs: the server's reference lists (currencies, languages, regions...), each entry an
 * `id` with its `name`, fetched from "/catalogs/<name>" under `API_URL`, or from a field's data
 * source path. A data source names a path under `API_URL`; anything else (an absolute address, a
 * protocol-relative one, a path that climbs out with "..") is refused, so a form description
 * cannot make the application send its session to another server.
 */
import { BaseCollection, BaseModel, type BaseCollectionOptions } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { logger } from 'rest-client/util/log';

const log = logger('catalog');

export interface CatalogEntry {
  id: string;
  name: string;
  [key: string]: unknown;
}

/**
 * The address of a data source path under `API_URL` ("/contracts?filterCode=..."), or undefined
 * (logged) for a path that is not one.
 */
export function dataSourceAddress(path: unknown): string | undefined {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.includes('\\')) {
    log.warn('Data source address refused: only paths under the API are allowed', String(path));
    return undefined;
  }
  const pathOnly = path.split(/[?#]/, 1)[0]!;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathOnly);
  } catch {
    decoded = '..';
  }
  if (decoded.split('/').some((segment) => segment === '..' || segment === '.')) {
    log.warn('Data source address refused: only paths under the API are allowed', path);
    return undefined;
  }
  return `${getSettings().API_URL}${path}`;
}

export class CatalogItem extends BaseModel<CatalogEntry> {}

export interface CatalogOptions extends BaseCollectionOptions {
  /** The catalog's name: entries come from "/catalogs/<name>". */
  name?: string;
  /** Or the address of the entries (see `dataSourceAddress`). */
  address?: string;
}

export class Catalog extends BaseCollection<CatalogItem> {
  declare catalogName?: string;
  declare address?: string;

  override preinitialize(models?: unknown, options?: CatalogOptions): void {
    super.preinitialize(models, options);
    this.catalogName = options?.name;
    this.address = options?.address;
  }

  /** The entry of `id` as a plain record, or undefined. */
  entry(id: unknown): CatalogEntry | undefined {
    if (id === undefined || id === null || id === '') return undefined;
    const item = this.find((model) => String(model.id) === String(id));
    return item ? (item.viewContext() as CatalogEntry) : undefined;
  }

  /** Entries arrive as a list, or as `{items: [...]}`; anything that is not an entry is dropped. */
  override parse(response: unknown): CatalogEntry[] {
    const list = Array.isArray(response)
      ? response
      : Array.isArray((response as { items?: unknown })?.items)
        ? (response as { items: unknown[] }).items
        : [];
    return list.filter(
      (entry): entry is CatalogEntry =>
        !!entry &&
        typeof entry === 'object' &&
        (typeof entry.id === 'string' || typeof entry.id === 'number'),
    );
  }
}

Catalog.prototype.model = CatalogItem as never;
Catalog.prototype.url = function url(this: Catalog): string {
  if (this.address) return this.address;
  if (!this.catalogName) throw new Error('Catalog: a name or an address is required');
  return `${getSettings().API_URL}/catalogs/${encodeURIComponent(this.catalogName)}`;
};
