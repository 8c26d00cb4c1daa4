/**
 * GET /locale/<id>/dictionary.json: the server's copy of a translation catalog, in bare form.
 *
 * The bank publishes the application's full catalog for the locale (the customer layer's
 * catalog, else the base one), with the server's own wording of a few texts laid over it from
 * server/fixtures/locale, so that a test can tell the server's copy from the built-in one.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { ResourcePlugin } from '../context';
import { JSON_TYPE, sendNotFound } from '../http/errorBody';

const OVERRIDES_DIR = fileURLToPath(new URL('../fixtures/locale/', import.meta.url));
const CATALOG_DIRS = [
  fileURLToPath(new URL('../../src/custom/locale/', import.meta.url)),
  fileURLToPath(new URL('../../src/locale/', import.meta.url)),
];
const DOMAIN = 'lumora';

/** Locale ids such as "en", "ru", "pt-BR": nothing that could leave the catalog folder. */
const LOCALE_ID = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})?$/;

type Catalog = Record<string, Record<string, unknown>>;

async function readJson(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** The application's built-in catalog for the locale, in bare form. */
async function builtInCatalog(id: string): Promise<Catalog | undefined> {
  for (const dir of CATALOG_DIRS) {
    const wrapped = (await readJson(path.join(dir, `${id}.json`))) as { locale_data?: Catalog } | undefined;
    if (wrapped?.locale_data?.[DOMAIN]) return wrapped.locale_data;
  }
  return undefined;
}

export async function serverCatalog(id: string): Promise<Catalog | undefined> {
  const overrides = (await readJson(path.join(OVERRIDES_DIR, `${id}.json`))) as Catalog | undefined;
  const base = await builtInCatalog(id);
  if (!base && !overrides) return undefined;
  return { [DOMAIN]: { ...(base?.[DOMAIN] ?? {}), ...(overrides?.[DOMAIN] ?? {}) } };
}

export const localeResource: ResourcePlugin = async (app) => {
  app.get<{ Params: { id: string } }>('/locale/:id/dictionary.json', async (request, reply) => {
    const { id } = request.params;
    if (!LOCALE_ID.test(id)) return sendNotFound(reply);
    const catalog = await serverCatalog(id);
    if (!catalog) return sendNotFound(reply);
    return reply.type(JSON_TYPE).send(catalog);
  });
};
