/**
 * The payments menu: "#payments" shows the root (the fixed links, the money-request list and the
 * groups of the bank's menu, each shortened to its first items with "Show other"), "#menu/<id>"
 * the children of one item with its name as the title. Items whose page the build does not have
 * are not offered, and groups left without items are dropped. The header's search button opens
 * the filters: a region choice (the menu is read again for that region) and a search over the
 * whole tree by name. The root page is kept as `menuSection` and shown again as it was left.
 */
import 'styles/paymentsMenuTree.css';
import 'templates/payments/menu-page';
import 'templates/payments/menu-items-list';
import 'templates/payments/menu-items';
import { getApp } from 'common/appContext';
import { enhance } from 'platform/enhance';
import { on, template } from 'rest-client/decorators/view';
import { PaymentRegions, PaymentsMenu, type RegionRecord } from 'rest-client/models/menu';
import type { MenuItemRecord } from 'rest-client/models/qfPaymentMeta';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import { render as renderTemplate } from 'rest-client/util/templates';
import { findItem, offeredItems, searchItems, shortenedGroups, type DrawnItem } from 'models/menu';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { drawMoneyRequestContainer } from 'views/payments/moneyRequestContainer';

const log = logger('paymentsMenu');

/** The region choice's value for "All regions". */
const ALL_REGIONS = 'empty';

export interface MenuPageOptions extends ViewOptions {
  /** The item whose children the page shows; the root without one. */
  itemId?: string;
}

@template('payments/menu-page')
export class MenuPage extends Page<MenuPageOptions> {
  declare items: DrawnItem[];
  declare regions: RegionRecord[];
  declare currentRegion: string;
  declare loaded: boolean;
  declare private searchText: string;

  override initialize(options?: MenuPageOptions): void {
    super.initialize(options);
    this.items = [];
    this.regions = [];
    this.currentRegion = ALL_REGIONS;
    this.loaded = false;
    this.searchText = '';
  }

  isRoot(): boolean {
    return !this.options.itemId;
  }

  /** The item the page shows the children of. */
  currentItem(): DrawnItem | undefined {
    return this.options.itemId ? findItem(this.items, this.options.itemId) : undefined;
  }

