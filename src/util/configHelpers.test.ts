/*
 * Checks how merchant category names are looked up, against a small translation catalog that the
 * test puts in force itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { init } from 'rest-client/util/i18n';
import { getAnalyticsCategoryLocalizedName } from 'util/configHelpers';

const catalog = (messages: Record<string, string[]>) => ({
  domain: 'lumora',
  locale_data: {
    lumora: {
      '': { domain: 'lumora', lang: 'ru', plural_forms: 'nplurals=2; plural=(n != 1);' },
      ...messages,
    },
  },
});

// The catalog put in force outlives the test that set it, so one without messages replaces it
// afterwards.
afterEach(() => init(catalog({})));

describe('getAnalyticsCategoryLocalizedName', () => {
  it('names a merchant category from its "[operations category]" entry, else by its key', () => {
    init(catalog({ 'RESTAURANTS [operations category]': ['Рестораны'] }));
    expect(getAnalyticsCategoryLocalizedName('RESTAURANTS')).toBe('Рестораны');
    expect(getAnalyticsCategoryLocalizedName('FUEL')).toBe('FUEL');
  });
});
