/**
 * The bank's currency quotes ("/quotes"): base rates (buy and sell per currency) and cross rates,
 * each list with the time it was set. Rates stay the texts the bank sent.
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export interface BaseRate {
  currency: string;
  buyAt: string;
  sellAt: string;
}

export interface CrossRate {
  sourceCurrency: string;
  targetCurrency: string;
  rate: string;
}

export interface QuotesRecord {
  baseQuotes?: { timestamp?: string; baseRates?: BaseRate[] };
  crossQuotes?: { timestamp?: string; crossRates?: CrossRate[] };
}

const list = (value: unknown): Array<Record<string, unknown>> =>
  Array.isArray(value) ? value.filter((row) => row !== null && typeof row === 'object') : [];

/** A rate as it came; a number is written as it is, anything else as nothing. */
const rate = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export class Quotes extends BaseModel<QuotesRecord> {
  /** The template values: both sections, their rows checked (a malformed row draws empty cells). */
  override viewContext(): Record<string, any> {
    const base = this.get('baseQuotes');
    const cross = this.get('crossQuotes');
    return {
      baseQuotes: {
        timestamp: base?.timestamp,
        baseRates: list(base?.baseRates).map((row) => ({
          currency: rate(row.currency),
          buyAt: rate(row.buyAt),
          sellAt: rate(row.sellAt),
        })),
      },
      crossQuotes: {
        timestamp: cross?.timestamp,
        crossRates: list(cross?.crossRates).map((row) => ({
          sourceCurrency: rate(row.sourceCurrency),
          targetCurrency: rate(row.targetCurrency),
          rate: rate(row.rate),
        })),
      },
    };
  }
}

Quotes.prototype.url = function url(): string {
  return `${getSettings().API_URL}/quotes`;
};
