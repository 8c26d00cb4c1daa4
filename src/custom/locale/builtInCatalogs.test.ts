/*
 * Loads catalogs through the customer's loader and the base one, using the "Leave feedback" entry
 * to tell which layer answered.
 */
import { describe, expect, it } from 'vitest';
import { builtInCatalogLoader } from 'locale/builtInCatalogs';
import { builtInCatalogLoader as baseLoader } from 'base-pmx/locale/builtInCatalogs';

type Document = { domain: string; locale_data: { lumora: Record<string, unknown> } };

async function header(loader: (() => Promise<unknown>) | undefined): Promise<unknown> {
  // The entry under the empty key describes the catalog itself (domain and language), not a
  // translation; a missing loader makes the call throw and fails the test.
  return ((await loader!()) as Document).locale_data.lumora[''];
}

describe('built-in catalogs of the two layers', () => {
  it.each([
    { case: 'en comes from the customer layer', locale: 'en', lang: 'en', leaveFeedback: ['Feedback'] },
    { case: 'ar comes from the customer layer', locale: 'ar', lang: 'ar', leaveFeedback: ['الملاحظات'] },
    { case: 'ru comes from the base layer', locale: 'ru', lang: 'ru', leaveFeedback: ['Оставить отзыв'] },
  ])('$case', async ({ locale, lang, leaveFeedback }) => {
    const document = (await builtInCatalogLoader(locale)!()) as Document;
    expect(document.domain).toBe('lumora');
    expect(document.locale_data.lumora['']).toMatchObject({ domain: 'lumora', lang });
    expect(document.locale_data.lumora['Leave feedback']).toEqual(leaveFeedback);
  });

  it('the base layer alone serves English from its own catalog', async () => {
    const document = (await baseLoader('en')!()) as Document;
    // The base English entry is empty where the customer's says "Feedback", so the two layers
    // cannot be mistaken for each other.
    expect(document.locale_data.lumora['Leave feedback']).toEqual(['']);
    expect(await header(baseLoader('en'))).toEqual(await header(builtInCatalogLoader('en')));
  });

  // The customer layer's glob leaves out `./locales.json`, so "locales" must not pass for a
  // language.
  it.each(['fr', 'ua', 'locales', ''])('has no catalog for %j', (locale) => {
    expect(builtInCatalogLoader(locale)).toBe(undefined);
    expect(baseLoader(locale)).toBe(undefined);
  });
});
