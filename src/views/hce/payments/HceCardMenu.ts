/**
 * `HceCardMenu`: the options of the card in the middle of the contactless carousel, in a select
 * sheet. It decides which actions apply, offers them, and raises the chosen action's id as an
 * event with the carousel's selected card (none on a slide without a card); the payment page
 * carries the action out. "close" follows whenever the sheet closes.
 *
 * Entries, in this order, each only when it applies: "Make app default for payments" (this
 * application is not the device's default payment service, and the device has NFC), "Set limit
 * before PIN" (a card), "Update card data" (a card, online), "Make default payment card" (a card
 * that is not the default one, on a device with NFC), "Delete card" (a card). The device is asked
 * through the raw kit; a failing answer counts as no. Each entry shows its icon before its label
 * (at the right of it in right-to-left text).
 */
import 'styles/hcePayment.css';
import _ from 'underscore';
import { EventSource } from 'rest-client/util/eventSource';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import type { HceKit } from 'platform/hceKit';
import { activePage } from 'platform/pageContainer';
import { getApp } from 'common/appContext';
import { HceCardMenuAction } from 'models/hce/setupEnums';
import { HcePluginProvider } from 'models/hce/HcePluginProvider';
import { DefaultPaymentServiceCapability } from 'models/hce/capability/DefaultPaymentServiceCapability';
import { NfcModuleCapability } from 'models/hce/capability/NfcModuleCapability';
import type { NetworkLike } from 'models/hce/hceContext';
import { SelectList, type SelectListItem } from 'views/common/selectList';
import { HceCardActionCollection, HceCardActionModel } from 'views/hce/payments/HceCardMenuActions';
import type { HceCard } from 'views/hce/payments/hceCardStates';

/** What the menu reads of the carousel. */
export interface MenuCarousel {
  readonly selectedCard: HceCard | undefined;
}

export interface HceCardMenuOptions {
  /** The kit the device checks ask (default: the kit the provider chooses now). */
  kit?: HceKit;
  /** The network state (default: the application's). */
  network?: NetworkLike;
}

const ENTRIES: Record<HceCardMenuAction, { label: () => string; icon: string }> = {
  makeAppDefault: { label: () => t('Make app default for payments'), icon: 'nfc' },
  consumerCvmLimit: { label: () => t('Set limit before PIN'), icon: 'infinity' },
  refreshKeys: { label: () => t('Update card data'), icon: 'key' },
  makeDefault: { label: () => t('Make default payment card'), icon: 'card-star' },
  delete: { label: () => t('Delete card'), icon: 'delete' },
};

function entry(id: HceCardMenuAction): HceCardActionModel {
  return new HceCardActionModel({ id, name: ENTRIES[id].label(), icon: ENTRIES[id].icon });
}

/** A check's answer; a failing check counts as no. */
async function answer(check: { isCapable(): Promise<boolean> }): Promise<boolean> {
  try {
    return (await check.isCapable()) === true;
  } catch {
    return false;
  }
}

/** An entry of the sheet: its icon and its label, escaped. */
export function renderMenuItem(item: SelectListItem): string {
  const rtl = getSettings().IS_RTL === true;
  const icon = _.escape(String(item.icon ?? ''));
  return (
    `<span class="hce-card-menu__item${rtl ? ' hce-card-menu__item--rtl' : ''}">` +
    `<span class="hce-card-menu__icon ui-icon-${icon}" aria-hidden="true"></span>` +
    `<span class="hce-card-menu__label">${_.escape(String(item.name ?? ''))}</span></span>`
  );
}

export class HceCardMenu extends EventSource {
  private readonly options: HceCardMenuOptions;
  private list: SelectList | undefined;

  constructor(
    readonly carousel: MenuCarousel,
    readonly hceProvider: unknown,
    options: HceCardMenuOptions = {},
  ) {
    super();
    this.options = options;
  }

  private network(): NetworkLike {
    return this.options.network ?? (getApp().network as NetworkLike);
  }

  /** The actions that apply now, in the menu's order. */
  async getActionCollection(): Promise<HceCardActionCollection> {
    const kit = this.options.kit ?? HcePluginProvider.getPlugin();
    const actions: HceCardMenuAction[] = [];
    const isDefaultService = await answer(new DefaultPaymentServiceCapability(kit));
    if (!isDefaultService && (await answer(new NfcModuleCapability(kit))))
      actions.push(HceCardMenuAction.makeAppDefault);
    const card = this.carousel.selectedCard;
    const online = this.network().isOnline();
    if (card) actions.push(HceCardMenuAction.consumerCvmLimit);
    if (card && online) actions.push(HceCardMenuAction.refreshKeys);
    if (card && (await answer(new NfcModuleCapability(kit))) && card.isDefault !== true)
      actions.push(HceCardMenuAction.makeDefault);
    if (card) actions.push(HceCardMenuAction.delete);
    return new HceCardActionCollection(actions.map(entry));
  }

  /** Builds the entries and opens the sheet; resolves once it is open. */
  async show(): Promise<void> {
    const actions = await this.getActionCollection();
    const el = document.createElement('div');
    el.className = 'select-list-wrapper hce-card-menu';
    (activePage() ?? document.body).appendChild(el);
    const list = new SelectList({
      el,
      collection: actions,
      title: t('Card options'),
      itemRenderer: renderMenuItem,
      onSelect: (id: string) => this.onItemSelect(id),
    });
    this.list = list;
    list.once('close', () => {
      this.list = undefined;
      this.trigger('close');
    });
    await list.show();
  }

  /** Raises the action's event with the card selected now. */
  onItemSelect(id: string): void {
    this.trigger(id, this.carousel.selectedCard);
  }

  /** Closes the sheet when it is open. */
  close(): void {
    this.list?.close();
  }
}