  override context(): TemplateContext {
    const features = window.VT?.features ?? {};
    const app = getApp();
    return {
      ...super.context(),
      additionalTitle: this.currentItem()?.name,
      isRoot: this.isRoot(),
      hasResults: this.loaded,
      regions: this.regions.length ? this.regions : undefined,
      currentRegion: this.currentRegion,
      showTemplatesLink: features.PAYMENT_TEMPLATES === true && app.router.hasPageFor('#payments/templates'),
      showTemplatesSlider: false,
      invoiceSubscriptionsEnabled: features.INVOICE_SUBSCRIPTIONS === true,
      unpaidInvoicesCount: app.getUnpaidInvoicesCount?.() ?? 0,
    };
  }

  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    await this.load();
    await super.show(options);
    this.drawLists();
    void drawMoneyRequestContainer(this);
    return this;
  }

  /** Reads the menu (for the chosen region) and, once, the regions. */
  async load(): Promise<void> {
    const app = getApp();
    app.showLoadingIndicator();
    try {
      const region = this.currentRegion === ALL_REGIONS ? undefined : this.currentRegion;
      const menu = new PaymentsMenu([], { region });
      const regions = new PaymentRegions();
      const [menuRead, regionsRead] = await Promise.all([
        succeeded(menu.fetch()),
        this.regions.length ? Promise.resolve(true) : succeeded(regions.fetch()),
      ]);
      if (!menuRead) return;
      const router = app.router;
      this.items = offeredItems(menu.toJSON() as MenuItemRecord[], (href) => router.hasPageFor(href));
      if (regionsRead && !this.regions.length) this.regions = regions.toJSON() as RegionRecord[];
      this.loaded = true;
    } finally {
      app.hideLoadingIndicator();
    }
  }

  /** The lists: the shortened groups on the root, the children of the item elsewhere. */
  listContext(): TemplateContext {
    if (this.isRoot()) {
      // Items of the root that are no group (a flow such as the charity payment) form a list of their own.
      const isGroup = (item: DrawnItem) =>
        Array.isArray(item.items) && item.link?.href.startsWith('#menu/') === true;
      const singles = this.items.filter((item) => !isGroup(item));
      const groups = shortenedGroups(this.items.filter(isGroup));
      const collection = singles.length
        ? [
            ...groups,
            { id: '', name: '', items: singles, displayCount: singles.length, totalCount: singles.length },
          ]
        : groups;
      return { treeView: true, displayListTitle: true, collection };
    }
    const children = (this.currentItem()?.items ?? []) as DrawnItem[];
    const groups = children.filter(
      (child) => Array.isArray(child.items) && child.link?.href.startsWith('#menu/'),
    );
    if (groups.length === children.length && groups.length)
      return { treeView: true, displayListTitle: true, collection: shortenedGroups(groups) };
    return { treeView: false, collection: children };
  }

  drawLists(): void {
    const container = this.el.querySelector('[data-js-menu-lists]');
    if (!container) return;
    void renderTemplate('templates/payments/menu-items-list', this.listContext()).then((html) => {
      if (this.isRemoved()) return;
      container.innerHTML = html;
      enhance(container);
      if (this.searchText) this.drawSearch();
    });
  }

  @on('vclick [data-js-search-link]')
  toggleFilter(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const filter = this.el.querySelector<HTMLElement>('[data-js-menu-filter]');
    if (!filter) return;
    filter.hidden = !filter.hidden;
    const button = event.currentTarget as HTMLElement;
    button.setAttribute('aria-expanded', String(!filter.hidden));
    button.classList.toggle('expanded', !filter.hidden);
    if (!filter.hidden) filter.querySelector<HTMLElement>('[data-js-menu-search]')?.focus();
  }

  @on('input [data-js-menu-search]')
  search(event: JQuery.TriggeredEvent): void {
    this.searchText = (event.currentTarget as HTMLInputElement).value;
    this.drawSearch();
  }

  @on('keydown [data-js-menu-search]')
  keepSearchOnEnter(event: JQuery.TriggeredEvent): void {
    if (event.key === 'Enter') event.preventDefault();
  }

  /** Shows the results of the search text, or the lists again for a blank one. */
  drawSearch(): void {
    const searching = this.searchText.trim() !== '';
    for (const element of this.el.querySelectorAll<HTMLElement>('[data-js-hide-on-search]'))
      element.hidden = searching;
    const results = this.el.querySelector<HTMLElement>('[data-js-search-results]');
    const empty = this.el.querySelector<HTMLElement>('[data-js-empty-search]');
    if (!results || !empty) return;
    const found = searching ? searchItems(this.items, this.searchText) : [];
    results.hidden = !found.length;
    empty.hidden = !searching || found.length > 0;
    if (!found.length) {
      results.innerHTML = '';
      return;
    }
    void renderTemplate('templates/payments/menu-items-list', { treeView: false, collection: found }).then(
      (html) => {
        if (this.isRemoved()) return;
        results.innerHTML = html;
        enhance(results);
      },
    );
  }

  @on('change [data-js-region]')
  async chooseRegion(event: JQuery.TriggeredEvent): Promise<void> {
    this.currentRegion = (event.currentTarget as HTMLSelectElement).value || ALL_REGIONS;
    await this.load();
    if (this.isRemoved()) return;
    this.drawLists();
  }
}

Object.assign(MenuPage.prototype, { cssClass: 'payments-menu-tree-page', topLevelPage: true });

/** The kept root page, when there is one. */
function keptRoot(): MenuPage | undefined {
  const kept: unknown = getApp().router?.views?.menuSection;
  return kept instanceof MenuPage ? kept : undefined;
}

/** "#payments": the root of the menu, the kept page again when there is one. */
export function index(): Promise<MenuPage> {
  const kept = keptRoot();
  if (kept && !kept.isRemoved()) return kept.redisplay();
  const page = new MenuPage();
  getApp().router.views.menuSection = page;
  return page.show();
}

/** "#menu/<id>": the children of that item. */
export function menuItem(itemId: string): Promise<MenuPage> {
  log.debug(`menu item ${itemId}`);
  return new MenuPage({ itemId }).show();
}
