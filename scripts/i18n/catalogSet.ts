/**
 * Checks across the built-in catalogs and locale lists of both layers:
 * - each layer's locale list (base ["en", "ru"], customer ["en", "ar"]);
 * - each catalog's header stands between "Country of residence" and "Transfer";
 * - the English catalog of each layer holds the same ids in the same order as its partner;
 * - the customer English catalog gives the base English text for every id both hold, except
 *   the customer layer's own rewordings.
 */
import { HEADER_KEY } from '../../src/rest-client/util/catalogFormat.ts';
import { isPlainObject } from '../../src/rest-client/util/safeMerge.ts';
import type { Problem } from './checkCatalogs.ts';
import { quotedRows } from './quotedRows.ts';

export const LOCALE_LISTS = [
  { name: 'base locales', file: 'src/locale/locales.json', locales: ['en', 'ru'] },
  { name: 'customer locales', file: 'src/custom/locale/locales.json', locales: ['en', 'ar'] },
] as const;

export const HEADER_NEIGHBOURS = ['Country of residence', 'Transfer'] as const;

type MessageMap = Record<string, unknown>;

export function messageMap(document: unknown): MessageMap {
  if (!isPlainObject(document) || typeof document.domain !== 'string') return {};
  const localeData = document.locale_data;
  const map = isPlainObject(localeData) ? localeData[document.domain] : undefined;
  return isPlainObject(map) ? map : {};
}

export function checkLocaleList(name: string, list: unknown, expected: readonly string[]): Problem[] {
  return JSON.stringify(list) === JSON.stringify(expected)
    ? []
    : [{ catalog: name, message: `is ${JSON.stringify(list)}, not ${JSON.stringify(expected)}` }];
}

export function checkHeaderPlace(name: string, map: MessageMap): Problem[] {
  const ids = Object.keys(map);
  const at = ids.indexOf(HEADER_KEY);
  const [before, after] = HEADER_NEIGHBOURS;
  if (at > 0 && ids[at - 1] === before && ids[at + 1] === after) return [];
  return [{ catalog: name, message: `has its header elsewhere than between "${before}" and "${after}"` }];
}

/** The English catalog's ids against its partner's: the same ids in the same order. */
export function checkPair(english: string, englishMap: MessageMap, partner: string, partnerMap: MessageMap) {
  const problems: Problem[] = [];
  const englishIds = Object.keys(englishMap);
  const partnerIds = Object.keys(partnerMap);
  const partnerSet = new Set(partnerIds);
  const englishSet = new Set(englishIds);
  for (const id of partnerIds.filter((id) => !englishSet.has(id))) {
    problems.push({
      catalog: english,
      id,
      message: `lacks this id of ${partner} (run scripts/i18n/extract.ts)`,
    });
  }
  for (const id of englishIds.filter((id) => !partnerSet.has(id))) {
    problems.push({ catalog: partner, id, message: `lacks this id of ${english}` });
  }
  if (!problems.length && JSON.stringify(englishIds) !== JSON.stringify(partnerIds)) {
    problems.push({
      catalog: english,
      message: `holds its ids in another order than ${partner} (run scripts/i18n/extract.ts)`,
    });
  }
  return problems;
}

/** Texts of the customer English catalog against the base English one. */
export function checkCustomerEnglish(customer: MessageMap, base: MessageMap): Problem[] {
  const problems: Problem[] = [];
  const own = quotedRows('customer en');
  const baseRows = quotedRows('base en');
  for (const id of Object.keys(customer)) {
    if (id === HEADER_KEY || !Object.hasOwn(base, id) || (own.has(id) && !baseRows.has(id))) continue;
    if (JSON.stringify(customer[id]) !== JSON.stringify(base[id])) {
      problems.push({
        catalog: 'customer en',
        id,
        message: `differs from base en (${JSON.stringify(base[id])})`,
      });
    }
  }
  return problems;
}
