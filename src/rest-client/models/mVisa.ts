/**
 * The data record of a scanned merchant-presented QR code (`MVisaData`) and its reader.
 *
 * Layout read (the merchant-presented code of the EMV QR code specification): a string of
 * tag-length-value objects, each a two-digit tag, a two-digit length and that many characters.
 * The first object is the payload format indicator ("00", value "01"), the last the checksum
 * ("63", four hexadecimal digits): CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF) over
 * the whole text up to and including "6304". The objects read:
 *
 * | tag     | content |
 * |---------|---------|
 * | "02"/"03" | the merchant's card-network identifier (`merchantAccountNumber`) |
 * | "53"    | transaction currency, ISO 4217 numeric (mandatory) |
 * | "54"    | amount fixed by the merchant |
 * | "55"    | fee indicator: "01" the customer enters it, "02" fixed ("56"), "03" percentage ("57") |
 * | "58"    | merchant country (two letters) |
 * | "59"/"60" | merchant name and city |
 * | "62"    | additional data, itself objects "01".."08": a value, or "***" for one the customer enters |
 *
 * `readMVisaCode` throws `MVisaCodeError`: kind "unreadable" for text that is no such code
 * (a broken object, a missing or wrong checksum), kind "invalid" for a readable code whose
 * values cannot be used (no currency, an amount or percentage that is no plain decimal). A value
 * from the code is data only: nothing of it is ever evaluated, and screens show it escaped.
 */
import { currencyCodeFromIsoNumber } from 'rest-client/util/formatUtils';
import { t } from 'rest-client/util/i18n';

/**
 * The labels of the additional-data kinds "01".."08", through `t`: message ids as they stand, or
 * translated (the literal calls let the translation template list them).
 */
// The parameter is named after the translation call so that the template's extraction finds the ids.
function addDataLabels(t: (id: string) => string): Readonly<Record<string, string>> {
  return {
    '01': t('Bill number [mvisa]'),
    '02': t('Mobile number [mvisa]'),
    '03': t('Store number [mvisa]'),
    '04': t('Loyalty number [mvisa]'),
    '05': t('Reference label [mvisa]'),
    '06': t('Customer label [mvisa]'),
    '07': t('Terminal label [mvisa]'),
    '08': t('Purpose of transaction [mvisa]'),
  };
}

/** The label (message id) of each additional-data kind, "01".."08". */
export const ADD_DATA_FIELD_LABELS = addDataLabels((id) => id);

/** The translated label of an additional-data kind. */
export function addDataFieldLabel(id: string): string | undefined {
  return Object.hasOwn(ADD_DATA_FIELD_LABELS, id) ? addDataLabels(t)[id] : undefined;
}

/**
 * The labels of the merchant's lines (message ids; the screens translate them), through `t` as
 * the additional-data labels above.
 */
function merchantInfoLabels(t: (id: string) => string) {
  return {
    merchantAccountNumber: t('ID [merchant info]'),
    merchantName: t('Name [merchant info]'),
    merchantCountry: t('Country [merchant info]'),
    merchantCity: t('City [merchant info]'),
  } as const;
}

export const MERCHANT_INFO_LABELS = merchantInfoLabels((id) => id);

/** The fee indicator values of tag "55". */
export const FEE_INDICATORS = { ENTERED: '01', FIXED: '02', PERCENTAGE: '03' } as const;

/** The additional-data value that asks the customer to enter it. */
const ENTERED_BY_CUSTOMER = '***';

export interface MerchantData {
  merchantAccountNumber: string;
  merchantName?: string;
  merchantCountry?: string;
  merchantCity?: string;
}

export interface AddDataEntry {
  id: string;
  value: string;
}

/** The fee of a code: empty without fee information; `value` when it is fixed. */
export interface MVisaFee {
  indicator?: string;
  value?: string;
}

export interface MVisaFields {
  merchant: MerchantData;
  /** The amount the code fixes: `value` is '' when the customer enters it. */
  amount: { value: string; currency: string };
  fee: MVisaFee;
  /** The percentage of a percentage fee; '' with another fee; undefined without any. */
  feePercent?: string;
  addData?: AddDataEntry[];
}

export class MVisaCodeError extends Error {
  constructor(
    readonly kind: 'unreadable' | 'invalid',
    message: string,
  ) {
    super(message);
    this.name = 'MVisaCodeError';
  }
}

export class MVisaData {
  constructor(private readonly fields: MVisaFields) {}

  /** The merchant's fields, key to text. */
  getMerchantData(): Record<string, string> {
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(this.fields.merchant))
      if (typeof value === 'string') data[key] = value;
    return data;
  }

  getAmount(): { value: string; currency: string } {
    return { ...this.fields.amount };
  }

  getCurrency(): string {
    return this.fields.amount.currency;
  }

  getFee(): MVisaFee {
    return { ...this.fields.fee };
  }

  getFeePercent(): string | undefined {
    return this.fields.feePercent;
  }

  getAddData(): AddDataEntry[] | undefined {
    return this.fields.addData?.map((entry) => ({ ...entry }));
  }
}

