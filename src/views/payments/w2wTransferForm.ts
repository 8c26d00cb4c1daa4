/**
 * The form of a wallet-to-wallet transfer (`w2wFormMetaConfig`, "Send Money"): the wallet as
 * source (unseen), the recipient's phone, the amount, its currency and a comment. Readable without
 * a wallet: a saved scheduled transfer is edited on it.
 */
import type { FormMetaAttributes } from 'rest-client/models/formMeta';
import { t } from 'rest-client/util/i18n';
import { amountField, fixedCurrencyField } from 'views/payments/amountFields';

/** The form of a wallet transfer (readable without a wallet: the scheduled payments build from it). */
export function w2wFormMetaConfig(walletId = '', currency?: string): FormMetaAttributes {
  return {
    id: 'w2w-transfer',
    name: t('Send Money'),
    fields: [
      {
        id: 'remitter',
        attr: 'remitter.id',
        name: t('Transfer source'),
        role: 'source',
        visible: false,
        editable: false,
        optional: false,
        value: walletId,
      },
      {
        id: 'phone',
        attr: 'beneficiary.phone',
        name: t('Phone number'),
        visible: true,
        editable: false,
        optional: false,
        htmlAttrs: { dir: 'ltr' },
      },
      amountField(),
      fixedCurrencyField(currency),
      {
        id: 'comment',
        attr: 'comment',
        name: t('Comment'),
        placeholder: t('Leave a comment (optional)'),
        visible: true,
        editable: true,
        optional: true,
        htmlAttrs: { maxlength: 140 },
      },
    ],
  };
}
