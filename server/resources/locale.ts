/** GET /locale/<id>/dictionary.json: the server's copy of a translation catalog, in bare form. */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { ResourcePlugin } from '../context';
import { JSON_TYPE, sendNotFound } from '../http/errorBody';

const LOCALE_DIR = fileURLToPath(new URL('../fixtures/locale/', import.meta.url));

/** Locale ids such as "en", "ru", "pt-BR": nothing that could leave the catalog folder. */
const LOCALE_ID = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})?$/;

export const localeResource: ResourcePlugin = async (app) => {
  app.get<{ Params: { id: string } }>('/locale/:id/dictionary.json', async (request, reply) => {
    const { id } = request.params;
    if (!LOCALE_ID.test(id)) return sendNotFound(reply);
    let text: string;
    try {
      text = await readFile(path.join(LOCALE_DIR, `${id}.json`), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return sendNotFound(reply);
      throw error;
    }
    return reply.type(JSON_TYPE).send(JSON.parse(text));
  });
};
