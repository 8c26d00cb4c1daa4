/**
 * Deposits: the calculator's settings (`DepositCalculatorSettings`, "/deposits/calculator"), the
 * bank's offers for the calculator's filter values (`DepositOffers`, "/deposits/offers" with the
 * values as query), a deposit being opened (`Deposit`, posted to "/deposits") and the settings of
 * an existing deposit (`DepositSettings`, read and changed at "/contracts/<id>/deposit-settings").
 * Amounts travel as decimal texts, the period as a number of months, the interest payment as one
 * of `INTEREST_PAYMENTS`.
 */
import { BaseCollection, BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';

/** The ways of interest payment with their display names (message ids). */
export const INTEREST_PAYMENTS: Readonly<Record<string, string>> = {
  AT_MATURITY: 'At maturity',
  DAILY: 'Daily',
  WEEKLY: 'Weekly',
  MONTHLY: 'Monthly',
  QUARTERLY: 'Quarterly',
  HALFYEARLY: 'Halfyearly',
  YEARLY: 'Yearly',
};

export interface InterestPaymentOption {
  value: string;
  name: string;
}

/** The choices of the values given (the bank's order), with their names translated; unknown values are left out. */
export function interestPaymentOptions(values: readonly unknown[]): InterestPaymentOption[] {
  return values
    .filter((value): value is string => typeof value === 'string' && Object.hasOwn(INTEREST_PAYMENTS, value))
    .map((value) => ({ value, name: t(INTEREST_PAYMENTS[value]!) }));
}

/** The calculator's filter values. */
export interface DepositFilters {
  currency: string;
  initialAmount: string;
  period: number;
  interestPayment?: string;
  interestReinvestment: boolean;
  topupAllowed: boolean;
}

export interface CurrencyRange {
  currency: string;
  min: number;
  max: number;
  step: number;
}

export class DepositCalculatorSettings extends BaseModel {
  currencies(): CurrencyRange[] {
    const list: unknown = this.get('currencies');
    return Array.isArray(list)
      ? list.filter(
          (entry): entry is CurrencyRange =>
            typeof entry?.currency === 'string' &&
            [entry.min, entry.max, entry.step].every((n) => typeof n === 'number' && n > 0) &&
            entry.min <= entry.max,
        )
      : [];
  }

  periodRange(): { min: number; max: number; step: number } {
    const range = this.get('period') as { min?: unknown; max?: unknown; step?: unknown } | undefined;
    const number = (value: unknown, fallback: number) =>
      typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
    const min = number(range?.min, 1);
    return { min, max: Math.max(min, number(range?.max, 36)), step: number(range?.step, 1) };
  }

  interestPaymentOptions(): InterestPaymentOption[] {
    const values: unknown = this.get('interestPayments');
    return interestPaymentOptions(Array.isArray(values) ? values : Object.keys(INTEREST_PAYMENTS));
  }
}
DepositCalculatorSettings.prototype.url = function url(this: DepositCalculatorSettings): string {
  return `${getSettings().API_URL}/deposits/calculator`;
};

/** The query of the offers for the filter values. */
export function offersQuery(filters: DepositFilters): string {
  const query = new URLSearchParams({
    currency: filters.currency,
    initialAmount: filters.initialAmount,
    period: String(filters.period),
  });
  if (filters.interestPayment) query.set('interestPayment', filters.interestPayment);
  if (filters.interestReinvestment) query.set('interestReinvestment', 'true');
  if (filters.topupAllowed) query.set('topupAllowed', 'true');
  return `?${query.toString()}`;
}

export class DepositOffer extends BaseModel {}

export class DepositOffers extends BaseCollection<DepositOffer> {}
DepositOffers.prototype.url = function url(this: DepositOffers): string {
  return `${getSettings().API_URL}/deposits/offers`;
};
DepositOffers.prototype.model = DepositOffer as never;

/** A deposit being opened: the offer, the filter values and the accounts. */
export class Deposit extends BaseModel {
  override toJSON(): Record<string, unknown> {
    const target: unknown = this.get('customTarget') === true ? this.get('targetContractId') : undefined;
    return {
      offerId: this.get('offerId'),
      initialAmount: this.get('initialAmount'),
      period: this.get('period'),
      interestPayment: this.get('interestPayment'),
      interestReinvestment: this.get('interestReinvestment') === true,
      topupAllowed: this.get('topupAllowed') === true,
      sourceContractId: this.get('sourceContractId'),
      ...(typeof target === 'string' && target !== '' ? { targetContractId: target } : {}),
    };
  }
}
Deposit.prototype.url = function url(this: Deposit): string {
  return `${getSettings().API_URL}/deposits`;
};

/** The settings of an existing deposit. */
export class DepositSettings extends BaseModel {
  override toJSON(): Record<string, unknown> {
    const target: unknown = this.get('targetContractId');
    return {
      ...(this.get('autoProlongationAllowed') === true
        ? { autoProlongation: this.get('autoProlongation') === true }
        : {}),
      ...(typeof target === 'string' && target !== '' ? { targetContractId: target } : {}),
    };
  }
}
DepositSettings.prototype.url = function url(this: DepositSettings): string {
  return `${getSettings().API_URL}/contracts/${encodeURIComponent(String(this.id ?? ''))}/deposit-settings`;
};
