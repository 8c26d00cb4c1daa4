/**
 * The form descriptions of money requests and their constants:
 * - `REQUEST_CREATE_FORM_META`: a new request (payer's phone, the card that receives, amount, the
 *   currency of that card, comment);
 * - `TRANSFER_FORM_META`: paying a received request inside the application (the requester as
 *   beneficiary, one of the customer's cards as source);
 * - `TRANSFER_OUTSIDE_FORM_META`: paying it signed out, from a card the payer types.
 *
 * Each is built anew on every call, its labels translated then. The payer's phone field is of
 * input type `phoneMask`, drawn as a contact field: `useContactDisplay` adds that input type to
 * the setting `PAYMENT_FIELDS_WITH_CONTACT_DISPLAY` (on a copy of it) the first time a form of this
 * module is built, not when the module loads.
 */
import { getSettings } from 'rest-client/conf/settings';
import { FormMeta, type FieldRecord } from 'rest-client/models/formMeta';
import { t } from 'rest-client/util/i18n';

export const phoneMask = 'phone';

export const CARDS_SOURCE_URL = '/contracts?filterCode=CONTRACT_LIST&ACC_TYPE=CARD';

let contactDisplayAdded = false;

/** Makes the payer's phone field a contact field (once). */
export function useContactDisplay(): void {
  if (contactDisplayAdded) return;
  contactDisplayAdded = true;
  const settings = getSettings() as unknown as Record<string, unknown>;
  const current = settings.PAYMENT_FIELDS_WITH_CONTACT_DISPLAY;
  const base = current && typeof current === 'object' && !Array.isArray(current) ? current : {};
  settings.PAYMENT_FIELDS_WITH_CONTACT_DISPLAY = { ...base, [phoneMask]: 'phoneNumber' };
}

/** Forgets that the setting was extended (tests reset the settings between cases). */
export function resetContactDisplayForTests(): void {
  contactDisplayAdded = false;
}

const cards = { type: 'contracts', url: CARDS_SOURCE_URL };

function amountFields(reference?: string): Record<string, FieldRecord> {
  return {
    amount: { id: 'amount.value', name: t('Amount'), role: 'amount.value', inputType: 'amount' },
    currency: {
      id: 'amount.currency',
      name: t('Currency'),
      role: 'amount.currency',
      editable: false,
      ...(reference ? { reference } : {}),
    },
  };
}

export function REQUEST_CREATE_FORM_META(): FormMeta {
  useContactDisplay();
  return new FormMeta({
    id: 'money-request-create',
    name: t('Request money'),
    fields: {
      phone: { id: 'payerPhoneNumber', name: t('Phone Number'), inputType: phoneMask },
      destination: { id: 'destination', name: t('To'), role: 'destination', dataSource: cards },
      ...amountFields('destination.balances.available.currency'),
      comment: { id: 'comment', name: t('Comment'), optional: true },
    },
  });
}

function transferFields(source: FieldRecord, reference?: string): Record<string, FieldRecord> {
  return {
    beneficiary: {
      id: 'beneficiaryDisplayName',
      name: t('Beneficiary'),
      role: 'beneficiary',
      editable: false,
    },
    source: { id: 'remitter', name: t('Source'), role: 'source', ...source },
    ...amountFields(reference),
    comment: { id: 'comment', name: t('Comment'), placeholder: t('Enter comment...'), optional: true },
  };
}

export function TRANSFER_FORM_META(): FormMeta {
  return new FormMeta({
    id: 'money-request-transfer',
    name: t('Transfer'),
    fields: transferFields({ dataSource: cards }, 'remitter.balances.available.currency'),
  });
}

export function TRANSFER_OUTSIDE_FORM_META(): FormMeta {
  return new FormMeta({
    id: 'money-request-transfer-outside',
    name: t('Transfer'),
    fields: transferFields({ inputType: 'externalCard' }),
  });
}
