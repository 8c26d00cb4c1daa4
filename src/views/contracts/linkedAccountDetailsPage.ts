/**
 * One linked item ("#linked-accounts/<contract id>"): a linked card (its picture with the balance
 * at its bank, or "Show balance", which opens the balance request; "Edit" to rename it; "Remove")
 * or a linked account (the bank's logo, "Account" and its number; "Unlink"; for a micro-merchant
 * whose account is not the default settlement account yet, "Make default for merchant").
 *
 * Unlinking asks "Are you sure you want to unlink this account?" first; success drops the
 * contract caches and goes back with "Account has been unlinked successfully"; a failure shows
 * the default message and the page stays. The default settlement account cannot be unlinked.
 * A contract id that is not among the linked items goes back with "Could not display account".
 */
import 'styles/linkedAccounts.css';
import 'templates/contracts/linked-account-details-page';
import { getApp } from 'common/appContext';
import { ExternalBankIconLoader } from 'common/iconLoader';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { LinkedAccount } from 'rest-client/models/banks';
import type { RequestHandle } from 'rest-client/models/base';
import type { Contract } from 'rest-client/models/contracts';
import { CONTRACT_TYPES } from 'rest-client/constants';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import { DEFAULT_ERROR_MESSAGE } from 'rest-client/views/errorHandlerMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import DefaultAccountSelectionForm from 'views/contracts/DefaultAccountSelectionForm';
import {
  findLinkedItem,
  linkedItemsChanged,
  linkedItemTitle,
  loadDashboard,
} from 'views/contracts/linkedContracts';
import { Page } from 'views/page';

const log = logger('linkedAccounts');

export interface LinkedAccountDetailsOptions extends ViewOptions {
  contractId: string;
}

@template('contracts/linked-account-details-page')
@requiredOptions('contractId')
export class LinkedAccountDetailsPage extends Page<LinkedAccountDetailsOptions> {
  declare contractId: string;
  declare model: Contract;
  declare isDefaultSettlementAccount: boolean;
  declare defaultForm?: DefaultAccountSelectionForm;

  /** The dashboard contracts and the client record, together; false when the contracts failed. */
  async fetchData(): Promise<boolean> {
    const client = getApp().data.client;
    const [contracts, clientRead] = await Promise.all([
      loadDashboard(),
      client ? succeeded(client.fetchIfEmpty()) : Promise.resolve(true),
    ]);
    if (!clientRead) log.warn('the client record could not be read');
    return contracts;
  }

  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    const app = getApp();
    const loaded = await this.fetchData();
    const contract = loaded ? findLinkedItem(this.contractId) : undefined;
    if (!contract) {
      if (loaded) {
        log.warn('the linked item of the address is not among the contracts');
        app.showErrorMessageOnNextPage(t('Could not display account'), { autohide: true });
        app.router.goBack();
      } else app.router.cancelLastUrlChange();
      return this;
    }
    this.model = contract;
    this.isDefaultSettlementAccount = contract.get('linkedAccount.settlementAccount') === true;
    return super.show(options);
  }

  isCard(): boolean {
    return this.model.get('type') === CONTRACT_TYPES.LINKED_CARD;
  }

  override context(): TemplateContext {
    const model = this.model;
    const name = String(model.get('name') ?? '');
    const bic = model.get('bic');
    return {
      ...super.context(),
      isCard: this.isCard(),
      id: model.id,
      name,
      number: model.get('number'),
      account: model.viewContext(),
      linkedCard: model.get('linkedCard'),
      canUnlink: !this.isDefaultSettlementAccount,
      bankName: typeof bic === 'string' && bic !== '' ? t(`${bic} [bank code]`) : '',
      pageTitle: this.isCard() ? linkedItemTitle(model) || name : name,
    };
  }

  override onRender(): unknown {
    const icon = this.el.querySelector<HTMLImageElement>('[data-js-bank-icon]');
    if (icon)
      new ExternalBankIconLoader().load({ id: this.model.get('bic') }).then(
        (address) => {
          icon.src = address;
        },
        () => icon.classList.add('no-image'),
      );
    this.showDefaultAccountForm();
    return super.onRender();
  }

  private showDefaultAccountForm(): void {
    this.defaultForm?.remove();
    this.defaultForm = undefined;
    const container = this.el.querySelector<HTMLElement>(
      '[data-js-default-account-selection-form-container]',
    );
    const client = getApp().data.client as { isMicroMerchant?(): boolean } | undefined;
    if (!container || this.isDefaultSettlementAccount || client?.isMicroMerchant?.() !== true) return;
    const holder = document.createElement('div');
    container.appendChild(holder);
    this.defaultForm = this.addChildView(
      new DefaultAccountSelectionForm({
        el: holder,
        account: this.model,
        onSubmitSuccess: () =>
          linkedItemsChanged(t('Account has been set as a default micro-merchant settlement account')),
      }),
    );
    void this.defaultForm.render();
  }

  @on('vclick [data-js-unlink-button]')
  confirmUnlink(event?: Event): void {
    event?.preventDefault();
    getApp().confirm({
      title: t('Confirmation'),
      text: t('Are you sure you want to unlink this account?'),
      onProceed: () => void this.unlink(),
    });
  }

  async unlink(): Promise<void> {
    const app = getApp();
    app.showLoadingIndicator();
    const request = new LinkedAccount({ id: this.model.id }).destroy({ wait: true }) as RequestHandle;
    try {
      if (await succeeded(request)) {
        linkedItemsChanged(t('Account has been unlinked successfully'));
        return;
      }
      request.errorHandled = true;
      log.warn(`the linked item could not be unlinked (${request.status})`);
      app.showErrorMessage(t(DEFAULT_ERROR_MESSAGE), { autohide: true });
    } finally {
      app.hideLoadingIndicator();
    }
  }
}

Object.assign(LinkedAccountDetailsPage.prototype, { cssClass: 'linked-account-details-page' });

export function index(contractId: string): Promise<LinkedAccountDetailsPage> {
  return new LinkedAccountDetailsPage({ contractId }).show();
}
