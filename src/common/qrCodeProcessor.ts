/**
 * `QRCodeProcessor`: the text of this application's payment codes and the reading of scanned ones.
 *
 * - `generate(type, data)`: the text of a personal (`W2W_TRANSFER`) or micro-merchant
 *   (`MICRO_MERCHANT_PURCHASE`) code. Our texts start with a versioned prefix ("LMQR1?") and carry
 *   URL-encoded fields: `t` (the kind), then `phone`, or `mmid`, and `amount` with `currency`.
 *   `read` gives every such text back with its kind and fields unchanged.
 * - `process(text, expected)`: a merchant payment (`MERCHANT_PURCHASE` expected) takes our
 *   micro-merchant codes and the merchants' own codes (the text is the merchant's QR identifier)
 *   and starts through the merchant look-up; any other expected kind resolves with the code's data
 *   (an mVisa code, "000201…", with its `MVisaData` record).
 *   A code of another kind rejects with "Payment for this QR is not allowed", a text that is no
 *   code with "Given QR code cannot be processed", a code whose fields cannot be used with
 *   "Invalid data".
 * - `handleError(error, options)`: shows a failure on the current page, once: a failed request
 *   that its caller has already reported (`errorHandled`) shows nothing.
 *
 * A scanned text is data only: it is parsed, never shown as markup nor used as an address.
 * The merchant look-up comes through `common/merchantSuggestionPort`.
 */
import { getApp, hasApp } from 'common/appContext';
import { QRCode, QRCodeScanError } from 'common/qrCode';
import { getSettings } from 'rest-client/conf/settings';
import type { MoneyAmount } from 'rest-client/models/base';
import { QF_PAYMENT_TYPES } from 'rest-client/models/qfPayments';
import { isMVisaCode, MVisaCodeError, readMVisaCode, type MVisaData } from 'rest-client/models/mVisa';
import { registeredMerchantSuggestion } from 'common/merchantSuggestionPort';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { DEFAULT_ERROR_MESSAGE } from 'rest-client/views/errorHandlerMixin';

const log = logger('qrCodeProcessor');

export const QR_CODE_TYPE = {
  MERCHANT_PURCHASE: 'MERCHANT_PURCHASE',
  MICRO_MERCHANT_PURCHASE: 'MICRO_MERCHANT_PURCHASE',
  W2W_TRANSFER: 'W2W_TRANSFER',
  MVISA_TRANSFER: 'MVISA_TRANSFER',
} as const;

export type QrCodeType = (typeof QR_CODE_TYPE)[keyof typeof QR_CODE_TYPE];

/** The payment data of a personal code. */
export interface W2wQrData {
  beneficiary: { phone: string };
  amount: MoneyAmount;
}

/** The payment data of a micro-merchant code; `amount` only when the merchant has set one. */
export interface MicroMerchantQrData {
  microMerchantId: string;
  amount?: MoneyAmount;
}

/** What a merchant's own code names: the QR identifier the merchant look-up sends. */
export interface MerchantQrData {
  qrCode: string;
}

export type QrCodeData =
  | { type: typeof QR_CODE_TYPE.W2W_TRANSFER; data: W2wQrData }
  | { type: typeof QR_CODE_TYPE.MICRO_MERCHANT_PURCHASE; data: MicroMerchantQrData }
  | { type: typeof QR_CODE_TYPE.MERCHANT_PURCHASE; data: MerchantQrData }
  | { type: typeof QR_CODE_TYPE.MVISA_TRANSFER; data: MVisaData };

/** A failure of reading a code; its message is the customer's text. */
export class QRCodeProcessorError extends Error {}

const PREFIX = 'LMQR1?';
const KIND_FIELD = {
  [QR_CODE_TYPE.W2W_TRANSFER]: 'w2w',
  [QR_CODE_TYPE.MICRO_MERCHANT_PURCHASE]: 'mm',
} as const;
/** A merchant's own code: its QR identifier, letters, digits and a few separators. */
const MERCHANT_CODE = /^[A-Za-z0-9][A-Za-z0-9._:/-]{2,127}$/;
const DECIMAL = /^\d{1,15}(\.\d{1,6})?$/;
const CURRENCY = /^[A-Z]{3}$/;
const PHONE = /^\+?\d{5,15}$/;

