/**
 * Coverage of a built-in catalog: the ids the screens use (screenIds) that it lacks, and, for a
 * catalog that translates, those it leaves empty. The English catalogs may leave any row empty
 * (an empty row shows its id); the Russian and Arabic ones must translate every id a screen of
 * either layer shows (the base Russian catalog serves the customer layer's screens too), except
 * ids that show as nothing (an empty value before its context note, " [long]") and ids that show
 * a code or name that is the same in every language.
 */
import { HEADER_KEY } from '../../src/rest-client/util/catalogFormat.ts';
import { isPlainObject } from '../../src/rest-client/util/safeMerge.ts';
import { englishText, SAME_IN_EVERY_LANGUAGE } from './checkCatalogs.ts';
import type { ScreenIds } from './screenIds.ts';

export interface Coverage {
  missing: string[];
  empty: string[];
  /** Whether the catalog must have every id (a translating catalog). */
  required: boolean;
}

/** Ids a translating catalog may lack or leave empty. */
export function mayStayUntranslated(id: string): boolean {
  const shown = englishText(id);
  return shown.trim() === '' || SAME_IN_EVERY_LANGUAGE.has(shown);
}

export function coverageOf(_name: string, document: unknown, ids: ScreenIds): Coverage {
  const localeData = isPlainObject(document) ? document.locale_data : undefined;
  const domain = isPlainObject(document) && typeof document.domain === 'string' ? document.domain : '';
  const map = isPlainObject(localeData) && isPlainObject(localeData[domain]) ? localeData[domain] : {};
  const header = map[HEADER_KEY];
  const lang = isPlainObject(header) && typeof header.lang === 'string' ? header.lang : '';
  const required = !/^en\b/i.test(lang);
  const coverage: Coverage = { missing: [], empty: [], required };
  for (const { id } of ids.all) {
    if (id === HEADER_KEY) continue;
    const forms = map[id];
    if (!Object.hasOwn(map, id)) {
      if (!required || !mayStayUntranslated(id)) coverage.missing.push(id);
    } else if (
      required &&
      !mayStayUntranslated(id) &&
      (!Array.isArray(forms) || forms.some((form) => form === ''))
    ) {
      coverage.empty.push(id);
    }
  }
  return coverage;
}
