/*
 * Pins down what `getContractsPageSettings` returns for different states of
 * `window.VT.contractsConfig`, which of the default sections take a given contract, and how
 * `sectionEntries` lists contracts under configured sections. Except for the first test, which
 * reads the configuration already in place, the tests write that global before they call the
 * getter, because its answer depends on what the global holds at that moment. The global is
 * shared, so one hook puts a built-in configuration back after each test, while another starts a
 * log capture before each, on which the message counts rely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { builtInContractsConfig } from 'conf/contractsConfig';
import { Contract } from 'rest-client/models/contracts';
import { DEFAULT_SECTIONS_MESSAGE, getContractsPageSettings } from 'conf/contractsPageSettings';
import { sectionEntries } from 'views/contracts/contractSections';
import { captureLogs, type LogCapture } from 'test-support/logs';

const contract = (attributes: Record<string, unknown>) => new Contract(attributes);

/** The titles of the sections a contract falls into. */
function sectionsOf(subject: Contract): string[] {
  // Conditions are called directly, so one that throws fails the test. Titles keep the order of
  // the settings, which the expected lists must follow.
  return getContractsPageSettings()
    .sections.filter((section) => section.condition(subject))
    .map((section) => section.title);
}

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  // Built anew each time, since tests delete or replace the configuration and the getter itself
  // can write sections into a page record.
  window.VT.contractsConfig = builtInContractsConfig() as Record<string, unknown>;
});

describe('getContractsPageSettings', () => {
  it('offers the built-in page actions, leading to their pages, as soon as the module is loaded', () => {
    const actions = getContractsPageSettings().actions ?? [];
    // The comparison covers order as well as content: a reordered action fails here even if its
    // id, name and type are unchanged.
    expect(actions.map((action) => [action.id, action.name, action.service?.type])).toEqual([
      // The customer layer's service payments, then the base actions.
      ['mobile-topup', 'Mobile top-up', 'payment'],
      ['utility-bill', 'Utility bill', 'payment'],
      ['send-to-friend', 'Send to friend', 'transfer'],
      ['deposit-calculator', 'Open a deposit', 'link'],
      ['add-external', 'Link a card of another bank', 'native'],
      ['link-by-iban', 'Link a bank account', 'native'],
      ['linked-accounts', 'Bank Account & Cards', 'link'],
      ['c2c-transfer', 'Card to Card Transfer', 'link'],
      ['beneficiaries', 'Beneficiaries management', 'link'],
    ]);
  });

  it('without any configuration gives the four default sections on each call, each time logged', () => {
    // With the whole configuration gone there is no page record to keep the defaults in, so the
    // two calls below give two distinct objects.
    delete window.VT.contractsConfig;
    const first = getContractsPageSettings();
    expect(first.sections.map((section) => [section.title, section.urlQuery, section.emptyMessage])).toEqual([
      ['Accounts', '', 'You have no accounts'],
      ['Current Accounts', '', 'You have no current accounts'],
      ['Credits', '', 'You have no credits'],
      ['Deposits', '', 'You have no deposits'],
    ]);
    expect(getContractsPageSettings()).not.toBe(first);
    // One message for each of the two calls above. The filter compares whole lines, so the
    // constant has to equal the complete captured text.
    expect(logs.messages('debug').filter((line) => line === DEFAULT_SECTIONS_MESSAGE)).toHaveLength(2);
  });

  it('stores the defaults into a page record without sections, so they are built and logged once', () => {
    const page = { actions: [] };
    window.VT.contractsConfig = { pmxCardsAccountsPage: page };
    const first = getContractsPageSettings();
    // Identity matters here: the getter hands back the configured record itself and fills in its
    // `sections`, which is why the next call finds the same array and logs nothing more.
    expect(first).toBe(page);
    expect(first.sections).toHaveLength(4);
    expect(getContractsPageSettings().sections).toBe(first.sections);
    expect(logs.messages('debug').filter((line) => line === DEFAULT_SECTIONS_MESSAGE)).toHaveLength(1);
  });

  it('uses configured sections unchanged, however many and whatever their queries', () => {
    // One section instead of four, with a query that is not empty, so neither the count nor the
    // query can pass for a default.
    const sections = [{ title: 'Cards', urlQuery: '?type=card', condition: () => true }];
    window.VT.contractsConfig = { pmxCardsAccountsPage: { sections } };
    expect(getContractsPageSettings().sections).toBe(sections);
    expect(logs.messages('debug')).not.toContain(DEFAULT_SECTIONS_MESSAGE);
  });
});

