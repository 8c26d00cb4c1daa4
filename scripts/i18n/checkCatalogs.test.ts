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

/** An English catalog that passes: every plural row the empty singular form and the plural id. */
function englishCatalog(rows: Record<string, unknown> = {}) {
  const lumora: Record<string, unknown> = {
    '': { domain: 'lumora', plural_forms: 'nplurals=2; plural=(n != 1);', lang: 'en' },
  };
  for (const [singular, plural] of PLURAL_ROWS) lumora[singular] = ['', plural];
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
    expect(problemsOf(englishCatalog({ 'Ways to sign in': ['Ways to sign in'] }))).toEqual([]);
  });

  it.each([
    {
      case: "a form with its id's context note",
      rows: { 'Cancel [dialog button]': ['Отмена [dialog button]'] },
      problem: 'carries a context note ([dialog button])',
    },
    {
      case: 'a form that ends in a note of its own',
      rows: { Cancel: ['Отмена [кнопка]'] },
      problem: 'carries a context note ([кнопка])',
    },
    {
      case: 'a prefix note',
      rows: { '[locale] Arabic': ['[язык] Арабский'] },
      problem: 'carries a context note ([язык])',
    },
    {
      case: 'a lost tag',
      rows: { 'Quor<sup>&trade;</sup> Mobile Bank': ['Quor™ Мобильный Банк'] },
      problem: 'does not keep the markup ["</sup>","<sup>"] of its English text',
    },
    {
      case: 'a changed attribute',
      rows: { 'Read <b class="warn">the rules</b>': ['Прочтите <b class="note">правила</b>'] },
      problem: 'does not keep the markup',
    },
  ])('reports $case', ({ rows, problem }) => {
    const problems = problemsOf(catalog(rows));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it("keeps markup by tags: entities and the order of attributes' blanks may differ", () => {
    expect(
      problemsOf(
        catalog({
          'Quor<sup>&trade;</sup> Mobile Bank': ['Quor<sup>&trade;</sup> Мобильный Банк'],
          'Line<br/>break&nbsp;here': ['Строка<br/>перенос здесь'],
        }),
      ),
    ).toEqual([]);
  });

  it("compares markup with the English catalog's text where it gives one", () => {
    const rows = { 'Access code description': ['<ul><li>Код</li></ul>'] };
    const englishTextOf = (id: string) =>
      id === 'Access code description' ? '<ul><li>A</li></ul>' : undefined;
    expect(checkCatalog('ru', catalog(rows), { englishTextOf }).map(formatProblem)).toEqual([]);
    expect(checkCatalog('ru', catalog(rows)).map(formatProblem)).toHaveLength(1);
  });

  it.each([
    { case: 'a fixed row kept', rows: { RUB: ['Я'] }, problems: [] },
    { case: 'a fixed row lost', rows: {}, problems: ['ru: "RUB" lost its fixed row "Я"'] },
    { case: 'a fixed row changed', rows: { RUB: ['₽'] }, problems: ['ru: "RUB" is not its fixed text "Я"'] },
  ])('checks fixed rows exactly: $case', ({ rows, problems }) => {
    expect(checkCatalog('ru', catalog(rows), { quoted: new Map([['RUB', 'Я']]) }).map(formatProblem)).toEqual(
      problems,
    );
  });

  it('lets a fixed row keep the English text in a translating catalog', () => {
    const rows = { Kiosk: ['Kiosk'] };
    expect(checkCatalog('ar', catalog(rows), { quoted: new Map([['Kiosk', 'Kiosk']]) })).toEqual([]);
    expect(problemsOf(catalog(rows))).toEqual(['ru: "Kiosk" is the English text unchanged']);
  });

  it('reports an English plural row other than the empty singular form and the plural id', () => {
    const document = englishCatalog({ '%(num)s day': ['%(num)s day', '%(num)s days'] });
    expect(problemsOf(document)).toEqual([
      'ru: "%(num)s day" is not the English plural row ["","%(num)s days"]',
    ]);
  });

  it('reports a lost plural row', () => {
    const document = catalog();
    delete document.locale_data.lumora['%(num)s day'];
    expect(problemsOf(document)).toEqual(['ru: "%(num)s day" lost its plural row']);
  });

  it.each([
    {
      case: 'reports too few plural forms',
      rows: { '%(num)s day': ['%(num)s день', '%(num)s дня'] },
      message: "has 2 plural forms where the catalog's rule has 3",
    },
    {
      case: 'reports a dropped placeholder',
      rows: { 'Interest rate - %(interestRate)s%%': ['Ставка'] },
      message: 'drops %(interestRate)s',
    },
    { case: 'reports an added placeholder', rows: { Hello: ['Привет, %(name)s'] }, message: 'adds %(name)s' },
    {
      case: 'reports a placeholder without its "s"',
      rows: { '%(num)s day': ['%(num) день', '', ''] },
      message: 'form 0 has malformed placeholder %(num)',
    },
    {
      case: 'reports a plural form with a name of neither id',
      rows: { '%(num)s day': ['', '%(num)s дня %(x)s', ''] },
      message: 'form 1 adds %(x)s',
    },
    {
      case: 'reports a lost positional "%s"',
      rows: { 'Delete "%s"?': ['Удалить?'] },
      message: 'has 0 "%s" where its id has 1',
    },
    {
      case: 'reports a singular row with two forms',
      rows: { Hello: ['Привет', 'Здравствуйте'] },
      message: "has 2 plural forms where the catalog's rule has 3",
    },
  ])('$case', ({ rows, message }) => {
    const problems = problemsOf(catalog(rows));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it.each([
    {
      case: 'reports a document with a bare catalog',
      document: { lumora: {} },
      message: 'ru: is not a catalog document (no "domain")',
    },
    {
      case: 'reports a document with no header',
      document: { domain: 'lumora', locale_data: { lumora: { Hello: ['Hi'] } } },
      message: 'ru: is malformed: no header',
    },
    {
      case: 'reports a document with a row that is no list',
      document: { domain: 'lumora', locale_data: { lumora: { '': { plural_forms: RU_RULE }, Hi: 'x' } } },
      message: 'ru: is malformed: row "Hi" is not a list of texts',
    },
  ])('$case', ({ document, message }) => {
    expect(problemsOf(document)).toEqual([message]);
  });
});
