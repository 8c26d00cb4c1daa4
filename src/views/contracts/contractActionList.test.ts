import { describe, expect, it } from 'vitest';
import type { ContractActionRecord } from 'conf/contractsConfig';
import { Contract } from 'rest-client/models/contracts';
import { CONTRACT_ACTIONS } from 'conf/contractsConfig';
import { contractActionAddress, contractActionsFor } from 'views/contracts/contractActionList';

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
    expect(contractActionAddress(action, 'card 1')).toBe(address);
  });
});

describe('the services list of a contract', () => {
  const noKit = { isHceEnrolled: false, hasHceRoutes: false };
  const ids = (contract: Contract, state = noKit, actions: unknown = CONTRACT_ACTIONS) =>
    contractActionsFor(contract, actions, state).map((entry) => entry.id);

  it.each([
    {
      case: 'an active card',
      contract: card(),
      state: noKit,
      expected: ['block-card', 'card-reissue', 'mobile-topup', 'send-to-friend', 'one-time-password'],
    },
    {
      case: 'a card the customer blocked',
      contract: card('user_blocked'),
      state: noKit,
      expected: ['unblock-card', 'card-reissue', 'mobile-topup', 'send-to-friend', 'one-time-password'],
    },
    {
      case: 'an active card, not enrolled, with the contactless kit',
      contract: card(),
      state: { isHceEnrolled: false, hasHceRoutes: true },
      expected: [
        'block-card',
        'card-reissue',
        'mobile-topup',
        'send-to-friend',
        'one-time-password',
        'enable-nfc',
      ],
    },
    {
      case: 'an enrolled card',
      contract: card(),
      state: { isHceEnrolled: true, hasHceRoutes: true },
      expected: [
        'block-card',
        'card-reissue',
        'mobile-topup',
        'send-to-friend',
        'one-time-password',
        'disable-nfc',
        'nfc-payment',
      ],
    },
    {
      case: 'a current account',
      contract: new Contract({ id: 'a', type: 'current', status: 'active' }),
      state: noKit,
      expected: [
        'account-statement',
        'mobile-topup',
        'send-to-friend',
        'open-deposit',
        'income-certificates',
      ],
    },
  ])('$case', ({ contract, state, expected }) => {
    expect(ids(contract, state)).toEqual(expected);
  });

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
    const closed = new Contract({ ...contract.attributes, status: 'closed' });
    expect(contractActionsFor(closed, CONTRACT_ACTIONS, noKit).map((entry) => entry.address)).not.toContain(
      address,
    );
  });

  it('the contactless entries lead to the card NFC pages and the payment page', () => {
    const enabled = contractActionsFor(card(), [], { isHceEnrolled: false, hasHceRoutes: true });
    const enrolled = contractActionsFor(card(), [], { isHceEnrolled: true, hasHceRoutes: true });
    expect(enabled.map((entry) => [entry.name, entry.address])).toEqual([
      ['Enable NFC', 'contracts/card%201/nfc'],
    ]);
    expect(enrolled.map((entry) => [entry.name, entry.address])).toEqual([
      ['Disable NFC', 'contracts/card%201/nfc/disable'],
      ['NFC Payment from this card', 'payments/hce/card%201'],
    ]);
  });

  it('lists the first of two actions with one id, leaves out those without a caption, and keeps only safe icon pictures', () => {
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
    const entries = contractActionsFor(card(), actions, noKit);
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
        condition: () => {
          throw new Error('broken');
        },
      },
    ];
    expect(ids(card(), noKit, actions)).toEqual([]);
  });
});
