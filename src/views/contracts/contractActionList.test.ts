/*
 * Checks which actions a contract is offered, in what order, and where each one leads. The first
 * group feeds single action records to `contractActionAddress`; the second builds contracts and
 * passes them through `contractActionsFor`, mostly with the real `CONTRACT_ACTIONS`, so a change
 * to that configuration can change the expected lists here. Cases that pass an empty or handmade
 * configuration isolate the state-dependent entries or the filtering instead. Contracts are built
 * in memory and the device state is a plain argument, so the cases need no setup or order.
 */
import { describe, expect, it } from 'vitest';
import type { ContractActionRecord } from 'conf/contractsConfig';
import { Contract } from 'rest-client/models/contracts';
import { CONTRACT_ACTIONS } from 'conf/contractActions';
import { contractActionAddress, contractActionsFor } from 'views/contracts/contractActionList';

/**
 * `extra` is spread last and only one level deep, so a `card` in it replaces the whole `card`
 * object, status included. That is why `card('ok', { card: { status: 'ok',
 * canBeAddedToAppleWallet: true } })` repeats the status. The contract's own `status` stays
 * 'active' unless `extra` changes it; the first argument sets only `card.status`.
 */
const card = (status = 'active', extra: Record<string, unknown> = {}) =>
  new Contract({
    id: 'card 1',
    type: 'card',
    name: 'Visa',
    number: '4276 **** **** 1001',
    status: 'active',
    card: { status },
    ...extra,
  });

// The space in 'card 1' is deliberate: it shows up as `%20` wherever the id is encoded. Expected
// addresses carry no leading "#", even when the configured link has one.
describe('contract action addresses', () => {
  it.each<{ case: string; action: ContractActionRecord; address: string | undefined }>([
    {
      case: 'native',
      action: { id: 'block-card', service: { type: 'native' } },
      address: 'contracts/card%201/action/block-card',
    },
    {
      case: 'application',
      action: {
        id: 'card-reissue',
        service: { type: 'application', link: { id: 'CARD_REISSUE', contractField: 'contract' } },
      },
      address: 'contracts/card%201/applications/card-reissue',
    },
    {
      case: 'service',
      action: { id: 'statement', service: { type: 'service', link: {} } },
      address: 'contracts/card%201/applications/statement',
    },
    {
      case: 'payment',
      action: { id: 'p', service: { type: 'payment', link: { serviceUrl: 'MOBILE_TOPUP' } } },
      address: 'payment/MOBILE_TOPUP',
    },
    {
      case: 'transfer',
      action: { id: 't', service: { type: 'transfer', link: { serviceUrl: 'SEND_TO_FRIEND' } } },
      address: 'payment/SEND_TO_FRIEND',
    },
    {
      case: 'payment without its service',
      action: { id: 'p', service: { type: 'payment', link: {} } },
      address: undefined,
    },
    {
      case: 'link',
      action: { id: 'l', service: { type: 'link', link: '#deposits/calculator' } },
      address: 'deposits/calculator',
    },
    {
      case: 'link holding the contract',
      action: { id: 'l', service: { type: 'link', link: 'intracard-transfer?contractId=:contractId' } },
      address: 'intracard-transfer?contractId=card%201',
    },
    {
      case: 'a kind of the customer layer',
      action: { id: 'x', service: { type: 'custom' } },
      address: undefined,
    },
  ])('$case', ({ action, address }) => {
    // The same contract id goes in for each kind, but the payment and transfer addresses do not
    // contain it. In a link it appears only where `:contractId` stands:
    // `intracard-transfer?contractId=:contractId` becomes
    // `intracard-transfer?contractId=card%201`.
    expect(contractActionAddress(action, 'card 1')).toBe(address);
  });
});

