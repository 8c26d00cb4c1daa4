// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkCatalog, formatProblem, PLURAL_ROWS } from './checkCatalogs.ts';

const RU_RULE =
  'nplurals=3; plural=(n%10==1 && n%100!=11 ? 0 : n%10>=2 && n%10<=4 && (n%100<10 || n%100>=20) ? 1 : 2);';

/** A Russian catalog that passes: every plural row with three forms, one translated row. */
function catalog(rows: Record<string, unknown> = {}): {
  domain: string;
  locale_data: { lumora: Record<string, unknown> };
} {
  const lumora: Record<string, unknown> = { '': { domain: 'lumora', plural_forms: RU_RULE, lang: 'ru' } };
  for (const [singular] of PLURAL_ROWS) lumora[singular] = ['', '', ''];
  lumora['Interest rate - %(interestRate)s%%'] = ['Ставка - %(interestRate)s%%'];
  return { domain: 'lumora', locale_data: { lumora: { ...lumora, ...rows } } };
}

function problemsOf(document: unknown): string[] {
  return checkCatalog('ru', document).map(formatProblem);
}

describe('checkCatalog', () => {
  it('passes a consistent catalog, also plural forms that word the count out', () => {
    const oneFile = 'You can only attach %(num)s file. The rest will be omitted.';
    expect(
      problemsOf(catalog({ [oneFile]: ['Можно только один файл.', '%(num)s файла.', '%(num)s файлов.'] })),
    ).toEqual([]);
  });

  it.each([
    {
      case: 'a singular row',
      rows: { 'Ways to sign in': ['Ways to sign in'] },
      problem: '"Ways to sign in" is the English text unchanged',
    },
    {
      case: 'a noted id',
      rows: { 'Yes [dialog button]': ['Yes'] },
      problem: '"Yes [dialog button]" is the English text unchanged',
    },
    {
      case: 'a plural form',
      rows: { '%(num)s day': ['%(num)s день', '%(num)s days', ''] },
      problem: '"%(num)s day" form 1 is the English text unchanged',
    },
  ])('reports a translation that is the English text unchanged: $case', ({ rows, problem }) => {
    expect(problemsOf(catalog(rows))).toEqual([`ru: ${problem}`]);
  });

  it('lets codes and names stay as they are, and English catalogs repeat their ids', () => {
    expect(problemsOf(catalog({ USD: ['USD'], CVC2: ['CVC2'], NFC: ['NFC'] }))).toEqual([]);
    const english = catalog({ 'Ways to sign in': ['Ways to sign in'] });
    (english.locale_data.lumora[''] as { lang: string }).lang = 'en';
    expect(problemsOf(english)).toEqual([]);
  });

  it('reports a lost plural row', () => {
    const document = catalog();
    delete document.locale_data.lumora['%(num)s day'];
    expect(problemsOf(document)).toEqual(['ru: "%(num)s day" lost its plural row']);
  });

  it.each([
    [
      'too few plural forms',
      { '%(num)s day': ['%(num)s день', '%(num)s дня'] },
      "has 2 plural forms where the catalog's rule has 3",
    ],
    ['a dropped placeholder', { 'Interest rate - %(interestRate)s%%': ['Ставка'] }, 'drops %(interestRate)s'],
    ['an added placeholder', { Hello: ['Привет, %(name)s'] }, 'adds %(name)s'],
    [
      'a placeholder without its "s"',
      { '%(num)s day': ['%(num) день', '', ''] },
      'form 0 has malformed placeholder %(num)',
    ],
    [
      'a plural form with a name of neither id',
      { '%(num)s day': ['', '%(num)s дня %(x)s', ''] },
      'form 1 adds %(x)s',
    ],
    ['a lost positional "%s"', { 'Delete "%s"?': ['Удалить?'] }, 'has 0 "%s" where its id has 1'],
    [
      'a singular row with two forms',
      { Hello: ['Привет', 'Здравствуйте'] },
      "has 2 plural forms where the catalog's rule has 3",
    ],
  ])('reports %s', (_name, rows, message) => {
    const problems = problemsOf(catalog(rows));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it.each([
    ['a bare catalog', { lumora: {} }, 'ru: is not a catalog document (no "domain")'],
    [
      'no header',
      { domain: 'lumora', locale_data: { lumora: { Hello: ['Hi'] } } },
      'ru: is malformed: no header',
    ],
    [
      'a row that is no list',
      { domain: 'lumora', locale_data: { lumora: { '': { plural_forms: RU_RULE }, Hi: 'x' } } },
      'ru: is malformed: row "Hi" is not a list of texts',
    ],
  ])('reports a document with %s', (_name, document, message) => {
    expect(problemsOf(document)).toEqual([message]);
  });
});
