/**
 * The bank's descriptions of the QF payments to billers and the menu they are chosen from:
 *
 * - `PayToCharityMenu`: the payments menu (GET "/payments-menu"), read for its charity branch,
 *   the item "PAYMENTS_TRANSFERS.ITEM_CHARITY_ROOT" (categories, each with its charities and
 *   their `billerCode` under `options`). `fetchIfEmpty` resolves with the list of menu items.
 * - `CharityPaymentMeta`: the form of a donation to one charity, built with a stored description
 *   (a template's `meta`) or nothing, and the option `billerCode`; without a stored description
 *   it is read from "/charities/<billerCode>/payment-form".
 * - `MobileTopupMeta`: the form of a mobile top-up, built with a stored description or read from
 *   "/qf-payments/mobile-topups/payment-form"; `ScratchCardsMeta` likewise for scratch cards.
 *
 * Each turns into the `FormMeta` a payment page renders through `toFormMeta`.
 */
import $ from 'jquery';
import { getSettings } from 'rest-client/conf/settings';
import { BaseCollection, BaseModel } from 'rest-client/models/base';
import { FormMeta } from 'rest-client/models/formMeta';

/** The id of the charity branch in the payments menu. */
export const CHARITY_ROOT_ID = 'PAYMENTS_TRANSFERS.ITEM_CHARITY_ROOT';

/** One entry of the payments menu tree. */
export interface MenuItemRecord {
  id: string;
  name: string;
  service?: { id?: string; attrs?: { serviceAttrs?: string } };
  options?: { type?: string; billerCode?: string; invoiceCode?: string; icon?: string };
  items?: MenuItemRecord[];
  [key: string]: unknown;
}

export class PayToCharityMenu extends BaseCollection {
  override parse(response: unknown): MenuItemRecord[] {
    const items = (response as { items?: unknown } | null)?.items;
    return Array.isArray(items) ? (items as MenuItemRecord[]) : [];
  }

  /** The charity branch of the loaded menu, or nothing when the menu has none. */
  charityRoot(): MenuItemRecord | undefined {
    return (this.toJSON() as MenuItemRecord[]).find((item) => item.id === CHARITY_ROOT_ID);
  }
}

PayToCharityMenu.prototype.url = function url(): string {
  return `${getSettings().API_URL}/payments-menu`;
};

/** A form description that is given (stored) or read from the bank. */
export class PaymentFormMeta extends BaseModel {
  /** A stored description needs no reading: it resolves at once. */
  override fetchIfEmpty(options?: Backbone.ModelFetchOptions): JQuery.Promise<any> {
    if (Array.isArray(this.get('fields')) || (this.get('fields') && typeof this.get('fields') === 'object'))
      return $.Deferred().resolve(this.toJSON()).promise();
    return super.fetchIfEmpty(options);
  }

  toFormMeta(): FormMeta {
    const { id, name, fields, comment, cssClass, description } = this.toJSON() as Record<string, unknown>;
    const record: Record<string, unknown> = { id, name, fields: fields ?? [] };
    for (const [key, value] of Object.entries({ comment, cssClass, description }))
      if (value !== undefined) record[key] = value;
    return new FormMeta(record);
  }
}

export interface CharityPaymentMetaOptions {
  billerCode?: string;
}

export class CharityPaymentMeta extends PaymentFormMeta {
  declare billerCode?: string;

  override initialize(_attributes?: unknown, options?: CharityPaymentMetaOptions): void {
    this.billerCode = options?.billerCode;
  }
}

CharityPaymentMeta.prototype.url = function url(this: CharityPaymentMeta): string {
  if (!this.billerCode) throw new Error('CharityPaymentMeta: the biller code is required');
  return `${getSettings().API_URL}/charities/${encodeURIComponent(this.billerCode)}/payment-form`;
};

export class MobileTopupMeta extends PaymentFormMeta {}

MobileTopupMeta.prototype.url = function url(): string {
  return `${getSettings().API_URL}/qf-payments/mobile-topups/payment-form`;
};

export class ScratchCardsMeta extends PaymentFormMeta {}

ScratchCardsMeta.prototype.url = function url(): string {
  return `${getSettings().API_URL}/qf-payments/scratch-cards-purchases/payment-form`;
};