describe('the default sections', () => {
  beforeEach(() => {
    // A fresh record without sections for each case makes the getter build the defaults, so
    // nothing stored by an earlier case is reused.
    window.VT.contractsConfig = { pmxCardsAccountsPage: {} };
  });

  // The last three cases show how the sections overlap. A `credit` or `deposit` record moves a
  // card or card account out of "Accounts", yet a current account with a `deposit` stays in
  // "Current Accounts" and is listed under "Deposits" too.
  it.each([
    {
      case: 'put {"type":"card","card":{}} into ["Accounts"]',
      attributes: { type: 'card', card: {} },
      titles: ['Accounts'],
    },
    {
      case: 'put {"type":"cardAccount"} into ["Accounts"]',
      attributes: { type: 'cardAccount' },
      titles: ['Accounts'],
    },
    {
      case: 'put {"type":"walletAccount"} into ["Accounts"]',
      attributes: { type: 'walletAccount' },
      titles: ['Accounts'],
    },
    {
      case: 'put {"type":"mccCardAccount"} into ["Accounts"]',
      attributes: { type: 'mccCardAccount' },
      titles: ['Accounts'],
    },
    {
      case: 'put {"type":"linkedCard","linkedCard":{}} into ["Accounts"]',
      attributes: { type: 'linkedCard', linkedCard: {} },
      titles: ['Accounts'],
    },
    {
      case: 'put {"type":"linkedAccount","linkedAccount":{}} into ["Accounts"]',
      attributes: { type: 'linkedAccount', linkedAccount: {} },
      titles: ['Accounts'],
    },
    {
      case: 'put {"type":"current"} into ["Current Accounts"]',
      attributes: { type: 'current' },
      titles: ['Current Accounts'],
    },
    {
      case: 'put {"type":"credit","credit":{}} into ["Credits"]',
      attributes: { type: 'credit', credit: {} },
      titles: ['Credits'],
    },
    {
      case: 'put {"type":"deposit","deposit":{}} into ["Deposits"]',
      attributes: { type: 'deposit', deposit: {} },
      titles: ['Deposits'],
    },
    {
      case: 'put {"type":"card","card":{},"credit":{}} into ["Credits"]',
      attributes: { type: 'card', card: {}, credit: {} },
      titles: ['Credits'],
    },
    {
      case: 'put {"type":"current","deposit":{}} into ["Current Accounts","Deposits"]',
      attributes: { type: 'current', deposit: {} },
      titles: ['Current Accounts', 'Deposits'],
    },
    {
      case: 'put {"type":"cardAccount","credit":{},"deposit":{}} into ["Credits","Deposits"]',
      attributes: { type: 'cardAccount', credit: {}, deposit: {} },
      titles: ['Credits', 'Deposits'],
    },
  ])('$case', ({ attributes, titles }) => {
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
        // Throws for whatever contract it is given; the section must come out empty without
        // disturbing the other two.
        condition: () => {
          throw new Error('bad');
        },
      },
    ];
    window.VT.contractsConfig = { pmxCardsAccountsPage: { sections } };
    const contracts = [
      contract({ id: 'c1', type: 'card', card: {}, balances: { available: { value: 1, currency: 'EUR' } } }),
      contract({ id: 'a1', type: 'current', balances: { available: { value: 2, currency: 'EUR' } } }),
      contract({ id: 'c2', type: 'card', card: {}, balances: { available: { value: 3, currency: 'USD' } } }),
    ];
    const ids = getContractsPageSettings().sections.map((section) =>
      sectionEntries(contracts, section, false).map((entry) => entry.contract.id),
    );
    // c1 is a card in EUR and passes both conditions; a1 is in EUR but no card; c2 is a card in
    // USD. Within a section the contracts keep their input order.
    expect(ids).toEqual([['c1', 'c2'], ['c1', 'a1'], []]);
    // Checks only that the failure is logged, not how often, although the condition can fail for
    // each of the three contracts.
    expect(logs.messages('error')).toContain('[ContractsPage] the condition of section "Broken" failed');
  });
});
