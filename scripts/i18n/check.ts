/**
 * Fails (exit status 1) when a built-in catalog or locale list breaks a rule of checkCatalogs
 * (plural rows and forms, placeholders, context notes, markup, fixed rows) or of catalogSet
 * (locale lists, the header's place, the English catalogs following their partners), or when a
 * translating catalog lacks, or leaves empty, an id that a screen uses. Prints the coverage of
 * every catalog. Run: `npm run i18n:check`.
 */
import { CATALOG_FILES, readCatalog } from './catalogFiles.ts';
import {
  checkCustomerEnglish,
  checkHeaderPlace,
  checkLocaleList,
  checkPair,
  LOCALE_LISTS,
  messageMap,
} from './catalogSet.ts';
import { checkCatalog, formatProblem, type Problem } from './checkCatalogs.ts';
import { coverageOf } from './coverage.ts';
import { quotedRows } from './quotedRows.ts';
import { screenIds } from './screenIds.ts';

/** Catalogs whose coverage gaps fail the check (the others' are reported). */
const COVERAGE_REQUIRED = new Set<string>(['base ru', 'customer ar']);

const problems: Problem[] = [];
const documents = new Map<string, unknown>();
for (const { name, file } of CATALOG_FILES) {
  try {
    documents.set(name, readCatalog(file));
  } catch (error) {
    problems.push({ catalog: `${name} (${file})`, message: `cannot be read: ${(error as Error).message}` });
  }
}
const map = (name: string) => messageMap(documents.get(name));
const englishOf = { 'base ru': 'base en', 'customer ar': 'customer en' } as const;

for (const { name } of CATALOG_FILES) {
  if (!documents.has(name)) continue;
  const english = name in englishOf ? map(englishOf[name as keyof typeof englishOf]) : undefined;
  problems.push(
    ...checkCatalog(name, documents.get(name), {
      quoted: quotedRows(name),
      englishTextOf: english && ((id) => (english[id] as string[] | undefined)?.[0]),
    }),
    ...checkHeaderPlace(name, map(name)),
  );
}
problems.push(
  ...checkPair('base en', map('base en'), 'base ru', map('base ru')),
  ...checkPair('customer en', map('customer en'), 'customer ar', map('customer ar')),
  ...checkCustomerEnglish(map('customer en'), map('base en')),
);
for (const { name, file, locales } of LOCALE_LISTS) {
  try {
    problems.push(...checkLocaleList(name, readCatalog(file), locales));
  } catch (error) {
    problems.push({ catalog: `${name} (${file})`, message: `cannot be read: ${(error as Error).message}` });
  }
}

const ids = screenIds();
console.log(
  `i18n:check: the screens use ${ids.all.length} ids (${ids.dynamic} calls build theirs at run time)`,
);
for (const { name } of CATALOG_FILES) {
  if (!documents.has(name)) continue;
  const { missing, empty, required } = coverageOf(name, documents.get(name), ids);
  const fails = required && COVERAGE_REQUIRED.has(name);
  console.log(
    `  ${name}: ${missing.length} used ids missing` +
      (required ? `, ${empty.length} empty` : '') +
      (fails || !(missing.length || empty.length) ? '' : ' (reported, not failing)'),
  );
  if (fails) {
    for (const id of missing)
      problems.push({ catalog: name, id, message: 'is used by a screen but missing' });
    for (const id of empty) problems.push({ catalog: name, id, message: 'is used by a screen but empty' });
  } else {
    for (const id of [...missing, ...empty]) console.log(`    ${JSON.stringify(id)}`);
  }
}

for (const problem of problems) console.error(formatProblem(problem));
if (problems.length) {
  console.error(`i18n:check: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log(
  `i18n:check: ${CATALOG_FILES.length} catalogs and ${LOCALE_LISTS.length} locale lists are consistent`,
);
