/*
 * Checks which service points a filter state lets through and what the filter bar says about that
 * state. One fixed list of points goes through the predicate built from a partial state, and the
 * titles that remain are compared, order included, with the expected ones. The label and
 * has-filters checks hand their states straight to the functions. The test catalog has to be in
 * place first, because the label takes its kind names from it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ServicePoint, ServicePointInfoRecord, ServicePointType } from 'rest-client/models/atms';
import { initTestCatalog } from 'test-support/templates';
import {
  filtersLabel,
  hasFilters,
  NO_FILTERS,
  servicePointPredicate,
  type MapFilterState,
} from 'views/map/mapFilterState';

// Just two kind names get texts here; the partners' label further down relies on an untranslated
// key coming out without its bracketed context, as "bonus club partners".
beforeAll(() =>
  initTestCatalog('en', { 'branch [service point]': ['Branch'], 'all atms [service point]': ['ATM'] }),
);

/**
 * The title doubles as the id, and `info` is spread last, so a caller's record may override the
 * type and title copied into it.
 */
function point(
  type: ServicePointType,
  title: string,
  info: Partial<ServicePointInfoRecord> = {},
): ServicePoint {
  return { id: title, lat: 0, lng: 0, title, type, info: { type, title, ...info } };
}

const POINTS = [
  point('atm', 'ATM No. 1', { currencies: ['LYD', 'USD'], cashIn: true, streetAddress: '1 Sea Street' }),
  point('atm24', '24-hour ATM No. 2', { currencies: ['LYD'], barCodeScanner: true }),
  point('branch', 'Branch No. 3', { streetAddress: '3 Palm Street' }),
  point('kiosk', 'Payment kiosk No. 4'),
  point('bonus', 'Sahara Grill', { category: 'restaurants' }),
  point('bonus', 'Volta', { category: 'electronics', streetAddress: '9 Palm Street' }),
];

/**
 * Gaps are filled from `NO_FILTERS`, so a case names just the choices it is about.
 */
const admitted = (state: Partial<MapFilterState>) =>
  POINTS.filter(servicePointPredicate({ ...NO_FILTERS, ...state })).map((entry) => entry.title);

describe('servicePointPredicate', () => {
  // The text case is trimmed and lower-cased before the lookup: " palm " becomes "palm", which is
  // found in the two "Palm Street" addresses and in no title.
  it.each([
    { case: 'no filters admit every point', state: {}, titles: POINTS.map((entry) => entry.title) },
    {
      case: 'atm admits 24-hour ATMs too',
      state: { kind: 'atm' },
      titles: ['ATM No. 1', '24-hour ATM No. 2'],
    },
    { case: 'atm24 admits only 24-hour ATMs', state: { kind: 'atm24' }, titles: ['24-hour ATM No. 2'] },
    {
      case: 'a bonus category narrows the partners',
      state: { kind: 'bonus', category: 'restaurants' },
      titles: ['Sahara Grill'],
    },
    { case: 'a currency narrows the ATMs', state: { kind: 'atm', currency: 'USD' }, titles: ['ATM No. 1'] },
    { case: 'Cash-In narrows the ATMs', state: { kind: 'atm', cashIn: true }, titles: ['ATM No. 1'] },
    {
      case: 'the barcode scanner narrows the ATMs',
      state: { kind: 'atm', barCodeScanner: true },
      titles: ['24-hour ATM No. 2'],
    },
    {
      case: 'choices of another kind are ignored',
      state: { kind: 'branch', currency: 'USD', category: 'fuel' },
      titles: ['Branch No. 3'],
    },
    {
      case: 'the text is found in titles and addresses, whatever the case',
      state: { text: ' palm ' },
      titles: ['Branch No. 3', 'Volta'],
    },
    { case: 'the text and the kind together', state: { kind: 'bonus', text: 'palm' }, titles: ['Volta'] },
    { case: 'nothing matches', state: { text: 'nowhere' }, titles: [] },
  ] as Array<{ case: string; state: Partial<MapFilterState>; titles: string[] }>)(
    '$case',
    ({ state, titles }) => {
      expect(admitted(state)).toEqual(titles);
    },
  );
});

describe('filter bar texts', () => {
  it('has no filters without a kind, whatever the search text', () => {
    // Without a kind the currency is dropped, so neither it nor the text counts as a filter.
    expect(hasFilters({ ...NO_FILTERS, text: 'x', currency: 'USD' })).toBe(false);
    expect(hasFilters({ ...NO_FILTERS, kind: 'branch' })).toBe(true);
  });

  it('names the kind and its own choices', () => {
    const categories = [{ value: 'restaurants', name: 'Restaurants' }];
    // The currency belongs to the ATM kinds, so "USD" stays out of a branch's label.
    expect(filtersLabel({ ...NO_FILTERS, kind: 'branch', currency: 'USD' }, categories)).toBe('Branch');
    expect(filtersLabel({ ...NO_FILTERS, kind: 'atm', currency: 'USD', cashIn: true }, categories)).toBe(
      'ATM, USD, Cash-In',
    );
    expect(filtersLabel({ ...NO_FILTERS, kind: 'bonus', category: 'restaurants' }, categories)).toBe(
      'bonus club partners, Restaurants',
    );
  });
});
