/**
 * The form description of a payment to a merchant (`merchantPaymentFormMeta`, id
 * "pay-to-merchant"): the wallet as source, the merchant (QR code or micro-merchant id), the
 * amount and its currency. The pay-to-merchant wizard draws it; a saved scheduled payment to a
 * micro-merchant is edited on it.
 */
import { FormMeta, type FieldRecord } from 'rest-client/models/formMeta';
import { t } from 'rest-client/util/i18n';
import { amountField, fixedCurrencyField } from 'views/payments/amountFields';

export const PayToMerchantMode = {
  MERCHANT_PURCHASE: 0,
  MICRO_MERCHANT_PURCHASE: 1,
  AGENT_CASH_OUT: 2,
} as const;

export type PayToMerchantModeValue = (typeof PayToMerchantMode)[keyof typeof PayToMerchantMode];

export interface Money {
  value: number;
  currency?: string;
}

/** What the form of the payment starts from. */
export interface MerchantFormValues {
  walletId: string;
  identifier: string;
  amount?: Money;
  /** The merchant fixed the amount: it cannot be changed. */
  amountFixed: boolean;
  currency?: string;
}

/** The form description of the payment (id "pay-to-merchant"): source, merchant, amount, currency. */
export function merchantPaymentFormMeta(mode: PayToMerchantModeValue, values: MerchantFormValues): FormMeta {
  const micro = mode === PayToMerchantMode.MICRO_MERCHANT_PURCHASE;
  const fields: FieldRecord[] = [
    {
      id: 'remitter',
      attr: 'remitter.id',
      name: t('Source'),
      role: 'source',
      visible: false,
      editable: false,
      optional: false,
      value: values.walletId,
    },
    {
      id: 'beneficiary',
      attr: micro ? 'beneficiary.microMerchantId' : 'beneficiary.qrCode',
      name: micro ? t('Merchant ID') : t('QR Code'),
      role: 'destination',
      visible: true,
      editable: false,
      optional: false,
      value: values.identifier,
    },
    amountField({
      editable: !values.amountFixed,
      ...(values.amount ? { value: values.amount.value } : {}),
    }),
    // An empty currency counts as none: the field then waits for the source's.
    fixedCurrencyField(values.currency || undefined),
  ];
  return new FormMeta({ id: 'pay-to-merchant', name: t('Pay to merchant'), fields });
}
