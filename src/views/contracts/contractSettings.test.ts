import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { builtInContractsConfig } from 'conf/contractsConfig';
import { Contract } from 'rest-client/models/contracts';
import { DEFAULT_SECTIONS_MESSAGE, getContractsPageSettings } from 'views/contracts/contractSettings';
import { sectionEntries } from 'views/contracts/contractSections';

const contract = (attributes: Record<string, unknown>) => new Contract(attributes);

/** The titles of the sections a contract falls into. */
function sectionsOf(subject: Contract): string[] {
  return getContractsPageSettings()
    .sections.filter((section) => section.condition(subject))
    .map((section) => section.title);
}

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  window.VT.contractsConfig = builtInContractsConfig() as Record<string, unknown>;
});

describe('getContractsPageSettings', () => {
  it('offers the built-in page actions, leading to their pages, as soon as the module is loaded', () => {
    const actions = getContractsPageSettings().actions ?? [];
    expect(actions.map((action) => [action.id, action.name, action.service?.type])).toEqual([
      ['add-external', 'Link a card of another bank', 'native'],
      ['link-by-iban', 'Link a bank account', 'native'],
    ]);
  });

  it('without any configuration gives the four default sections on each call, each time logged', () => {
    delete window.VT.contractsConfig;
    const first = getContractsPageSettings();
    expect(first.sections.map((section) => [section.title, section.urlQuery, section.emptyMessage])).toEqual([
      ['Accounts', '', 'You have no accounts'],
      ['Current Accounts', '', 'You have no current accounts'],
      ['Credits', '', 'You have no credits'],
      ['Deposits', '', 'You have no deposits'],
    ]);
    expect(getContractsPageSettings()).not.toBe(first);
    expect(debug.mock.calls.filter(([line]) => line === DEFAULT_SECTIONS_MESSAGE)).toHaveLength(2);
  });

  it('stores the defaults into a page record without sections, so they are built and logged once', () => {
    const page = { actions: [] };
    window.VT.contractsConfig = { pmxCardsAccountsPage: page };
    const first = getContractsPageSettings();
    expect(first).toBe(page);
    expect(first.sections).toHaveLength(4);
    expect(getContractsPageSettings().sections).toBe(first.sections);
    expect(debug.mock.calls.filter(([line]) => line === DEFAULT_SECTIONS_MESSAGE)).toHaveLength(1);
  });

  it('uses configured sections unchanged, however many and whatever their queries', () => {
    const sections = [{ title: 'Cards', urlQuery: '?type=card', condition: () => true }];
    window.VT.contractsConfig = { pmxCardsAccountsPage: { sections } };
    expect(getContractsPageSettings().sections).toBe(sections);
    expect(debug).not.toHaveBeenCalledWith(DEFAULT_SECTIONS_MESSAGE);
  });
});

describe('the default sections', () => {
  beforeEach(() => {
    window.VT.contractsConfig = { pmxCardsAccountsPage: {} };
  });

  it.each([
    [{ type: 'card', card: {} }, ['Accounts']],
    [{ type: 'cardAccount' }, ['Accounts']],
    [{ type: 'walletAccount' }, ['Accounts']],
    [{ type: 'mccCardAccount' }, ['Accounts']],
    [{ type: 'linkedCard', linkedCard: {} }, ['Accounts']],
    [{ type: 'linkedAccount', linkedAccount: {} }, ['Accounts']],
    [{ type: 'current' }, ['Current Accounts']],
    [{ type: 'credit', credit: {} }, ['Credits']],
    [{ type: 'deposit', deposit: {} }, ['Deposits']],
    // The records decide, whatever the type.
    [{ type: 'card', card: {}, credit: {} }, ['Credits']],
    [{ type: 'current', deposit: {} }, ['Current Accounts', 'Deposits']],
    [{ type: 'cardAccount', credit: {}, deposit: {} }, ['Credits', 'Deposits']],
  ])('put %j into %j', (attributes, titles) => {
    expect(sectionsOf(contract(attributes))).toEqual(titles);
  });
});

describe('configured sections', () => {
  it('list a contract in every section whose condition it passes', () => {
    const sections = [
      { title: 'Cards', condition: (c: Contract) => c.get('type') === 'card' },
      { title: 'In euro', condition: (c: Contract) => c.get('balances.available.currency') === 'EUR' },
      {
        title: 'Broken',
        condition: () => {
          throw new Error('bad');
        },
      },
    ];
    window.VT.contractsConfig = { pmxCardsAccountsPage: { sections } };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const contracts = [
      contract({ id: 'c1', type: 'card', card: {}, balances: { available: { value: 1, currency: 'EUR' } } }),
      contract({ id: 'a1', type: 'current', balances: { available: { value: 2, currency: 'EUR' } } }),
      contract({ id: 'c2', type: 'card', card: {}, balances: { available: { value: 3, currency: 'USD' } } }),
    ];
    const ids = getContractsPageSettings().sections.map((section) =>
      sectionEntries(contracts, section, false).map((entry) => entry.contract.id),
    );
    expect(ids).toEqual([['c1', 'c2'], ['c1', 'a1'], []]);
  });
});
