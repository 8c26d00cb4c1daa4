/**
 * The payments menu the bank publishes (GET "/payments-menu", optionally for one `region`) and
 * the regions its services are offered in (GET "/payments-menu/regions"). Both answer `{items}`.
 */
import { getSettings } from 'rest-client/conf/settings';
import { BaseCollection } from 'rest-client/models/base';
import type { MenuItemRecord } from 'rest-client/models/qfPaymentMeta';

/**
 * Turns any answer into a list: null, a missing `items` or one that is no array gives an empty
 * list, and entries that are not objects are dropped. `{ items: [{ id: 'a' }, null, 'x'] }` yields
 * just the first.
 */
function itemsOf(response: unknown): unknown[] {
  const items = (response as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? items.filter((item) => item && typeof item === 'object') : [];
}

export class PaymentsMenu extends BaseCollection {
  /**
   * `declare` emits no field. A real one would be initialised after the base constructor, wiping
   * the region that `initialize` stores during it.
   */
  declare region?: string;

  override initialize(_models?: unknown, options?: { region?: string }): void {
    this.region = options?.region;
  }

  override parse(response: unknown): MenuItemRecord[] {
    return itemsOf(response) as MenuItemRecord[];
  }
}

// The region is encoded, so `A & B` becomes `?region=A%20%26%20B`; without a region the query is
// left out.
PaymentsMenu.prototype.url = function url(this: PaymentsMenu): string {
  const region = this.region ? `?region=${encodeURIComponent(this.region)}` : '';
  return `${getSettings().API_URL}/payments-menu${region}`;
};

export interface RegionRecord {
  id: string;
  name: string;
}

export class PaymentRegions extends BaseCollection {
  override parse(response: unknown): RegionRecord[] {
    return itemsOf(response) as RegionRecord[];
  }
}

PaymentRegions.prototype.url = function url(): string {
  return `${getSettings().API_URL}/payments-menu/regions`;
};
