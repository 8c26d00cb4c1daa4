/**
 * `MVisaTransferMeta`: the form of an mVisa transfer, built on the device from a scanned code's
 * data record (option `mVisaModel`, `MVisaData` of `rest-client/models/mVisa`). Its fields, in
 * order, each keyed by its `id` (which is also the transfer's attribute path):
 *
 * 1. the merchant's fields (hidden, read-only);
 * 2. the source "remitter": the customer's cards from the setting `MVISA_TRANSFER_SOURCE_URL`
 *    (the Visa cards unless the bank sets another list);
 * 3. the additional data the merchant asks for: the first entry as `primaryId`, the second as
 *    `secondaryId` (kind hidden, value entered by the customer when the code leaves it empty, at
 *    most 25 characters); every further entry is shown read-only under `extraData.<n>` and never
 *    sent, so that it cannot overwrite the second;
 * 4. the amount (read-only when the code fixes it) and its currency;
 * 5. the fee, only when the code has fee information and a percentage key: with a non-zero
 *    percentage a read-only approximate fee, amount × percentage ÷ 100 rounded half up to two
 *    decimals, computed with exact decimals (the `calculation.expression` text only describes
 *    it: a value from a scanned code is never evaluated); else a fixed fee; else a fee the
 *    customer enters.
 */
import Big from 'big.js';
import { getSettings } from 'rest-client/conf/settings';
import { FormMeta, type FieldRecord, type FormMetaAttributes } from 'rest-client/models/formMeta';
import { addDataFieldLabel, type MVisaData } from 'rest-client/models/mVisa';
import { readPath } from 'rest-client/util/attributePath';
import { formatPercentage } from 'rest-client/util/formatUtils';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';

const log = logger('MVisaTransferMeta');

/** The customer's Visa cards, the source list unless the bank's settings name another. */
export const DEFAULT_MVISA_TRANSFER_SOURCE_URL = '/contracts?type=card&filter=card.paymentSystem:visa';

getSettings().MVISA_TRANSFER_SOURCE_URL ??= DEFAULT_MVISA_TRANSFER_SOURCE_URL;

/** The longest additional-data value the customer may enter. */
export const ADD_DATA_MAX_LENGTH = 25;

/** The attribute under which the additional data beyond the second is shown (never sent). */
export const EXTRA_DATA_ATTRIBUTE = 'extraData';

/** Amount × percentage ÷ 100, half up to two decimals; "0.00" without a usable amount. */
export function percentageFee(amount: unknown, percent: string): string {
  let base: Big;
  try {
    const text =
      typeof amount === 'number'
        ? String(amount)
        : String(amount ?? '')
            .trim()
            .replace(',', '.');
    base = new Big(text === '' ? '0' : text);
  } catch {
    base = new Big(0);
  }
  return base.times(percent).div(100).round(2, Big.roundHalfUp).toFixed(2);
}

export interface MVisaTransferMetaOptions {
  mVisaModel?: MVisaData;
}

export class MVisaTransferMeta extends FormMeta {
  declare mVisaModel?: MVisaData;

  override defaults(): FormMetaAttributes {
    return { name: t('mVisa transfer') };
  }

  constructor(attributes?: FormMetaAttributes, options?: MVisaTransferMetaOptions) {
    super(attributes, options);
    this.mVisaModel = options?.mVisaModel;
    this.setup();
  }

  /** Adds every field of the code; without a code, none. */
  setup(): void {
    if (!this.mVisaModel) {
      log.warn('Transfer model is missing, form may be incorrect');
      return;
    }
    this.set('fields', [
      ...this.getMerchantFields(),
      this.getRemitterField(),
      ...this.getAddDataFields(),
      ...this.getAmountFields(),
      ...this.getFeeFields(),
    ]);
  }

  getMerchantFields(): FieldRecord[] {
    const data = this.mVisaModel?.getMerchantData() ?? {};
    return Object.entries(data).map(([id, value]) => ({
      id,
      value,
      visible: false,
      editable: false,
      optional: true,
    }));
  }

  getRemitterField(): FieldRecord {
    return {
      id: 'remitter',
      name: t('Source'),
      role: 'source',
      dataSource: { type: 'contracts', url: String(getSettings().MVISA_TRANSFER_SOURCE_URL) },
      visible: true,
      editable: true,
      optional: false,
    };
  }

  getAddDataFields(): FieldRecord[] {
    const entries = this.mVisaModel?.getAddData() ?? [];
    const fields: FieldRecord[] = [];
    entries.forEach((entry, index) => {
      const name = addDataFieldLabel(entry.id);
      if (index > 1) {
        fields.push({
          id: `${EXTRA_DATA_ATTRIBUTE}.${index - 2}`,
          name,
          value: entry.value,
          visible: true,
          editable: false,
          optional: true,
        });
        return;
      }
      const prefix = index === 0 ? 'primaryId' : 'secondaryId';
      fields.push(
        { id: `${prefix}.id`, value: entry.id, visible: false, editable: false, optional: true },
        {
          id: `${prefix}.value`,
          name,
          value: entry.value,
          visible: true,
          editable: entry.value === '',
          optional: false,
          htmlAttrs: { maxlength: ADD_DATA_MAX_LENGTH },
        },
      );
    });
    return fields;
  }

  getAmountFields(): FieldRecord[] {
    const amount = this.mVisaModel?.getAmount() ?? { value: '', currency: '' };
    return [
      {
        id: 'amount.value',
        name: t('Amount'),
        role: 'amount.value',
        visible: true,
        editable: amount.value === '',
        optional: false,
        ...(amount.value === '' ? {} : { value: amount.value }),
      },
      {
        id: 'amount.currency',
        role: 'amount.currency',
        visible: true,
        editable: false,
        optional: false,
        value: amount.currency,
      },
    ];
  }

  getFeeFields(): FieldRecord[] {
    const model = this.mVisaModel;
    const fee = model?.getFee() ?? {};
    const percent = model?.getFeePercent();
    if (!model || Object.keys(fee).length === 0 || percent === undefined) return [];
    const currency: FieldRecord = {
      id: 'fee.currency',
      role: 'fee.currency',
      visible: true,
      editable: false,
      optional: false,
      value: model.getCurrency(),
    };
    const base: FieldRecord = { id: 'fee.value', role: 'fee.value', visible: true };
    const rate = percent === '' ? undefined : new Big(percent);
    if (rate && !rate.eq(0)) {
      return [
        {
          ...base,
          name: t('Fee %(feePercent)s (approximate value)', { feePercent: formatPercentage(percent, 0, 2) }),
          editable: false,
          optional: true,
          calculation: {
            expression: `((values['amount'].value || 0) * ${rate.toFixed()} / 100).toFixed(2)`,
            parameters: ['amount.value'],
            compute: (values) => percentageFee(readPath(values, 'amount.value'), rate.toFixed()),
          },
        },
        currency,
        { id: 'feePercent', value: rate.toFixed(), visible: false, editable: false, optional: true },
      ];
    }
    if (fee.value !== undefined && fee.value !== '')
      return [{ ...base, name: t('Fee'), editable: false, optional: false, value: fee.value }, currency];
    return [{ ...base, name: t('Fee'), editable: true, optional: false }, currency];
  }
}
