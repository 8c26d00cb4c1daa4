/**
 * `LinkedAccountsListView`: one inset list of linked accounts and cards, in the order of its
 * collection; each row shows the bank's logo, the item's name and "Default settlement account"
 * for the micro-merchant's default account, else its number, and links to its details.
 */
import 'templates/contracts/linked-accounts-list';
import { loadBankIcons, type ExternalBankIconLoader } from 'common/iconLoader';
import { requiredOptions, template } from 'rest-client/decorators/view';
import type { Contracts } from 'rest-client/models/contracts';
import { TemplateView, enhanceInputs, type TemplateContext, type ViewOptions } from 'views/base';
import { linkedItemTitle } from 'views/contracts/linkedContracts';

export interface LinkedAccountsListOptions extends ViewOptions {
  collection: Contracts;
  loader?: ExternalBankIconLoader;
}

@template('contracts/linked-accounts-list')
@requiredOptions('collection')
export class LinkedAccountsListView extends TemplateView<LinkedAccountsListOptions> {
  declare collection: Contracts;

  override context(): TemplateContext {
    return {
      ...super.context(),
      collection: this.collection.map((contract) => ({
        ...contract.viewContext(),
        itemName: linkedItemTitle(contract),
      })),
    };
  }

  override onRender(): unknown {
    enhanceInputs();
    void loadBankIcons(this.el, this.options.loader);
    return true;
  }
}
