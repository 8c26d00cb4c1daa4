/**
 * The operation limits of the customer's wallet account ("#limits", `TransactionLimitsPage`).
 *
 * Before it is shown the page waits for the client profile and the dashboard contracts (from the
 * caches when loaded; a failure is the shell's to report and the page is not shown). Each time it
 * renders it asks for the wallet account's limits (`Limiters` of the last contract of type
 * "walletAccount"); the answer is split into the individual ("IND") and micro-merchant ("MM")
 * lists, each in its own container, in the answer's order. A customer without a wallet account
 * gets no request and no list; a failed request adds no list (the shell reports it).
 */
import 'styles/limits.css';
import 'templates/contracts/transaction-limits-page';
import $ from 'jquery';
import { getApp } from 'common/appContext';
import { getContractsPageSettings } from 'conf/contractsPageSettings';
import { CONTRACT_TYPES } from 'rest-client/constants';
import { template } from 'rest-client/decorators/view';
import { Limiters, type LimitRecord } from 'rest-client/models/limiters';
import type { Contract } from 'rest-client/models/contracts';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import type { ViewOptions } from 'views/base';
import { Page, type PageShowOptions } from 'views/page';
import { TransactionLimitsListView } from 'views/contracts/transactionLimitsList';

const log = logger('transactionLimits');

/** The list titles by the text a limit's id contains. */
const LIST_TITLES: Readonly<Record<string, () => string>> = {
  // The id of the individual customer's list stays as the bank names it; its text reads "Individual".
  IND: () => t('Individal'),
  MM: () => t('Micro-merchant'),
};

@template('contracts/transaction-limits-page')
export class TransactionLimitsPage extends Page {
  declare limitsList: LimitRecord[];
  declare limitTypes: string[];
  declare types: string[];
  declare walletAccountId: string;

  override preinitialize(options?: ViewOptions): void {
    super.preinitialize(options);
    this.limitTypes = ['IND', 'MM'];
    this.types = [CONTRACT_TYPES.WALLET_ACCOUNT];
    this.limitsList = [];
    this.walletAccountId = '';
  }

  fetchData(): Promise<unknown> {
    const app = getApp();
    return Promise.all([
      Promise.resolve(app.data.client.fetchIfEmpty()),
      Promise.resolve(app.data.contracts.dashboard.fetchIfEmpty(getContractsPageSettings().sections)),
    ]);
  }

  override async show(options?: PageShowOptions): Promise<this> {
    await this.fetchData();
    return super.show(options);
  }

  override onRender(): unknown {
    this.getWalletAccount();
    return super.onRender();
  }

  getWalletAccount(): void {
    const dashboard = getApp().data.contracts.dashboard as { each(f: (c: Contract) => void): void };
    this.walletAccountId = '';
    dashboard.each((contract) => {
      if (this.types.includes(String(contract.get('type'))))
        this.walletAccountId = String(contract.get('id'));
    });
    if (!this.walletAccountId) {
      log.debug('the customer has no wallet account: no limits to show');
      return;
    }
    const { url } = new Limiters([], { contractId: this.walletAccountId });
    $.ajax({ url, method: 'GET', dataType: 'json' }).then(
      (answer: unknown) => {
        if (this.isRemoved()) return;
        this.limitsList = Array.isArray(answer) ? (answer as LimitRecord[]) : [];
        this.initLists();
      },
      (request: JQuery.jqXHR) => log.warn('the limits could not be read', describeFailure(request)),
    );
  }

  createListContainer(): HTMLElement {
    const container = document.createElement('div');
    container.className = 'list-items-container';
    this.el.querySelector('[data-js-list-container]')?.append(container);
    return container;
  }

  initLists(): void {
    if (!this.limitsList.length) return;
    for (const type of this.limitTypes) {
      const picked = this.limitsList.filter((record) => String(record.id ?? '').includes(type));
      if (!picked.length) continue;
      const view = new TransactionLimitsListView({
        el: this.createListContainer(),
        collection: picked,
        title: LIST_TITLES[type]?.() ?? type,
      });
      this.addChildView(view);
      void view.show();
    }
  }
}

Object.assign(TransactionLimitsPage.prototype, { cssClass: 'transaction-limits-page' });

/** Route "limits". */
export function index(): Promise<unknown> {
  return new TransactionLimitsPage().show();
}
