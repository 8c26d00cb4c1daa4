/**
 * Writes the country-name lists `src/locale/countries/countries.<language>.json` from the ISO
 * 3166-1 data of the `i18n-iso-countries` package (a build-time dependency only: the
 * application ships the generated files). Run: `npx tsx scripts/i18n/countries.ts`.
 */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildRomanianMap, buildRowList, type IsoSource } from './countryLists.ts';

const require = createRequire(import.meta.url);
const countries = require('i18n-iso-countries') as typeof import('i18n-iso-countries');
for (const language of ['en', 'ru', 'uk', 'ro']) {
  countries.registerLocale(require(`i18n-iso-countries/langs/${language}.json`));
}

const source: IsoSource = {
  codes: () => Object.keys(countries.getAlpha2Codes()),
  numeric: (code) => countries.alpha2ToNumeric(code),
  name: (code, language) => countries.getName(code, language),
};

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/locale/countries');
const lists: Record<string, unknown> = {
  en: buildRowList('en', source),
  ru: buildRowList('ru', source),
  ua: buildRowList('ua', source),
  ro: buildRomanianMap(source),
};
for (const [language, list] of Object.entries(lists)) {
  const file = path.join(outDir, `countries.${language}.json`);
  writeFileSync(file, `${JSON.stringify(list, null, 2)}\n`);
  const size = Array.isArray(list) ? list.length : Object.keys(list as object).length;
  console.log(`${path.relative(process.cwd(), file)}: ${size} entries`);
}