const cannotProcess = (): QRCodeProcessorError =>
  new QRCodeProcessorError(t('Given QR code cannot be processed'));
const invalidData = (): QRCodeProcessorError => new QRCodeProcessorError(t('Invalid data'));
const notAllowed = (): QRCodeProcessorError =>
  new QRCodeProcessorError(t('Payment for this QR is not allowed'));

function defaultCurrency(): string {
  const setting: unknown = getSettings().DEFAULT_CURRENCY;
  return typeof setting === 'string' ? setting : '';
}

/** The text of a code of `type` carrying `data`. */
export function generate(type: typeof QR_CODE_TYPE.W2W_TRANSFER, data: W2wQrData): string;
export function generate(
  type: typeof QR_CODE_TYPE.MICRO_MERCHANT_PURCHASE,
  data: MicroMerchantQrData,
): string;
export function generate(type: QrCodeType, data: W2wQrData | MicroMerchantQrData): string {
  const fields = new URLSearchParams();
  if (type === QR_CODE_TYPE.W2W_TRANSFER) {
    const w2w = data as W2wQrData;
    fields.set('t', KIND_FIELD.W2W_TRANSFER);
    fields.set('phone', String(w2w.beneficiary?.phone ?? ''));
    fields.set('amount', String(w2w.amount?.value ?? '0'));
    fields.set('currency', String(w2w.amount?.currency ?? defaultCurrency()));
  } else if (type === QR_CODE_TYPE.MICRO_MERCHANT_PURCHASE) {
    const merchant = data as MicroMerchantQrData;
    fields.set('t', KIND_FIELD.MICRO_MERCHANT_PURCHASE);
    fields.set('mmid', String(merchant.microMerchantId ?? ''));
    if (merchant.amount) {
      fields.set('amount', String(merchant.amount.value));
      fields.set('currency', String(merchant.amount.currency ?? defaultCurrency()));
    }
  } else throw new Error(`No code of the kind ${type} is made here`);
  return PREFIX + fields.toString();
}

function readAmount(fields: URLSearchParams): MoneyAmount {
  const value = fields.get('amount') ?? '';
  const currency = fields.get('currency') ?? '';
  if (!DECIMAL.test(value) || !CURRENCY.test(currency)) throw invalidData();
  return { value, currency } as MoneyAmount;
}

/** A merchant-presented (mVisa) code: its record, or the customer's text of why it cannot be used. */
function readMVisa(text: string): QrCodeData {
  try {
    return { type: QR_CODE_TYPE.MVISA_TRANSFER, data: readMVisaCode(text) };
  } catch (failure) {
    if (!(failure instanceof MVisaCodeError)) throw failure;
    log.debug(`an mVisa code refused: ${failure.message}`);
    throw failure.kind === 'invalid' ? invalidData() : cannotProcess();
  }
}

/** Reads a scanned text: our codes by their prefix, mVisa codes by theirs, else a merchant's own code. */
export function read(text: string): QrCodeData {
  const scanned = String(text ?? '').trim();
  if (isMVisaCode(scanned)) return readMVisa(scanned);
  if (scanned.startsWith(PREFIX)) {
    const fields = new URLSearchParams(scanned.slice(PREFIX.length));
    const kind = fields.get('t');
    if (kind === KIND_FIELD.W2W_TRANSFER) {
      const phone = fields.get('phone') ?? '';
      if (!PHONE.test(phone)) throw invalidData();
      return {
        type: QR_CODE_TYPE.W2W_TRANSFER,
        data: { beneficiary: { phone }, amount: readAmount(fields) },
      };
    }
    if (kind === KIND_FIELD.MICRO_MERCHANT_PURCHASE) {
      const microMerchantId = fields.get('mmid') ?? '';
      if (!/^[A-Za-z0-9]{1,32}$/.test(microMerchantId)) throw invalidData();
      const data: MicroMerchantQrData = { microMerchantId };
      if (fields.has('amount') || fields.has('currency')) data.amount = readAmount(fields);
      return { type: QR_CODE_TYPE.MICRO_MERCHANT_PURCHASE, data };
    }
    throw cannotProcess();
  }
  if (MERCHANT_CODE.test(scanned)) return { type: QR_CODE_TYPE.MERCHANT_PURCHASE, data: { qrCode: scanned } };
  throw cannotProcess();
}

