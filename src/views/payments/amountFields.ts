/**
 * The amount and currency fields of the forms this client describes itself (transfers, the loan
 * repayment): the editable amount (`amount.value`) and the currency it is paid in, shown but not
 * chosen (`amount.currency`).
 */
import type { FieldRecord } from 'rest-client/models/formMeta';
import { t } from 'rest-client/util/i18n';

/** The editable amount, with what a form adds to it (a length limit, a description). */
export function amountField(extra: Partial<FieldRecord> = {}): FieldRecord {
  return {
    id: 'amount',
    attr: 'amount.value',
    name: t('Amount'),
    inputType: 'AMOUNT',
    role: 'amount.value',
    visible: true,
    editable: true,
    optional: false,
    ...extra,
  };
}

/** The currency of the amount, fixed by the source (none yet: the field waits for it). */
export function fixedCurrencyField(currency: unknown): FieldRecord {
  return {
    id: 'currency',
    attr: 'amount.currency',
    name: t('Currency'),
    role: 'amount.currency',
    visible: true,
    editable: false,
    optional: false,
    ...(currency !== undefined ? { value: currency } : {}),
  };
}
