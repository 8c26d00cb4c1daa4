import { describe, expect, it, vi } from 'vitest';

describe('the countryName filter', () => {
  // A fresh module registry: the filters without the country code, which loads on its own.
  it('shows a code as it is before the country code has loaded, and names it once the list has', async () => {
    vi.resetModules();
    // A one-country list stands in for the build's lists, handed over as the entry does.
    const { registerCountryLists } = await import('rest-client/buildResources');
    registerCountryLists(() => () => Promise.resolve({ LY: 'Libya' }));
    const { formattingFilters } = await import('rest-client/util/templateFilters');
    const name = formattingFilters.countryName!;
    expect([name('LY'), name(undefined), name(7)]).toEqual(['LY', '', '7']);

    const { loadCountries } = await import('rest-client/util/countries');
    await loadCountries('en');
    expect([name('LY'), name('ly '), name('QQ')]).toEqual(['Libya', 'Libya', 'QQ']);
  });
});
