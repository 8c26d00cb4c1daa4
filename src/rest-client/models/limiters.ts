/**
 * `Limiters`: the limits of one contract, at "<API>/contracts/<id>/limits" (`url`, fixed when the
 * collection is built with its `contractId`). The wallet account answers its operation limits
 * (`LimitRecord`, an array used as it comes); a card answers its limiter tree (`LimiterRecord`,
 * each with the `parent` of its group), and with "?source=bank" the limits only the bank sets.
 * The edited values of a card's limiters go back in one PUT of the same address.
 */
import { getSettings } from 'rest-client/conf/settings';
import { BaseCollection, type BaseCollectionOptions } from 'rest-client/models/base';
import { t } from 'rest-client/util/i18n';

export interface MoneyAmount {
  value: number | string;
  currency?: string;
}

/** One operation limit of the wallet account. */
export interface LimitRecord {
  id: string;
  name?: string;
  /** "limited" when the limit applies. */
  status?: string;
  limit?: MoneyAmount;
  currentValue?: MoneyAmount;
  limitNumber?: number | string;
  currentNumber?: number | string;
}

/** One entry of a card's limiter tree (or of the bank's limits). */
export interface LimiterRecord {
  id: string;
  name?: string;
  /** "switch", "single_amount", or an amount limit per period. */
  type?: string;
  /** "unlimited", "forbidden", or limited by `limit`. */
  status?: string;
  limit?: MoneyAmount;
  currentValue?: MoneyAmount;
  /** The period of an amount limit: "operation", "day", "week" or "month". */
  period?: string;
  periodName?: string;
  progress?: boolean;
  progressPercent?: number;
  modifiableByCall?: boolean;
  editable?: boolean;
  max?: MoneyAmount;
  currency?: string;
  parent?: string;
  isGroup?: boolean;
  items?: LimiterRecord[];
}

export const LIMITER_STATUSES = { UNLIMITED: 'unlimited', FORBIDDEN: 'forbidden' } as const;
export const LIMITER_TYPES = { SWITCH: 'switch', SINGLE_AMOUNT: 'single_amount' } as const;

const PERIOD_NAMES: Readonly<Record<string, () => string>> = {
  operation: () => t('per operation'),
  day: () => t('per day'),
  week: () => t('per week'),
  month: () => t('per month'),
};

/** The display name of a limiter's period; "" for none or an unknown one. */
export function periodName(period: unknown): string {
  return typeof period === 'string' && Object.hasOwn(PERIOD_NAMES, period) ? PERIOD_NAMES[period]!() : '';
}

/** A limiter record with its `periodName`, the items of a group too. */
export function withPeriodName(record: LimiterRecord): LimiterRecord {
  return {
    ...record,
    periodName: periodName(record.period),
    ...(Array.isArray(record.items) ? { items: record.items.map(withPeriodName) } : {}),
  };
}

export interface LimitersOptions extends BaseCollectionOptions {
  contractId: string;
}

export function limitersUrl(contractId: string): string {
  return `${getSettings().API_URL}/contracts/${encodeURIComponent(contractId)}/limits`;
}

export class Limiters extends BaseCollection {
  declare contractId: string;
  declare url: string;

  override preinitialize(models?: unknown, options?: LimitersOptions): void {
    super.preinitialize(models, options);
    this.contractId = String(options?.contractId ?? '');
    this.url = limitersUrl(this.contractId);
  }

  /** Entries keep their period's display name. */
  override parse(response: unknown): LimiterRecord[] {
    return Array.isArray(response) ? (response as LimiterRecord[]).map(withPeriodName) : [];
  }
}
