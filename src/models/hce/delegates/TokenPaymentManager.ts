/**
 * Per-card payment operations of the kit. Loaded with the first of them, or when the browser is
 * idle after the first page (see `HceSdkProvider`); the finished transactions are kept by
 * `TransactionLog`, which the start-up has.
 */
import { logger } from 'rest-client/util/log';
import type { HceKit, HceToken } from 'platform/hceKit';
import { TokenState } from 'models/hce/enums';

const log = logger('TokenPaymentManager');

const LEADING_DECIMAL = /^\s*([+-]?)(?:(\d+)(?:\.(\d*))?|\.(\d+))/;

/**
 * The leading decimal number of an amount in major units, in minor units: times 100 exactly, any
 * further fraction dropped (12.345 gives 1234). Undefined when the text does not begin with a number.
 */
export function toMinorUnits(amount: string | number): number | undefined {
  const match = LEADING_DECIMAL.exec(String(amount));
  if (!match) return undefined;
  // Shifting the digits two places is exact, where multiplying the binary number is not.
  const [, sign = '', whole = '', fraction = match[4] ?? ''] = match;
  return Number(`${sign}${whole || '0'}${fraction.padEnd(2, '0').slice(0, 2)}`);
}

export class TokenPaymentManager {
  constructor(private readonly kit: HceKit) {}

  setTransactionToken(tur: string): Promise<unknown> {
    return this.kit.setTransactionCard(tur);
  }

  setTokenAsDefault(tur: string): Promise<unknown> {
    return this.kit.setDefaultCard(tur);
  }

  async getDefaultToken(): Promise<HceToken> {
    const token = (await this.kit.getCards()).find((card) => card.isDefault);
    if (!token) throw new Error('no default token');
    return token;
  }

  resetTransactionToken(): Promise<unknown> {
    return this.kit.resetTransactionCard();
  }

  getTokenState(): Promise<TokenState> {
    return Promise.resolve(TokenState.INITIAL);
  }

  getTokens(): Promise<HceToken[]> {
    return this.kit.getCards();
  }

  replenishKeys(tur: string): Promise<unknown> {
    return this.kit.replenishKeys(tur);
  }

  getTokenQrPayload(tur: string): Promise<string> {
    return this.kit.getTokenQrPayload(tur);
  }

  /** Sets the amount above which the cardholder is asked for the access code (major units). */
  setConsumerLimit(tur: string, amount: string | number): Promise<unknown> {
    const limit = toMinorUnits(amount);
    if (limit === undefined) return Promise.reject(new Error('InvalidAmount'));
    log.debug('setting consumer limit', limit);
    return this.kit.setConsumerCvmLimit(tur, limit);
  }
}
