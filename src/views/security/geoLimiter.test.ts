/*
 * Exercises the country restrictions from the data up to the choice page: how answers are read and
 * sent, how requests settle, how an edit tracks unsaved changes and how the page feeds it. Country
 * names come from the English list loaded before the tests, so a code alone is enough to expect a
 * name. Requests go to a fake server and stay pending until answered, so a test keeps the promise,
 * responds, then awaits it. `GeoLimiterEdit` links the last two parts: the page puts chosen
 * countries in its `added` list, and `takeAdded` moves them into the model.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApplication } from 'test-support/fakeApplication';
import { FakeServer } from 'test-support/fakeServer';
import { captureLogs } from 'test-support/logs';
import { leavePages, preparePages } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { loadCountries, resetCountriesForTests } from 'rest-client/util/countries';
import { CurrentRegion, GeoLimiterSettings, locateCountry } from 'rest-client/models/geoLimiter';
import { GeoLimiterEdit, GeoLimiterEditCountriesPage } from 'views/security/geoLimiter';

vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }),
}));

beforeAll(async () => {
  resetCountriesForTests();
  await loadCountries('en');
});

describe('the geographic limiter settings', () => {
  it('reads the flag as the drop-down edits it and the codes as named countries; bad codes are left out', () => {
    // Of the six entries `TR` and `LY` survive: the lower-case `ru`, the second `TR`, the number
    // and the markup are dropped, and the order of the rest is kept.
    const model = new GeoLimiterSettings(
      { isActive: true, allowedCountries: ['TR', 'ru', 'TR', 7, '<b>', 'LY'] },
      { parse: true },
    );
    expect(model.get('isActive')).toBe('on');
    expect(model.allowedCountries()).toEqual([
      { id: 'TR', name: 'Turkey' },
      { id: 'LY', name: 'Libya' },
    ]);
    // A truthy string is not taken for `true`, so the flag reads as off.
    expect(new GeoLimiterSettings({ isActive: 'yes' }, { parse: true }).get('isActive')).toBe('off');
  });

  it('sends the flag and the codes', () => {
    const model = new GeoLimiterSettings({
      isActive: 'off',
      allowedCountries: [{ id: 'LY', name: 'Libya' }],
    });
    // The reverse of the parsing: `'off'` becomes `false` and the named countries shrink to their
    // codes.
    expect(model.toJSON()).toEqual({ isActive: false, allowedCountries: ['LY'] });
    expect(model.isNew()).toBe(false);
  });

  // A known region with `operationsAllowed: false` is restricted; a region id that is no country
  // code, here with the flag absent, and a body that is no object both read as unrestricted.
  it.each([
    {
      case: 'restricted where the customer is',
      body: { region: { id: 'TR', name: 'Turkey' }, operationsAllowed: false },
      restricted: true,
    },
    {
      case: 'allowed there',
      body: { region: { id: 'TR', name: 'Turkey' }, operationsAllowed: true },
      restricted: false,
    },
    { case: 'no region the bank knows', body: { region: { id: 'Turkey' } }, restricted: false },
    { case: 'no answer of the right shape', body: 'x', restricted: false },
  ])('the current region: $case', ({ body, restricted }) => {
    expect(new CurrentRegion(body, { parse: true }).isRestricted()).toBe(restricted);
  });
});

describe('the requests of the limiter', () => {
  let server: FakeServer;
  beforeEach(() => {
    installFakeApplication({ authenticated: true });
    server = new FakeServer().install();
  });
  afterEach(() => vi.restoreAllMocks());

  it('the look-up of a position names its country; a refusal is the caller’s, marked handled', async () => {
    const found = locateCountry(41.01, 28.97);
    // Coordinates go out with six decimals, so 41.01 is sent as `41.010000`.
    expect(server.last().url).toBe('/api/v2/geolimiter/locate?latitude=41.010000&longitude=28.970000');
    // The name `x` in the answer is ignored; the result takes `Turkey` from the loaded list by its
    // code.
    server.last().respond(200, { country: { id: 'TR', name: 'x' } });
    await expect(found).resolves.toEqual({ id: 'TR', name: 'Turkey' });

    const refused = locateCountry(-40, -30);
    const request = server.last();
    request.respond(404, { _status: 'error', _error: { code: 'REGION_NOT_FOUND', message: 'x' } });
    await expect(refused).rejects.toMatchObject({ status: 404, errorHandled: true, allowRetry: false });
  });

  it('allowing operations takes the bank’s answer, and a failure is marked handled', async () => {
    const region = new CurrentRegion(
      { region: { id: 'TR', name: 'Turkey' }, operationsAllowed: false },
      { parse: true },
    );
    const failing = region.allowOperations();
    expect(server.last()).toMatchObject({ method: 'POST', requestBody: '{}' });
    server.last().respond(500, '');
    await expect(failing).rejects.toMatchObject({ errorHandled: true });
    // The same model can ask again after the failure, and this second answer replaces its state.
    const allowed = region.allowOperations();
    server.last().respond(200, { region: { id: 'TR', name: 'Turkey' }, operationsAllowed: true });
    await allowed;
    expect(region.isRestricted()).toBe(false);
  });
});

describe('the edit of the country restrictions', () => {
  function edit() {
    return new GeoLimiterEdit(
      new GeoLimiterSettings({ isActive: true, allowedCountries: ['RU', 'LY'] }, { parse: true }),
    );
  }

  it('is clean until something changes, and again once saved', () => {
    const work = edit();
    expect(work.isDirty()).toBe(false);
    work.removeAllowed('RU');
    expect(work.isDirty()).toBe(true);
    // Saving makes the current state the new baseline, so the removal of `RU` no longer counts but
    // the later flag change does.
    work.markSaved();
    expect(work.isDirty()).toBe(false);
    work.model.set('isActive', 'off');
    expect(work.isDirty()).toBe(true);
  });

  it('the countries of the choice join the allowed ones in their order, once each', () => {
    const work = edit();
    // `LY` is already allowed: in the merge it keeps its place after `RU`, and `TR` is appended,
    // giving `RU`, `LY`, `TR`. The pending list alone already makes the edit dirty.
    work.added = [
      { id: 'TR', name: 'Turkey' },
      { id: 'LY', name: 'Libya' },
    ];
    expect(work.isDirty()).toBe(true);
    work.takeAdded();
    expect(work.model.allowedCountries().map((country) => country.id)).toEqual(['RU', 'LY', 'TR']);
    expect(work.added).toEqual([]);
  });

  describe('the choice page', () => {
    beforeAll(() => registerHelpersForTests());
    beforeEach(async () => {
      await preparePages();
      const app = installFakeApplication({ authenticated: true }) as unknown as Record<string, any>;
      app.router.setLeaveGuard = vi.fn(() => () => undefined);
    });
    afterEach(() => leavePages());

    it('offers every other country, the allowed ones as "(already added)", and shows results only while typing', async () => {
      captureLogs();
      const work = edit();
      const page = new GeoLimiterEditCountriesPage({ edit: work });
      await page.show();
      // Yields one timer turn so that work still pending after `show()` can finish before the
      // lists are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const lists = page.countryLists();
      expect(lists.allowedCountries.map((country) => country.id)).toEqual(['RU', 'LY']);
      expect(lists.forbiddenCountries.some((country) => country.id === 'RU')).toBe(false);
      expect(lists.forbiddenCountries.some((country) => country.id === 'TR')).toBe(true);
      const results = page.$('[data-js-results]');
      expect(results.prop('hidden')).toBe(true);
      // Typing filters the rows by name through `hidden`, so an allowed country is still found but
      // carries its mark.
      page.$('[data-js-search]').val('liby').trigger('input');
      expect(results.prop('hidden')).toBe(false);
      const visible = results
        .find('li:not([hidden])')
        .toArray()
        .map((row) => row.textContent?.trim());
      expect(visible).toEqual(['Libya (already added)']);
      page.$('[data-js-search]').val('turk').trigger('input');
      page.$('[data-js-choose-country="TR"]').trigger('vclick');
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The choice lands in the edit's `added` list, and tapping the chosen country takes it out
      // again.
      expect(work.added).toEqual([{ id: 'TR', name: 'Turkey' }]);
      expect(page.$('[data-js-added-country="TR"]').length).toBe(1);
      page.$('[data-js-added-country="TR"]').trigger('vclick');
      expect(work.added).toEqual([]);
      page.remove();
    });
  });
});
