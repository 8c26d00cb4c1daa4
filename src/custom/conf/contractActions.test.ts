/*
 * Covers when the customer's actions are added to a contracts configuration and that the added
 * records can be changed without touching the shared list.
 */
import { describe, expect, it } from 'vitest';
import { CONTRACT_ACTIONS, installContractActions } from 'conf/contractActions';
import { builtInContractsConfig } from 'conf/contractsConfig';

describe('installContractActions', () => {
  // The last column lists the action ids expected afterwards; `undefined` means that a
  // configuration set by other code gains no actions.
  it.each([
    ['no configuration yet', () => ({}), CONTRACT_ACTIONS.map((action) => action.id)],
    [
      'the built-in configuration',
      () => ({ contractsConfig: builtInContractsConfig() }),
      CONTRACT_ACTIONS.map((action) => action.id),
    ],
    ['a configuration of other code', () => ({ contractsConfig: { pmxCardsAccountsPage: {} } }), undefined],
    [
      "other code's actions",
      () => ({ contractsConfig: { pmxCardsAccountsPage: {}, actions: [{ id: 'own' }] } }),
      ['own'],
    ],
  ])('%s', (_case, namespace, ids) => {
    const vt = namespace() as { contractsConfig?: Record<string, unknown> };
    // The second call must change nothing: by then `actions` is set, or the configuration is not
    // the built-in one.
    installContractActions(vt);
    installContractActions(vt);
    const actions = vt.contractsConfig?.actions as { id: string }[] | undefined;
    expect(actions?.map((action) => action.id)).toEqual(ids);
    expect(vt.contractsConfig?.pmxCardsAccountsPage).toBeDefined();
  });

  it('gives each configuration copies of the records, conditions kept', () => {
    const first = { contractsConfig: builtInContractsConfig() as Record<string, unknown> };
    installContractActions(first);
    const actions = first.contractsConfig.actions as typeof CONTRACT_ACTIONS;
    // `service` is nested, so copying only the outer record would let this write reach
    // `CONTRACT_ACTIONS`.
    actions[0]!.service!.type = 'changed';
    expect(CONTRACT_ACTIONS[0]!.service!.type).toBe('native');
    expect(actions[0]!.condition).toBe(CONTRACT_ACTIONS[0]!.condition);
  });
});
