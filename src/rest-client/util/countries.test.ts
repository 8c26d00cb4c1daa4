import { afterEach, describe, expect, it } from 'vitest';
import {
  countryList,
  countryListLanguageOf,
  countryName,
  loadCountries,
  loadCountryList,
  resetCountriesForTests,
} from 'rest-client/util/countries';

afterEach(resetCountriesForTests);

describe('country lists', () => {
  it.each([
    ['en', 250, { code: 'AB', name: 'Abkhazia', numericCode: '895' }],
    ['ru', 248, { code: 'AB', name: 'Абхазия', numericCode: '895' }],
    ['ua', 248, { code: 'AB', name: 'Абхазія', numericCode: '895' }],
    ['ro', 249, { code: 'AB', name: 'Abhazia' }],
  ])('%s has %i entries and ends with the extra entry AB', async (language, size, last) => {
    const list = await loadCountryList(language);
    expect(list).toHaveLength(size);
    expect(list.at(-1)).toEqual(last);
    expect(new Set(list.map((country) => country.code)).size).toBe(size);
  });

  it.each([
    ['en', { RS: true, CS: false, SD: '729', ZZ: false, BQ: true }],
    ['ru', { RS: false, CS: true, SD: '736', ZZ: false, BQ: true }],
    ['ua', { RS: false, CS: true, SD: '736', ZZ: false, BQ: true }],
    ['ro', { RS: true, CS: true, SD: undefined, ZZ: true, BQ: false }],
  ])('%s holds the codes of its own edition', async (language, expected) => {
    const byCode = new Map((await loadCountryList(language)).map((country) => [country.code, country]));
    expect({
      RS: byCode.has('RS'),
      CS: byCode.has('CS'),
      SD: byCode.get('SD')?.numericCode,
      ZZ: byCode.has('ZZ'),
      BQ: byCode.has('BQ'),
    }).toEqual(expected);
  });

  it('a language without a list gets none', async () => {
    await expect(loadCountryList('ar')).rejects.toThrow('No country list for language "ar"');
  });
});

describe('countryName', () => {
  it('shows the code before any list is loaded', () => {
    expect(countryName('RU')).toBe('RU');
    expect(countryList()).toEqual([]);
  });

  it.each([
    ['ru', 'RU', 'Россия'],
    ['ru', 'AB', 'Абхазия'],
    ['ru', 'CS', 'Сербия и Черногория'],
    ['ru', 'RS', 'Serbia'],
    ['ua', 'UA', 'Україна'],
    ['ro', 'ZZ', 'Regiune necunoscută sau nevalidă'],
    ['en', 'AB', 'Abkhazia'],
    ['en', 'KR', 'Korea, Republic of'],
    ['en', 'ru', 'Russian Federation'],
    ['en', 'CS', 'CS'],
    ['ar', 'AE', 'United Arab Emirates'],
  ])('in %s, %s reads %j', async (locale, code, expected) => {
    await loadCountries(locale);
    expect(countryName(code)).toBe(expected);
  });

  it('gives the current list in its order, and an empty text for no code', async () => {
    await loadCountries('ru');
    expect(countryList()[0]).toEqual({ code: 'AU', name: 'Австралия', numericCode: '036' });
    expect(countryName(undefined)).toBe('');
  });

  it('uses the English list for a locale without its own', () => {
    expect(['ar', 'fr', undefined, 'en', 'ua'].map(countryListLanguageOf)).toEqual([
      'en',
      'en',
      'en',
      'en',
      'ua',
    ]);
  });
});
