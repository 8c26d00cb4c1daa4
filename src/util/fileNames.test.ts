/*
 * Checks the names given to stored documents and receipts, using the real transliteration instead
 * of a stub. The document cases pass it into the slug code as an argument; the receipt cases do
 * without it, since ids only have characters replaced.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  fileNameSlug,
  loadTransliteration,
  pdfFileName,
  receiptFileName,
  type Transliterate,
} from 'util/fileNames';

let transliterate: Transliterate;

beforeAll(async () => {
  // The tables come from an on-demand import, so they are awaited once, before the cases that pass
  // the function on.
  transliterate = await loadTransliteration();
});

describe('document file names', () => {
  it.each([
    {
      case: 'the creation time and the type',
      text: '01.03.2021 10:00_Income certificate',
      name: '01.03.2021_10_00_income_certificate.pdf',
    },
    {
      case: 'a Cyrillic name',
      text: '01.03.2021 10:00_Справка о доходах',
      name: '01.03.2021_10_00_spravka_o_dohodah.pdf',
    },
    {
      case: 'an Arabic name',
      text: '01.03.2021 10:00_شهادة الدخل',
      name: expect.stringMatching(/^01\.03\.2021_10_00_[a-z0-9_.~-]+\.pdf$/),
    },
    { case: 'Latin letters with diacritics', text: 'Café Übersicht', name: 'cafe_ubersicht.pdf' },
    { case: 'leading blanks and one trailing run', text: '  «Income»  ', name: 'income.pdf' },
    { case: 'kept underscores and tildes', text: '__a__b~c_', name: 'a__b~c.pdf' },
    { case: 'nothing that has a transliteration', text: '💾 !!', name: 'certificate.pdf' },
    { case: 'empty', text: '', name: 'certificate.pdf' },
  ])('$case', ({ text, name }) => {
    // `toEqual` is needed because the Arabic row expects a pattern matcher, which `toBe` would
    // compare by identity.
    expect(pdfFileName(text, transliterate)).toEqual(name);
  });

  it('gives Arabic letters Latin ones, not blanks', () => {
    expect(fileNameSlug('شهادة الدخل', transliterate)).toMatch(/^[a-z]+_[a-z]+$/);
  });

  it.each([
    { case: 'an operation', time: '2026-12-01T10:15:00', id: 'op-17', name: 'receipt_2026-12-01_op-17.pdf' },
    {
      case: 'an id with a slash',
      time: '2026-12-01T10:15:00',
      id: 'a/b',
      name: 'receipt_2026-12-01_a_b.pdf',
    },
    { case: 'no time', time: undefined, id: 'x', name: 'receipt_x.pdf' },
  ])('receipt of $case', ({ time, id, name }) => {
    // A missing time drops the day together with its separator, giving "receipt_x.pdf"; the slash
    // in "a/b" becomes "_", so the id adds no folder level.
    expect(receiptFileName(time as never, id)).toBe(name);
  });
});
