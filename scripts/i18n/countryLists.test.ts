// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildRomanianMap, buildRowList, type IsoSource } from './countryLists.ts';

/** A small ISO source: a few countries with English and Romanian names. */
function source(names: Record<string, [string, string, string]>): IsoSource {
  return {
    codes: () => Object.keys(names),
    numeric: (code) => names[code]?.[0],
    name: (code, language) =>
      language === 'en' ? names[code]?.[1] : language === 'ro' ? names[code]?.[2] : undefined,
  };
}

const SMALL = source({
  HR: ['191', 'Croatia', 'Croația'],
  CI: ['384', "Cote d'Ivoire", 'Côte d’Ivoire'],
  AF: ['004', 'Afghanistan', 'Afganistan'],
  AX: ['248', 'Aland Islands', 'Insulele Åland'],
  ZA: ['710', 'South Africa', 'Africa de Sud'],
  XK: ['983', 'Kosovo', 'Kosovo'],
  BQ: ['535', 'Bonaire', 'Insulele Caraibe Olandeze'],
  RO: ['642', 'Romania', 'Rumania'],
});

describe('buildRowList', () => {
  it('English: ISO names by name without case and diacritics, AB last, no non-ISO code', () => {
    expect(buildRowList('en', SMALL)).toEqual([
      { name: 'Afghanistan', 'alpha-2': 'AF', 'country-code': '004' },
      { name: 'Åland Islands', 'alpha-2': 'AX', 'country-code': '248' },
      { name: 'Bonaire, Sint Eustatius and Saba', 'alpha-2': 'BQ', 'country-code': '535' },
      { name: "Côte d'Ivoire", 'alpha-2': 'CI', 'country-code': '384' },
      { name: 'Croatia', 'alpha-2': 'HR', 'country-code': '191' },
      { name: 'Romania', 'alpha-2': 'RO', 'country-code': '642' },
      { name: 'South Africa', 'alpha-2': 'ZA', 'country-code': '710' },
      { name: 'Abkhazia', 'alpha-2': 'AB', 'country-code': '895' },
    ]);
  });

  it('Russian: refuses codes that its fixed order does not name', () => {
    expect(() => buildRowList('ru', SMALL)).toThrow('Order of the ru list does not match its codes');
  });

  it('refuses a country without a numeric code', () => {
    expect(() => buildRowList('en', source({ AF: ['', 'Afghanistan', 'Afganistan'] }))).toThrow(
      'No numeric code for AF',
    );
  });
});

describe('buildRomanianMap', () => {
  it('names by plain character codes, with the withdrawn codes, ZZ, and AB last', () => {
    expect(Object.entries(buildRomanianMap(SMALL))).toEqual([
      ['AF', 'Afganistan'],
      ['ZA', 'Africa de Sud'],
      ['AN', 'Antilele Olandeze'],
      ['HR', 'Croația'],
      ['CI', 'Côte d’Ivoire'],
      ['AX', 'Insulele Åland'],
      ['ZZ', 'Regiune necunoscută sau nevalidă'],
      ['RO', 'România'],
      ['CS', 'Serbia și Muntenegru'],
      ['AB', 'Abhazia'],
    ]);
  });
});
