/**
 * The English catalog of each layer holds the same ids, in the same order, as its partner (the
 * base Russian catalog, the customer Arabic one), so that a translator reads the layers side by
 * side. An id the English catalog lacks gets its empty row (a plural row: the empty singular form
 * and the plural id); an English text already given is kept. Ids only the English catalog has
 * stay at its end, where the checker reports them.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as prettier from 'prettier';
import { HEADER_KEY } from '../../src/rest-client/util/catalogFormat.ts';
import { ROOT } from './catalogFiles.ts';
import { PLURAL_ROWS } from './checkCatalogs.ts';

export const CATALOG_PAIRS = [
  { english: 'src/locale/en.json', partner: 'src/locale/ru.json' },
  { english: 'src/custom/locale/en.json', partner: 'src/custom/locale/ar.json' },
] as const;

type MessageMap = Record<string, unknown>;

const PLURAL_IDS = new Map(PLURAL_ROWS);

function emptyEnglishRow(id: string): string[] {
  const plural = PLURAL_IDS.get(id);
  return plural === undefined ? [''] : ['', plural];
}

/** The English map with the partner's ids in the partner's order. */
export function followPartner(english: MessageMap, partner: MessageMap): MessageMap {
  const result: MessageMap = {};
  for (const id of Object.keys(partner)) {
    result[id] = Object.hasOwn(english, id)
      ? english[id]
      : id === HEADER_KEY
        ? partner[id]
        : emptyEnglishRow(id);
  }
  for (const id of Object.keys(english)) {
    if (!Object.hasOwn(result, id)) result[id] = english[id];
  }
  return result;
}

async function writeCatalog(file: string, document: unknown): Promise<void> {
  const absolute = path.join(ROOT, file);
  const options = (await prettier.resolveConfig(absolute)) ?? {};
  const text = await prettier.format(JSON.stringify(document), { ...options, parser: 'json' });
  writeFileSync(absolute, text);
}

interface Document {
  domain: string;
  locale_data: Record<string, MessageMap>;
}

/** Rewrites each English catalog to follow its partner; returns the files it changed. */
export async function alignEnglishCatalogs(): Promise<string[]> {
  const changed: string[] = [];
  for (const { english, partner } of CATALOG_PAIRS) {
    const read = (file: string) => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8')) as Document;
    const englishDocument = read(english);
    const partnerDocument = read(partner);
    const englishMap = englishDocument.locale_data[englishDocument.domain] ?? {};
    const aligned = followPartner(englishMap, partnerDocument.locale_data[partnerDocument.domain] ?? {});
    if (JSON.stringify(aligned) === JSON.stringify(englishMap)) continue;
    await writeCatalog(english, {
      domain: englishDocument.domain,
      locale_data: { [englishDocument.domain]: aligned },
    });
    changed.push(english);
  }
  return changed;
}
