/**
 * Fails (exit status 1) when a built-in catalog has lost a plural row, has a plural row with the
 * wrong number of forms, or has a translation that drops or adds a placeholder of its id.
 * Run: `npm run i18n:check`.
 */
import { CATALOG_FILES, readCatalog } from './catalogFiles.ts';
import { checkCatalog, formatProblem, type Problem } from './checkCatalogs.ts';

const problems: Problem[] = [];
for (const { name, file } of CATALOG_FILES) {
  try {
    problems.push(...checkCatalog(`${name} (${file})`, readCatalog(file)));
  } catch (error) {
    problems.push({ catalog: `${name} (${file})`, message: `cannot be read: ${(error as Error).message}` });
  }
}
for (const problem of problems) console.error(formatProblem(problem));
if (problems.length) {
  console.error(`i18n:check: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log(`i18n:check: ${CATALOG_FILES.length} catalogs are consistent`);
