/*
 * Checks the country lists the build supplies and the name lookup built on them. The first group
 * loads single lists and pins their size, last entry and telling codes, which differ between
 * languages; the second makes a locale's list current and then asks for names synchronously.
 * Loaded lists live in module-level state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  countryList,
  countryListLanguageOf,
  countryName,
  loadCountries,
  loadCountryList,
  resetCountriesForTests,
} from 'rest-client/util/countries';

// Without this, a list loaded by an earlier test would still answer in the test that expects a
// bare code and an empty list.
afterEach(resetCountriesForTests);

describe('country lists', () => {
  it.each([
    {
      case: 'en has 250 entries and ends with the extra entry AB',
      language: 'en',
      size: 250,
      last: { code: 'AB', name: 'Abkhazia', numericCode: '895' },
    },
    {
      case: 'ru has 248 entries and ends with the extra entry AB',
      language: 'ru',
      size: 248,
      last: { code: 'AB', name: 'Абхазия', numericCode: '895' },
    },
    {
      case: 'ua has 248 entries and ends with the extra entry AB',
      language: 'ua',
      size: 248,
      last: { code: 'AB', name: 'Абхазія', numericCode: '895' },
    },
    {
      case: 'ro has 249 entries and ends with the extra entry AB',
      language: 'ro',
      size: 249,
      last: { code: 'AB', name: 'Abhazia' },
    },
  ])('$case', async ({ language, size, last }) => {
    const list = await loadCountryList(language);
    expect(list).toHaveLength(size);
    // toEqual ignores properties that are undefined, so the Romanian entry matches whether
    // `numericCode` is absent or undefined.
    expect(list.at(-1)).toEqual(last);
    // Lookups go through a map keyed by code, where a repeated code would silently hide the
    // earlier entry; as many distinct codes as entries rules that out.
    expect(new Set(list.map((country) => country.code)).size).toBe(size);
  });

  it.each([
    {
      case: 'en holds the codes of its own edition',
      language: 'en',
      expected: { RS: true, CS: false, SD: '729', ZZ: false, BQ: true },
    },
    {
      case: 'ru holds the codes of its own edition',
      language: 'ru',
      expected: { RS: false, CS: true, SD: '736', ZZ: false, BQ: true },
    },
    {
      case: 'ua holds the codes of its own edition',
      language: 'ua',
      expected: { RS: false, CS: true, SD: '736', ZZ: false, BQ: true },
    },
    {
      case: 'ro holds the codes of its own edition',
      language: 'ro',
      expected: { RS: true, CS: true, SD: undefined, ZZ: true, BQ: false },
    },
  ])('$case', async ({ language, expected }) => {
    const byCode = new Map((await loadCountryList(language)).map((country) => [country.code, country]));
    // For Romanian, `SD` is undefined because its entries carry no numeric code, so this field
    // does not tell whether the country is listed.
    expect({
      RS: byCode.has('RS'),
      CS: byCode.has('CS'),
      SD: byCode.get('SD')?.numericCode,
      ZZ: byCode.has('ZZ'),
      BQ: byCode.has('BQ'),
    }).toEqual(expected);
  });

  it('a language without a list gets none', async () => {
    // loadCountryList takes the language literally; only loadCountries maps a locale such as "ar"
    // to the English list first.
    await expect(loadCountryList('ar')).rejects.toThrow('No country list for language "ar"');
  });
});

describe('countryName', () => {
  it('shows the code before any list is loaded', () => {
    expect(countryName('RU')).toBe('RU');
    expect(countryList()).toEqual([]);
  });

  it.each([
    { case: 'in ru, RU reads "Россия"', locale: 'ru', code: 'RU', expected: 'Россия' },
    { case: 'in ru, AB reads "Абхазия"', locale: 'ru', code: 'AB', expected: 'Абхазия' },
    {
      case: 'in ru, CS reads "Сербия и Черногория"',
      locale: 'ru',
      code: 'CS',
      expected: 'Сербия и Черногория',
    },
    { case: 'in ru, RS reads "Serbia"', locale: 'ru', code: 'RS', expected: 'Serbia' },
    { case: 'in ua, UA reads "Україна"', locale: 'ua', code: 'UA', expected: 'Україна' },
    {
      case: 'in ro, ZZ reads "Regiune necunoscută sau nevalidă"',
      locale: 'ro',
      code: 'ZZ',
      expected: 'Regiune necunoscută sau nevalidă',
    },
    { case: 'in en, AB reads "Abkhazia"', locale: 'en', code: 'AB', expected: 'Abkhazia' },
    {
      case: 'in en, KR reads "Korea, Republic of"',
      locale: 'en',
      code: 'KR',
      expected: 'Korea, Republic of',
    },
    {
      case: 'in en, ru reads "Russian Federation"',
      locale: 'en',
      code: 'ru',
      expected: 'Russian Federation',
    },
    { case: 'in en, CS reads "CS"', locale: 'en', code: 'CS', expected: 'CS' },
    {
      case: 'in ar, AE reads "United Arab Emirates"',
      locale: 'ar',
      code: 'AE',
      expected: 'United Arab Emirates',
    },
  ])('$case', async ({ locale, code, expected }) => {
    await loadCountries(locale);
    // Each row ends at one step of the lookup. Russian lacks RS, so the English "Serbia" answers;
    // under "en" the current list and the fallback are the same, so CS finds nothing and comes
    // back as the code. The lower-case "ru" is found because the key is upper-cased first.
    expect(countryName(code)).toBe(expected);
  });

  it('gives the current list in its order, and an empty text for no code', async () => {
    await loadCountries('ru');
    // AU comes first although the list also holds AB, so the entries keep the order of their
    // source and are not sorted by code.
    expect(countryList()[0]).toEqual({ code: 'AU', name: 'Австралия', numericCode: '036' });
    expect(countryName(undefined)).toBe('');
  });

  it('uses the English list for a locale without its own', () => {
    // `map` also passes an index and the array, which the function ignores as it takes one
    // parameter.
    expect(['ar', 'fr', undefined, 'en', 'ua'].map(countryListLanguageOf)).toEqual([
      'en',
      'en',
      'en',
      'en',
      'ua',
    ]);
  });
});
