// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkCustomerEnglish, checkHeaderPlace, checkLocaleList, checkPair } from './catalogSet.ts';
import { coverageOf } from './coverage.ts';
import { formatProblem } from './checkCatalogs.ts';
import { followPartner } from './englishCatalogs.ts';
import type { ScreenIds } from './screenIds.ts';

const HEADER = { domain: 'lumora', plural_forms: 'nplurals=2; plural=(n != 1);', lang: 'en' };
const messages = (...problems: { catalog: string; id?: string; message: string }[]) =>
  problems.map(formatProblem);

describe('the header', () => {
  // The header is the entry with the empty id. Its place is judged by its direct neighbours: one
  // foreign id between "Country of residence" and the header is already a problem.
  it.each([
    { case: 'between its neighbours', ids: ['A', 'Country of residence', '', 'Transfer'], problems: 0 },
    { case: 'at the start', ids: ['', 'Country of residence', 'Transfer'], problems: 1 },
    { case: 'after another id', ids: ['Country of residence', 'B', '', 'Transfer'], problems: 1 },
  ])('$case', ({ ids, problems }) => {
    // Objects keep string keys in the order of insertion, so the order of `ids` becomes the order
    // of the catalog.
    const map = Object.fromEntries(ids.map((id) => [id, id === '' ? HEADER : ['']]));
    expect(checkHeaderPlace('base en', map)).toHaveLength(problems);
  });
});

describe('the English catalog and its partner', () => {
  const ru = {
    A: ['А'],
    '': HEADER,
    '%(num)s day': ['%(num)s день', '%(num)s дня', '%(num)s дней'],
    B: ['Б'],
  };

  it('follows the partner: its ids, order and header place, keeping its own texts', () => {
    // "B" keeps its text but moves behind the partner's earlier ids. "A" is new and gets an empty
    // text. "Z", which the partner lacks, is not dropped but goes to the end. The new plural id
    // gets two forms, an empty one and "%(num)s days", though the partner has three.
    const english = followPartner({ B: ['Bee'], '': HEADER, Z: [''] }, ru);
    expect(Object.keys(english)).toEqual(['A', '', '%(num)s day', 'B', 'Z']);
    expect(english).toMatchObject({ A: [''], '%(num)s day': ['', '%(num)s days'], B: ['Bee'] });
  });

  it.each([
    {
      case: 'the same ids in the same order',
      english: { A: [''], '': HEADER, '%(num)s day': [], B: [''] },
      found: [],
    },
    {
      case: 'an id the English catalog lacks',
      english: { A: [''], '': HEADER, '%(num)s day': [] },
      found: ['base en: "B" lacks this id of base ru (run scripts/i18n/extract.ts)'],
    },
    {
      case: 'an id the partner lacks',
      english: { A: [''], '': HEADER, '%(num)s day': [], B: [''], C: [''] },
      found: ['base ru: "C" lacks this id of base en'],
    },
    {
      case: 'another order',
      english: { '': HEADER, A: [''], '%(num)s day': [], B: [''] },
      found: ['base en: holds its ids in another order than base ru (run scripts/i18n/extract.ts)'],
    },
  ])('$case', ({ english, found }) => {
    // The ids are compared in both directions, and the catalog that lacks one is named first. The
    // order is reported as a single problem for the whole catalog, not once for each id out of
    // place.
    expect(messages(...checkPair('base en', english, 'base ru', ru))).toEqual(found);
  });
});

describe('the customer English texts', () => {
  it("are the base texts, except the customer layer's own rewordings", () => {
    const base = { fee: ['Fee'], 'Leave feedback': [''], Other: [''] };
    // "Leave feedback" may differ from the base text, while "fee" may not. The second call also
    // leaves out two ids of the base and gets no problem for them: only texts that are present are
    // compared.
    expect(checkCustomerEnglish({ fee: ['Fee'], 'Leave feedback': ['Feedback'], Other: [''] }, base)).toEqual(
      [],
    );
    expect(messages(...checkCustomerEnglish({ fee: ['Charge'] }, base))).toEqual([
      'customer en: "fee" differs from base en (["Fee"])',
    ]);
  });
});

describe('the locale lists', () => {
  it.each([
    { case: 'as expected', list: ['en', 'ar'], problems: 0 },
    { case: 'in another order', list: ['ar', 'en'], problems: 1 },
    { case: 'not a list', list: { en: true }, problems: 1 },
  ])('$case', ({ list, problems }) => {
    // The order counts as well as the content, and a value that is not an array gives a problem
    // instead of throwing.
    expect(checkLocaleList('customer locales', list, ['en', 'ar'])).toHaveLength(problems);
  });
});

describe('coverage', () => {
  const ids: ScreenIds = {
    all: ['Hello', 'Bye', ' [long]', 'USD', '%(num)s day'].map((id) => ({ id, references: [] })),
    base: [],
    dynamic: 0,
  };
  const document = (lang: string, rows: Record<string, string[]>) => ({
    domain: 'lumora',
    locale_data: { lumora: { '': { ...HEADER, lang }, ...rows } },
  });

  it('a translating catalog: ids a screen uses that it lacks or leaves empty, codes and empty values aside', () => {
    // "Bye" is absent and so missing. The plural id has its first form but five empty ones, which
    // is enough to count as empty. "USD" and " [long]" are absent too but not reported, as they
    // need no translation.
    expect(
      coverageOf('ar', document('ar', { Hello: ['مرحبا'], '%(num)s day': ['يوم', '', '', '', '', ''] }), ids),
    ).toEqual({ missing: ['Bye'], empty: ['%(num)s day'], required: true });
  });

  it('an English catalog: only the ids it lacks, which it does not need to translate', () => {
    // Empty texts are accepted in English, so "Hello" and "Bye" raise nothing. Here the absent
    // "USD" and " [long]" are listed, unlike in the Arabic case above.
    expect(coverageOf('en', document('en', { Hello: [''], Bye: [''] }), ids)).toEqual({
      missing: [' [long]', 'USD', '%(num)s day'],
      empty: [],
      required: false,
    });
  });
});
