/**
 * "Bank Account & Cards" ("#linked-accounts"): the accounts and cards of other banks linked to
 * the wallet, the last linked first, and "Add new", which offers "Card" (registration) and
 * "Account" (link by IBAN). Without linked items: "Add your Bank Account to replenish the wallet".
 */
import 'styles/linkedAccounts.css';
import 'templates/contracts/linked-accounts-page';
import { getApp } from 'common/appContext';
import { on, template } from 'rest-client/decorators/view';
import { Contracts } from 'rest-client/models/contracts';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import type { TemplateContext, ViewOptions } from 'views/base';
import type { OptionButton } from 'views/common/optionsPopup';
import { LinkedAccountsListView } from 'views/contracts/linkedAccountsList';
import { dashboardContracts, LINKED_TYPES, loadDashboard } from 'views/contracts/linkedContracts';
import { Page } from 'views/page';

const log = logger('linkedAccounts');

@template('contracts/linked-accounts-page')
export class LinkedAccountsPage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  /**
   * `declare` emits no field, so values assigned while the base constructor runs are not
   * overwritten with undefined afterwards.
   */
  declare types: readonly string[];
  declare collection: Contracts;
  declare optionsButtons: OptionButton[];
  declare list?: LinkedAccountsListView;

  /**
   * The types are set here, ahead of `initialize`, and `show` filters the dashboard contracts by
   * them.
   */
  override preinitialize(options?: TOptions): void {
    super.preinitialize(options);
    this.types = LINKED_TYPES;
  }

  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.collection = new Contracts();
    this.optionsButtons = [
      { title: 'Card', url: '#contracts/add-external', buttonKey: 'add-card-button' },
      { title: 'Account', url: '#contracts/link-by-iban', buttonKey: 'add-account-button' },
    ];
  }

  /** The client profile and the dashboard contracts, together; false when either failed. */
  async fetchData(): Promise<boolean> {
    const profile = getApp().data.clientProfile;
    // Both reads start at once. Without a client profile in the application data the second counts
    // as read.
    const [contracts, profileRead] = await Promise.all([
      loadDashboard(),
      profile ? succeeded(profile.fetchIfEmpty()) : Promise.resolve(true),
    ]);
    // An unread profile is only logged; the result is that of the contracts alone, so the page
    // still opens.
    if (!profileRead) log.warn('the client profile could not be read');
    return contracts;
  }

  /**
   * Data come first: `context` and `onRender` both read the collection, so it must be filled
   * before the base `show`. When the contracts fail, the address change is cancelled and nothing
   * is rendered.
   */
  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    if (!(await this.fetchData())) {
      getApp().router.cancelLastUrlChange();
      return this;
    }
    // `reset` replaces the whole content, so showing the page again does not add the items twice.
    // A contract without a type becomes the text "undefined" and is filtered out.
    this.collection.reset(
      dashboardContracts().filter((contract) => this.types.includes(String(contract.get('type')))),
    );
    return super.show(options);
  }

  override context(): TemplateContext {
    return { ...super.context(), isEmpty: this.collection.length === 0 };
  }

  override onRender(): unknown {
    // A repeated render drops the earlier list view first, otherwise it would stay on as a child
    // next to the new one.
    this.list?.remove();
    this.list = undefined;
    const container = this.el.querySelector('[data-js-list-container]');
    // An empty collection gets no list view; the template learns of that case through `isEmpty`.
    if (container && this.collection.length) {
      const holder = document.createElement('div');
      holder.className = 'list-items-container';
      container.appendChild(holder);
      // `reverse` works in place, so it is given a copy. With items A, B, C the list shows C, B, A
      // on each render, while `collection` keeps A, B, C; reversing the original would flip the
      // order every time.
      const reversed = new Contracts([...this.collection.models].reverse());
      this.list = this.addChildView(new LinkedAccountsListView({ el: holder, collection: reversed }));
      void this.list.render();
    }
    return super.onRender();
  }

  @on('vclick [data-js-add-new-button]')
  addNew(event?: Event): void {
    event?.preventDefault();
    getApp().options({ buttons: this.optionsButtons });
  }
}

// On the prototype the class name is already readable during construction, unlike an instance
// field's value.
Object.assign(LinkedAccountsPage.prototype, { cssClass: 'contracts-page linked-accounts-page' });

/**
 * Resolves with the page even when loading failed and it was not rendered.
 */
export function index(): Promise<LinkedAccountsPage> {
  return new LinkedAccountsPage().show();
}