// #region Reading

/** CRC-16/CCITT-FALSE of a text of single-byte characters, as four upper-case hex digits. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (let index = 0; index < text.length; index++) {
    crc ^= (text.charCodeAt(index) & 0xff) << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

const unreadable = (why: string) => new MVisaCodeError('unreadable', why);
const invalid = (why: string) => new MVisaCodeError('invalid', why);

/** The objects of a tag-length-value text in order; throws when one is broken. */
export function readTlv(text: string): Array<[string, string]> {
  const objects: Array<[string, string]> = [];
  let at = 0;
  while (at < text.length) {
    const head = text.slice(at, at + 4);
    if (!/^\d{4}$/.test(head)) throw unreadable(`no tag and length at ${at}`);
    const length = Number(head.slice(2));
    const value = text.slice(at + 4, at + 4 + length);
    if (value.length !== length) throw unreadable(`object ${head.slice(0, 2)} is cut short`);
    objects.push([head.slice(0, 2), value]);
    at += 4 + length;
  }
  return objects;
}

/** Whether a text looks like a merchant-presented code (its payload format indicator). */
export function isMVisaCode(text: string): boolean {
  return String(text ?? '')
    .trim()
    .startsWith('000201');
}

const AMOUNT = /^\d{1,10}(\.\d{1,2})?$/;
const PERCENT = /^(100(\.0{1,2})?|\d{1,2}(\.\d{1,2})?)$/;
const COUNTRY = /^[A-Z]{2}$/;

function readAddData(value: string): AddDataEntry[] {
  const entries: AddDataEntry[] = [];
  for (const [id, entry] of readTlv(value)) {
    if (!Object.hasOwn(ADD_DATA_FIELD_LABELS, id)) continue;
    entries.push({ id, value: entry === ENTERED_BY_CUSTOMER ? '' : entry });
  }
  return entries;
}

function readFee(objects: Map<string, string>): Pick<MVisaFields, 'fee' | 'feePercent'> {
  const indicator = objects.get('55');
  if (indicator === undefined) return { fee: {} };
  if (indicator === FEE_INDICATORS.ENTERED) return { fee: { indicator }, feePercent: '' };
  if (indicator === FEE_INDICATORS.FIXED) {
    const value = objects.get('56') ?? '';
    if (!AMOUNT.test(value)) throw invalid('the fixed fee is no amount');
    return { fee: { indicator, value }, feePercent: '' };
  }
  if (indicator === FEE_INDICATORS.PERCENTAGE) {
    const percent = objects.get('57') ?? '';
    if (!PERCENT.test(percent)) throw invalid('the fee percentage is no percentage');
    return { fee: { indicator }, feePercent: percent };
  }
  throw invalid(`unknown fee indicator ${indicator}`);
}

/** Reads a scanned text into its data record (see the module comment for the failures). */
export function readMVisaCode(scanned: string): MVisaData {
  const text = String(scanned ?? '').trim();
  const objects = readTlv(text);
  const [first] = objects;
  const last = objects[objects.length - 1];
  if (!first || first[0] !== '00' || first[1] !== '01') throw unreadable('no payload format indicator');
  if (!last || last[0] !== '63' || !/^[0-9A-Fa-f]{4}$/.test(last[1])) throw unreadable('no checksum');
  if (crc16(text.slice(0, -4)) !== last[1].toUpperCase()) throw unreadable('checksum mismatch');

  const byTag = new Map<string, string>();
  for (const [tag, value] of objects) if (!byTag.has(tag)) byTag.set(tag, value);

  const merchantAccountNumber = byTag.get('02') ?? byTag.get('03');
  if (!merchantAccountNumber) throw invalid('no merchant identifier');
  const currency = currencyCodeFromIsoNumber(byTag.get('53') ?? '');
  if (!currency || !/^\d{3}$/.test(byTag.get('53') ?? '')) throw invalid('no known currency');
  const amount = byTag.get('54') ?? '';
  if (amount !== '' && !AMOUNT.test(amount)) throw invalid('the amount is no amount');
  const country = byTag.get('58');
  if (country !== undefined && !COUNTRY.test(country)) throw invalid('the country is no country code');

  const merchant: MerchantData = { merchantAccountNumber };
  if (byTag.has('59')) merchant.merchantName = byTag.get('59');
  if (country !== undefined) merchant.merchantCountry = country;
  if (byTag.has('60')) merchant.merchantCity = byTag.get('60');

  const additional = byTag.get('62');
  const addData = additional === undefined ? undefined : readAddData(additional);
  return new MVisaData({
    merchant,
    amount: { value: amount, currency },
    ...readFee(byTag),
    ...(addData?.length ? { addData } : {}),
  });
}

// #endregion
