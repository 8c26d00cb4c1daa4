/**
 * The phone wallet offer ("apple-wallet-promo"): the customer's cards that can be added and are
 * not in the wallet yet, each selected at first (a tap switches it); "Add to Apple Wallet" adds
 * the selected ones one after another, one wallet dialog each, and stops at the first that does
 * not go through (its message is shown, the cards added so far stay added); the close button
 * leaves without adding.
 */
import 'styles/contracts.css';
import 'styles/appleWallet.css';
import 'templates/marketing/apple-wallet-promo-page';
import { getApp } from 'common/appContext';
import { getContractsPageSettings } from 'conf/contractsPageSettings';
import { on, template } from 'rest-client/decorators/view';
import type { Contract, DashboardContracts } from 'rest-client/models/contracts';
import { AppleWallet } from 'models/appleWallet';
import type { TemplateContext } from 'views/base';
import { loadBeforeShowing } from 'views/common/loadBeforeShowing';
import { Page, type PageShowOptions } from 'views/page';
import { AppleWalletAddedPage } from 'views/contracts/appleWallet';

/** The cards the offer lists. */
export function offeredCards(contracts: readonly Contract[]): Contract[] {
  return contracts.filter(
    (contract) =>
      contract.get('type') === 'card' &&
      contract.get('inArchive') !== true &&
      contract.get('card.canBeAddedToAppleWallet') === true &&
      contract.get('card.addedToAppleWallet') !== true,
  );
}

@template('marketing/apple-wallet-promo-page')
export class AppleWalletPromoPage extends Page {
  declare private cards: Contract[];
  declare private selected: Set<string>;
  declare private adding: boolean;

  override async show(options?: PageShowOptions): Promise<this> {
    const dashboard = getApp().data?.contracts?.dashboard as DashboardContracts | undefined;
    const read = await loadBeforeShowing(this, 'the cards', async () => {
      if (dashboard) await Promise.resolve(dashboard.fetchIfEmpty(getContractsPageSettings().sections));
    });
    if (!read) return this;
    this.cards = offeredCards(dashboard?.models ?? []);
    this.selected = new Set(this.cards.map((card) => String(card.id)));
    this.adding = false;
    return super.show(options);
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      cards: (this.cards ?? []).map((card) => ({
        ...card.viewContext(),
        selected: this.selected.has(String(card.id)),
      })),
    };
  }

  @on('vclick [data-contract-id]')
  toggle(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const link = event.currentTarget as HTMLElement;
    const id = link.getAttribute('data-contract-id') ?? '';
    if (this.selected.has(id)) this.selected.delete(id);
    else this.selected.add(id);
    link.classList.toggle('selected', this.selected.has(id));
    link.setAttribute('aria-checked', String(this.selected.has(id)));
  }

  @on('vclick [data-js-close]')
  close(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.goBack();
  }

  @on('vclick [data-js-add-to-wallet]')
  async add(event: JQuery.TriggeredEvent): Promise<void> {
    event.preventDefault();
    if (this.adding) return;
    const chosen = this.cards.filter((card) => this.selected.has(String(card.id)));
    if (!chosen.length) return;
    this.adding = true;
    const app = getApp();
    try {
      for (const card of chosen) {
        app.showLoadingIndicator();
        const outcome = await AppleWallet.addCard(String(card.id)).finally(() => app.hideLoadingIndicator());
        if (!outcome.ok) {
          app.showErrorMessage(outcome.message);
          return;
        }
        this.selected.delete(String(card.id));
      }
      app.resetContractsCache();
      await new AppleWalletAddedPage({ contractId: String(chosen[chosen.length - 1]!.id) }).show({
        transition: 'none',
      });
    } finally {
      this.adding = false;
    }
  }
}

Object.assign(AppleWalletPromoPage.prototype, { cssClass: 'apple-wallet-promo-page contracts-page' });

/** Route "apple-wallet-promo". */
export function index(): Promise<AppleWalletPromoPage> {
  return new AppleWalletPromoPage().show();
}
