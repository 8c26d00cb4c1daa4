/*
 * Checks which date-fns modules are found for an importing module, given its code and the ids it
 * imports. Each case feeds both to the function and compares the paths that come back, whether
 * taken straight from an id or built from names in an index import.
 */
import { describe, expect, it } from 'vitest';
import { dateFnsModulesImported } from './dateFnsImports.ts';

/**
 * Has to contain `/node_modules/date-fns`, since ids are recognised by that part of the path.
 */
const FNS = '/repo/node_modules/date-fns';

describe('dateFnsModulesImported', () => {
  it.each([
    {
      $case: 'a function imported by its own path',
      code: 'import { parseISO } from "date-fns/parseISO";',
      importedIds: [`${FNS}/parseISO.js`, '/repo/src/util/log.ts'],
      expected: [`${FNS}/parseISO.js`],
    },
    {
      $case: 'functions named in an import from the index, renamed ones by their own name',
      code: 'import { endOfDay, startOfDay as dayStart,\n  subMonths } from "date-fns";\nconst x = 1;',
      importedIds: [`${FNS}/index.js`],
      expected: [`${FNS}/endOfDay.js`, `${FNS}/startOfDay.js`, `${FNS}/subMonths.js`],
    },
    {
      $case: 'an import from the index in single quotes, beside one by path',
      code: "import { format } from 'date-fns';\nimport { toDate } from 'date-fns/toDate';",
      importedIds: [`${FNS}/index.js`, `${FNS}/toDate.js`],
      expected: [`${FNS}/format.js`, `${FNS}/toDate.js`],
    },
    {
      $case: 'no date-fns import',
      code: 'import { format } from "./format";',
      importedIds: ['/repo/src/format.ts'],
      expected: [],
    },
    {
      $case: 'the index listed but no code to read',
      code: null,
      importedIds: [`${FNS}/index.js`],
      expected: [],
    },
  ])('$case', ({ code, importedIds, expected }) => {
    // Both sides are sorted because results come in the order of `importedIds`, then of the names
    // in the code, which is not under test.
    const found = dateFnsModulesImported({ id: '/repo/src/page.ts', code, importedIds });
    expect(found.sort()).toEqual([...expected].sort());
  });
});