describe('the services list of a contract', () => {
  // With `hasHceRoutes` false neither contactless entry can apply, whatever the card's status, so
  // this state keeps them out of cases that are about something else.
  const noKit = { isHceEnrolled: false, hasHceRoutes: false };
  const ids = (contract: Contract, state = noKit, actions: unknown = CONTRACT_ACTIONS) =>
    contractActionsFor(contract, actions, state).map((entry) => entry.id);
  // An account: no entry of the services list's own joins the configured ones.
  const account = new Contract({ id: 'card 1', type: 'current', status: 'active' });

  // What every card of the customer's own bank that can be used is offered, in list order.
  const CARD_SERVICES = [
    'configureLimits',
    'cashByCode',
    'cashIn',
    'internetTransactions',
    'paymentRequisites',
    'cardReports',
  ];
  // Kept apart from the card services because these two stay listed where the card services drop
  // out, as for the archived card and the closed current account below.
  const PAYMENTS = ['mobile-topup', 'send-to-friend'];
  // The configured part of an active card's list. Entries that depend on state come after it, so
  // the cases append them; an action that belongs in the middle, such as `addToAppleWallet`,
  // forces its case to spell the list out.
  const ACTIVE_CARD = ['block-card', ...CARD_SERVICES, 'card-reissue', ...PAYMENTS, 'one-time-password'];

  // Two statuses decide these lists. For the card the customer blocked, `card.status` is
  // 'user_blocked', which is neither 'active' nor 'ok', so the protection entry goes; the
  // contract's `status` is 'blocked', not 'closed', so `statementSubscription` stays. The archived
  // card fails the own-card test altogether, which removes both and leaves just the configured
  // payments.
  it.each([
    {
      case: 'an active card',
      contract: card(),
      state: noKit,
      expected: [...ACTIVE_CARD, 'enableProtection', 'statementSubscription'],
    },
    {
      case: 'a protected card ("ok") subscribed to the statement, in the phone wallet',
      contract: card('ok', {
        subscriptions: { transactionWindow: { isActive: true }, statement: { isActive: true } },
        card: { status: 'ok', canBeAddedToAppleWallet: true },
      }),
      state: noKit,
      expected: [
        'block-card',
        'addToAppleWallet',
        'configureLimits',
        'transactionWindow',
        ...CARD_SERVICES.slice(1),
        'card-reissue',
        ...PAYMENTS,
        'one-time-password',
        'disableProtection',
        'statementSubscription',
      ],
    },
    {
      case: 'a card the customer blocked: nothing that acts on the card',
      contract: card('user_blocked', { status: 'blocked' }),
      state: noKit,
      expected: [
        'unblock-card',
        'paymentRequisites',
        'cardReports',
        ...PAYMENTS,
        'one-time-password',
        'statementSubscription',
      ],
    },
    {
      case: 'a card the bank blocked, protected: protection cannot be changed',
      contract: card('blocked', {
        status: 'blocked',
        subscriptions: { transactionWindow: { isActive: true } },
      }),
      state: noKit,
      expected: [
        'paymentRequisites',
        'cardReports',
        ...PAYMENTS,
        'one-time-password',
        'statementSubscription',
      ],
    },
    {
      case: 'an active virtual card',
      contract: card('active', { card: { status: 'active', isVirtual: true } }),
      state: noKit,
      expected: [...ACTIVE_CARD, 'enableProtection', 'statementSubscription', 'restoreRequisites'],
    },
    {
      case: 'an expired virtual card in the archive',
      contract: card('expired', { inArchive: true, card: { status: 'expired', isVirtual: true } }),
      state: noKit,
      expected: PAYMENTS,
    },
    {
      case: 'an active card, not enrolled, with the contactless kit',
      contract: card(),
      state: { isHceEnrolled: false, hasHceRoutes: true },
      expected: [...ACTIVE_CARD, 'enable-nfc', 'enableProtection', 'statementSubscription'],
    },
    {
      case: 'an enrolled card',
      contract: card(),
      state: { isHceEnrolled: true, hasHceRoutes: true },
      expected: [...ACTIVE_CARD, 'disable-nfc', 'nfc-payment', 'enableProtection', 'statementSubscription'],
    },
    {
      case: 'a card of another bank',
      contract: new Contract({ id: 'l', type: 'linkedCard', status: 'active', card: { status: 'active' } }),
      state: { isHceEnrolled: false, hasHceRoutes: true },
      expected: ['c2c-transfer', 'remove-card'],
    },
    {
      case: 'a card of another bank that is not active: removal only',
      contract: new Contract({ id: 'l', type: 'linkedCard', status: 'blocked' }),
      state: noKit,
      expected: ['remove-card'],
    },
    {
      case: 'an account of another bank',
      contract: new Contract({ id: 'la', type: 'linkedAccount', status: 'active' }),
      state: noKit,
      expected: [],
    },
    {
      case: 'a current account',
      contract: new Contract({ id: 'a', type: 'current', status: 'active' }),
      state: noKit,
      expected: [
        'cashIn',
        'paymentRequisites',
        'account-statement',
        ...PAYMENTS,
        'open-deposit',
        'income-certificates',
      ],
    },
    {
      case: 'a closed current account',
      contract: new Contract({ id: 'a', type: 'current', status: 'closed' }),
      state: noKit,
      expected: ['account-statement', ...PAYMENTS, 'open-deposit', 'income-certificates'],
    },
    {
      case: 'the wallet account',
      contract: new Contract({ id: 'w', type: 'walletAccount', status: 'active' }),
      state: noKit,
      expected: ['cashIn', 'paymentRequisites', ...PAYMENTS],
    },
    {
      case: 'a deposit',
      contract: new Contract({ id: 'd', type: 'deposit', status: 'active' }),
      state: noKit,
      expected: ['paymentRequisites'],
    },
    {
      case: 'an archived credit',
      contract: new Contract({ id: 'c', type: 'credit', status: 'active', inArchive: true }),
      state: noKit,
      expected: [],
    },
  ])('$case', ({ contract, state, expected }) => {
    // `toEqual` compares the whole array, so an extra, missing or reordered action fails the case.
    expect(ids(contract, state)).toEqual(expected);
  });

  // These actions are recognised by their address, not their id, since the address shows that the
  // contract's encoded id reached the link.
  it.each([
    {
      case: 'an active credit is repaid on its page',
      contract: new Contract({ id: 'credit 5', type: 'credit', status: 'active' }),
      address: 'loanRepayment/credit%205',
    },
    {
      case: 'a multi-currency card account opens the transfer between its currencies',
      contract: new Contract({ id: 'mcc 2', type: 'mccCardAccount', status: 'active' }),
      address: 'intracard-transfer?contractId=mcc%202',
    },
  ])('$case', ({ contract, address }) => {
    const entries = contractActionsFor(contract, CONTRACT_ACTIONS, noKit);
    expect(entries.map((entry) => entry.address)).toContain(address);
    // Copies the attributes and changes the status alone, so the address can disappear for no
    // other reason than the closing.
    const closed = new Contract({ ...contract.attributes, status: 'closed' });
    expect(contractActionsFor(closed, CONTRACT_ACTIONS, noKit).map((entry) => entry.address)).not.toContain(
      address,
    );
  });

  // The empty configuration leaves only the state-dependent entries. Protection keeps one place in
  // the list but changes both id and caption with the subscription, whereas the statement entry
  // keeps its id and address and changes only its caption.
  it.each([
    {
      case: 'protection off, no statement',
      contract: card(),
      expected: [
        ['Enable card protection', 'contracts/card%201/action/enableProtection'],
        ['Enable monthly subscription', 'contracts/card%201/action/statementSubscription'],
      ],
    },
    {
      case: 'protection on, statement on, a virtual card',
      contract: card('active', {
        subscriptions: { transactionWindow: { isActive: true }, statement: { isActive: true } },
        card: { status: 'active', isVirtual: true },
      }),
      expected: [
        ['Disable card protection', 'contracts/card%201/action/disableProtection'],
        ['Edit monthly subscription', 'contracts/card%201/action/statementSubscription'],
        ['Restore Requisites', 'contracts/card%201/action/restoreRequisites'],
      ],
    },
    {
      case: 'a card of another bank',
      contract: new Contract({ id: 'linked 1', type: 'linkedCard', status: 'active' }),
      expected: [['Remove card', 'contracts/remove-external/linked%201']],
    },
  ])('captions and addresses that follow the state: $case', ({ contract, expected }) => {
    const entries = contractActionsFor(contract, [], noKit);
    expect(entries.map((entry) => [entry.name, entry.address])).toEqual(expected);
  });

  it('the configured card services lead to their screens; the card-to-card transfer to its form', () => {
    // The subscription is needed because `transactionWindow` is listed only for a protected card;
    // with a plain `card()` its address would be undefined and the loop below would fail.
    const protectedCard = card('active', { subscriptions: { transactionWindow: { isActive: true } } });
    const addresses = Object.fromEntries(
      contractActionsFor(protectedCard, CONTRACT_ACTIONS, noKit).map((entry) => [entry.id, entry.address]),
    );
    for (const id of ['configureLimits', 'transactionWindow', ...CARD_SERVICES])
      expect(addresses[id]).toBe(`contracts/card%201/action/${id}`);
    // Another bank's card gets one entry from the configuration and one from the state services.
    // The transfer's address holds no contract id; the removal's does.
    const linked = contractActionsFor(
      new Contract({ id: 'l', type: 'linkedCard', status: 'active' }),
      CONTRACT_ACTIONS,
      noKit,
    );
    expect(linked.map((entry) => [entry.name, entry.address])).toEqual([
      ['Card to Card Transfer', 'c2cTransfer'],
      ['Remove card', 'contracts/remove-external/l'],
    ]);
  });

  it('the contactless entries lead to the card NFC pages and the payment page', () => {
    // Protection and the statement also apply to this active card, so the filter on 'nfc' in the
    // id drops them. A contactless entry whose id lacks that text would go unnoticed here.
    const nfc = (state: { isHceEnrolled: boolean; hasHceRoutes: boolean }) =>
      contractActionsFor(card(), [], state).filter((entry) => entry.id.includes('nfc'));
    const enabled = nfc({ isHceEnrolled: false, hasHceRoutes: true });
    const enrolled = nfc({ isHceEnrolled: true, hasHceRoutes: true });
    expect(enabled.map((entry) => [entry.name, entry.address])).toEqual([
      ['Enable NFC', 'contracts/card%201/nfc'],
    ]);
    // Enrolment swaps the enabling entry for the disabling one and also adds the payment entry,
    // which requires both flags.
    expect(enrolled.map((entry) => [entry.name, entry.address])).toEqual([
      ['Disable NFC', 'contracts/card%201/nfc/disable'],
      ['NFC Payment from this card', 'payments/hce/card%201'],
    ]);
  });

  it('lists the first of two actions with one id, leaves out those without a caption, and keeps only safe icon pictures', () => {
    // Seven inputs leave two entries. `null` and 'junk' are not records, 'd' is for deposits while
    // the contract is a current account, the second 'a' repeats an id, and 'b' has no caption.
    // Entry 'c' stays but loses its picture, because `javascript:alert(1)` does not match the
    // accepted address forms. Both pictured actions also set `icon`, since `externalIcon` is kept
    // only beside a valid icon name. Repeated ids are dropped before captions are checked, so an
    // uncaptioned first action would hide a captioned second one.
    const actions = [
      {
        id: 'a',
        name: 'First',
        icon: 'x',
        externalIcon: 'https://bank.example/a.png',
        service: { type: 'native' },
      },
      { id: 'a', name: 'Second', service: { type: 'native' } },
      { id: 'b', service: { type: 'native' } },
      {
        id: 'c',
        name: 'Bad icon',
        icon: 'x',
        externalIcon: 'javascript:alert(1)',
        service: { type: 'native' },
      },
      { id: 'd', name: 'Wrong type', contractTypes: ['deposit'] },
      null,
      'junk',
    ];
    const entries = contractActionsFor(account, actions, noKit);
    expect(entries.map((entry) => [entry.id, entry.name, entry.externalIcon])).toEqual([
      ['a', 'First', 'https://bank.example/a.png'],
      ['c', 'Bad icon', undefined],
    ]);
  });

  it('an action whose condition throws is not offered', () => {
    const actions = [
      {
        id: 'a',
        name: 'A',
        // `appliesTo` catches the error and treats it as a refusal, so one broken condition costs
        // its own action and not the whole list. A condition must return exactly `true`; a merely
        // truthy result is refused too.
        condition: () => {
          throw new Error('broken');
        },
      },
    ];
    // The account contributes no state-dependent entries, so an empty list can only mean that the
    // throwing action was left out.
    expect(ids(account, noKit, actions)).toEqual([]);
  });
});
