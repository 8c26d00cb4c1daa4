/**
 * The phone wallet action of a card ("contracts/<id>/action/addToAppleWallet"): the card is added
 * to the phone wallet (`AppleWallet.addCard`) under the loading indicator. Success shows the page
 * "Card successfully added to Apple wallet" (a page of its own, shown without a transition) whose
 * "Back to card" returns to the card; any other outcome is an error message on the screen the
 * customer came from (the address goes back to it), and the customer can try again.
 */
import 'styles/appleWallet.css';
import 'templates/contracts/apple-wallet-added';
import { getApp } from 'common/appContext';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { AppleWallet } from 'models/appleWallet';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';

export interface AppleWalletAddedOptions extends ViewOptions {
  contractId: string;
}

@template('contracts/apple-wallet-added')
@requiredOptions('contractId')
export class AppleWalletAddedPage extends Page<AppleWalletAddedOptions> {
  override context(): TemplateContext {
    return { ...super.context(), contractId: this.options.contractId };
  }

  /** Back to the card in place of the action's address, so that going back does not add again. */
  @on('vclick [data-js-back-to-card]')
  backToCard(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    getApp().router.navigate(`contracts/${encodeURIComponent(this.options.contractId)}`, {
      trigger: true,
      replace: true,
    });
  }
}

Object.assign(AppleWalletAddedPage.prototype, {
  cssClass: 'card-added-to-apple-wallet',
  showSideMenu: false,
});

/** Adds the card; the success page, or the outcome's message where the customer was. */
export async function addCardToWallet(contractId: string, options: { fromRoute: boolean }): Promise<unknown> {
  const app = getApp();
  app.showLoadingIndicator();
  let outcome;
  try {
    outcome = await AppleWallet.addCard(contractId);
  } finally {
    app.hideLoadingIndicator();
  }
  if (outcome.ok) {
    app.resetContractsCache();
    return new AppleWalletAddedPage({ contractId }).show({ transition: 'none' });
  }
  if (options.fromRoute) app.router.cancelLastUrlChange();
  app.showErrorMessage(outcome.message);
  return undefined;
}

/** Route "contracts/<id>/action/addToAppleWallet". */
export function index(contractId: string): Promise<unknown> {
  return addCardToWallet(contractId, { fromRoute: true });
}
