/**
 * `TransactionLimitsListView`: one titled list of operation limits (template
 * "contracts/transaction-limits-list"). Each record is drawn with its display fields
 * (`limitDisplayFields`): what is still available (an amount, or a grouped count), the share left
 * as the bar's width and the error state of a bar with less than a tenth of a percent left. All
 * arithmetic is exact decimal, so 1000 − 999.95 is 0.05; a limit of 0 has nothing left (an empty
 * bar in the error state) rather than a division by zero.
 */
import 'templates/contracts/transaction-limits-list';
import Big from 'big.js';
import { template } from 'rest-client/decorators/view';
import type { LimitRecord, MoneyAmount } from 'rest-client/models/limiters';
import { enhance } from 'platform/enhance';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';

export const LIMITED_STATUS = 'limited';
/** Below this share (in percent) the bar shows the error state. */
export const ERROR_PERCENTAGE = 0.1;

export interface LimitDisplay extends Omit<LimitRecord, 'limitNumber' | 'currentNumber'> {
  limitNumber?: number | string;
  currentNumber?: number | string;
  available?: MoneyAmount | string;
  availablePercentage?: number;
  progressError?: boolean;
  unlimitedStatus?: string;
}

/** A number or numeric text as an exact decimal; undefined for anything else. */
function decimal(value: unknown): Big | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  try {
    return new Big(typeof value === 'string' ? value.trim() : value);
  } catch {
    return undefined;
  }
}

/** "3,000,000" for 3000000: "," before every group of three digits counted from the end. */
export function groupedNumber(value: number | string | Big): string {
  return String(value).replace(/\d+/, (digits) => digits.replace(/\B(?=(\d{3})+$)/g, ','));
}

/** 100 × part ÷ whole; 0 when the whole is 0 (nothing of it can be left). */
function percentage(part: Big, whole: Big): number {
  return whole.eq(0) ? 0 : Number(part.times(100).div(whole));
}

/** The record with what the list draws for it. */
export function limitDisplayFields(record: LimitRecord): LimitDisplay {
  const display: LimitDisplay = { ...record };
  if (record.status !== LIMITED_STATUS) {
    display.unlimitedStatus = record.status ?? '';
    return display;
  }
  if (record.currentValue !== undefined) {
    const limit = decimal(record.limit?.value) ?? new Big(0);
    const used = decimal(record.currentValue.value) ?? new Big(0);
    const left = limit.minus(used);
    display.available = { value: Number(left), currency: record.currentValue.currency };
    display.availablePercentage = percentage(left, limit);
  } else if (record.limitNumber !== undefined) {
    const limit = decimal(record.limitNumber) ?? new Big(0);
    const used = decimal(record.currentNumber) ?? new Big(0);
    const left = limit.minus(used);
    display.available = groupedNumber(left);
    display.availablePercentage = percentage(left, limit);
    display.limitNumber = groupedNumber(limit);
    display.currentNumber = groupedNumber(used);
  }
  if (display.availablePercentage !== undefined)
    display.progressError = display.availablePercentage < ERROR_PERCENTAGE;
  return display;
}

/**
 * Sets the width of every bar from its `data-js-progress` (percent, kept within 0 to 100); the
 * pages allow no inline style, so the template cannot write it.
 */
export function setBarWidths(root: HTMLElement): void {
  for (const bar of root.querySelectorAll<HTMLElement>('[data-js-progress]')) {
    const share = Number(bar.dataset.jsProgress);
    bar.style.width = `${Number.isFinite(share) ? Math.min(100, Math.max(0, share)) : 0}%`;
  }
}

/** `collection` is a plain array of records here, not a Backbone collection. */
export interface TransactionLimitsListOptions extends Omit<ViewOptions, 'collection'> {
  collection: LimitRecord[];
  title?: string;
}

@template('contracts/transaction-limits-list')
export class TransactionLimitsListView extends TemplateView {
  declare records: LimitRecord[];
  declare title?: string;

  constructor({ collection, title, ...options }: TransactionLimitsListOptions) {
    super(options as ViewOptions);
    if (!Array.isArray(collection))
      throw new TypeError('TransactionLimitsListView needs the option "collection"');
    this.records = collection;
    this.title = title;
  }

  override context(): TemplateContext {
    return { ...super.context(), collection: this.records.map(limitDisplayFields), title: this.title };
  }

  override onRender(): unknown {
    setBarWidths(this.el);
    enhance(this.el);
    super.onRender();
    return true;
  }
}
