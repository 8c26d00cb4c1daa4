/**
 * What the result page of a payment says when the payment carries a failure: the bank's
 * `respText` when it sent one, else the table's text for the `_error` code, else "Payment failed".
 * A record without either has no error message.
 */
import { t } from 'rest-client/util/i18n';
import type { ErrorMessageTable } from 'rest-client/views/errorHandlerMixin';

interface FailureRecord {
  get(path: string): unknown;
}

export function paymentErrorMessage(record: FailureRecord, table: ErrorMessageTable): string | undefined {
  const respText = record.get('respText');
  if (typeof respText === 'string' && respText.trim() !== '') return respText;
  const code = record.get('_error.code');
  if (typeof code !== 'string' || code === '') return undefined;
  return Object.hasOwn(table, code) ? table[code] : t('Payment failed');
}