function accepts(expected: QrCodeType, kind: QrCodeType): boolean {
  if (expected === QR_CODE_TYPE.MERCHANT_PURCHASE)
    return kind === QR_CODE_TYPE.MERCHANT_PURCHASE || kind === QR_CODE_TYPE.MICRO_MERCHANT_PURCHASE;
  return kind === expected;
}

function suggest(code: QrCodeData): Promise<unknown> {
  const merchantSuggestion = registeredMerchantSuggestion();
  if (!merchantSuggestion) return Promise.reject(new Error('No merchant look-up is registered'));
  if (code.type === QR_CODE_TYPE.MICRO_MERCHANT_PURCHASE) {
    const { microMerchantId, amount } = code.data;
    return merchantSuggestion(
      microMerchantId,
      QF_PAYMENT_TYPES.MICRO_MERCHANT_PURCHASE,
      amount ? { amount } : {},
    );
  }
  return merchantSuggestion((code.data as MerchantQrData).qrCode, QF_PAYMENT_TYPES.MERCHANT_PURCHASE);
}

/**
 * Reads `text` as a code of one of the `expected` kinds. A merchant code starts its payment and
 * settles with the look-up; any other kind resolves with the code (kind and data).
 */
export async function process(
  text: string,
  expected: QrCodeType | readonly QrCodeType[],
): Promise<QrCodeData | undefined> {
  const code = read(text);
  const kinds = typeof expected === 'string' ? [expected] : expected;
  const match = kinds.find((kind) => accepts(kind, code.type));
  if (!match) throw notAllowed();
  if (match === QR_CODE_TYPE.MERCHANT_PURCHASE) {
    await suggest(code);
    return undefined;
  }
  return code;
}

/** Shows the failure of a scan or of `process` on the current page, unless already reported. */
export function handleError(error: unknown, _options: Record<string, unknown> = {}): void {
  if (error && typeof error === 'object' && (error as { errorHandled?: unknown }).errorHandled === true)
    return;
  if (!hasApp()) return;
  const app = getApp();
  if (error instanceof QRCodeProcessorError || error instanceof QRCodeScanError) {
    app.showErrorMessage(error.message, { autohide: true });
    return;
  }
  log.warn(`the code could not be used: ${error instanceof Error ? error.message : String(error)}`);
  app.showErrorMessage(t(DEFAULT_ERROR_MESSAGE), { autohide: true });
}

/**
 * One scan for a payment: the scanner, then (messages cleared, the loading indicator up) `process`
 * with the text. The indicator is hidden whatever happens; a failure is logged with `failureLog`
 * and shown by `handleError`, and the result is then undefined.
 */
export async function scanAndProcess(
  expected: QrCodeType | readonly QrCodeType[],
  failureLog = 'failed to parse qr',
): Promise<QrCodeData | undefined> {
  const app = hasApp() ? getApp() : undefined;
  try {
    const text = await QRCode.scan();
    app?.clearMessages();
    app?.showLoadingIndicator();
    return await process(text, expected);
  } catch (failure) {
    log.warn(failureLog, failure instanceof Error ? failure.message : failure);
    handleError(failure, {});
    return undefined;
  } finally {
    app?.hideLoadingIndicator();
  }
}

export const QRCodeProcessor = { generate, process, handleError, read, scanAndProcess };
