/**
 * The contract choice of the history screens over the history contracts cache: drawn at once
 * with its loading mark, filled once the cache has loaded (a failed load leaves only "All
 * Cards/Accounts": the shell's request handling shows the failure), the given contract chosen.
 */
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { getApp, hasApp } from 'common/appContext';
import type { ChildView } from 'rest-client/views/base';
import { ContractSelectView } from 'views/common/controls';

const log = logger('HistoryContractFilter');

/** What the filter needs of the page it is drawn on. */
export interface ContractFilterHost {
  addChildView<T extends ChildView>(view: T): T;
}

/** Draws the choice into `el`, named `inputName`, with `contract` chosen once the contracts are in. */
export async function drawHistoryContractFilter(
  host: ContractFilterHost,
  el: HTMLElement | undefined,
  contract: string,
  inputName = 'contract',
): Promise<void> {
  const contracts = hasApp() ? getApp().data?.contracts?.history : undefined;
  if (!el || !contracts) return;
  const select = host.addChildView(
    new ContractSelectView({ el, name: 'contract', inputName, label: t('Card/Account'), loading: true }),
  );
  await select.show();
  try {
    await contracts.fetchIfEmpty();
  } catch (failure) {
    log.warn('the contracts of the filter could not be loaded', failure);
  }
  if (select.isRemoved()) return;
  Object.assign(select.options, { loading: false, items: contracts });
  await select.render();
  const element = select.select();
  if (element) element.value = contract;
}
