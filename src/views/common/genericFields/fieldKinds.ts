/**
 * Which field template a field of a form description gets, the input element type of its input
 * kind, and the `htmlAttrs` a field may write onto its input.
 *
 * Rules, first match wins:
 *  1. `visible` false → "empty" (the value stays in the model);
 *     then the invoice kinds, chosen by their own input kind (`INVOICE_INPUT_KINDS`): sections and
 *     lines hold component fields, so they come before the group rule;
 *  2. `components` → "date-range" for the input kind "dateRange", else "group";
 *  3. the currency field of an amount field → no view (the amount draws it);
 *  4. role "amount.value" → "amount";
 *  5. an input kind that is a key of `PAYMENT_FIELDS_WITH_CONTACT_DISPLAY` → "contact";
 *  6. an editable source of input kind "externalCard" → "external-card" (a saved card of another
 *     bank or a new one typed in); a "contracts" data source → "select" (contract choice), or
 *     "contract-readonly";
 *  7. a "catalog" data source → "select" (collection choice), or "readonly-dynamic";
 *  8. role "checkbox" → "checkbox";
 *  9. input kind "cardNumber" → "card-number";
 *     then the kinds chosen by their own input kind (`OWN_INPUT_KINDS`), when editable;
 * 10. `editable` false → "readonly";
 * 11. everything else → "text" (the input kinds "DATE" and "DATE_FUTURE" make it a date input).
 */
import type { FieldModel, FormMeta } from 'rest-client/models/formMeta';
import { logger } from 'rest-client/util/log';

const log = logger('genericFields');

export type FieldKind =
  | 'none'
  | 'empty'
  | 'group'
  | 'date-range'
  | 'amount'
  | 'contact'
  | 'external-card'
  | 'contract-select'
  | 'contract-readonly'
  | 'catalog-select'
  | 'readonly-dynamic'
  | 'checkbox'
  | 'switch'
  | 'card-number'
  | 'textarea'
  | 'number-in-range'
  | 'image-radio-button-group'
  | 'payment-period'
  | 'update-balance'
  | 'biller'
  | 'international-destination'
  | 'readonly'
  | 'invoice-header'
  | 'invoice-item'
  | 'invoice-item-amount'
  | 'invoice-amount-correction'
  | 'invoice-tariff-info'
  | 'invoice-total'
  | 'measurement-field'
  | 'text';

/** Input kinds of the fields of a utility invoice and the kinds they choose. */
export const INVOICE_INPUT_KINDS = {
  invoiceSection: 'invoice-header',
  invoiceItem: 'invoice-item',
  invoiceItemAmount: 'invoice-item-amount',
  invoiceAmountCorrection: 'invoice-amount-correction',
  invoiceTariffs: 'invoice-tariff-info',
  invoiceTotal: 'invoice-total',
  measurement: 'measurement-field',
} as const satisfies Readonly<Record<string, FieldKind>>;

/**
 * Input kinds that choose a template the record's roles do not: one value per kind. A field of
 * an input kind not known anywhere is drawn as a text input (and logged once).
 */
export const OWN_INPUT_KINDS: Readonly<Record<string, FieldKind>> = {
  textarea: 'textarea',
  numberInRange: 'number-in-range',
  switch: 'switch',
  imageRadio: 'image-radio-button-group',
  paymentPeriod: 'payment-period',
  updateBalance: 'update-balance',
  billerCode: 'biller',
  internationalDestination: 'international-destination',
};

/** Input kinds drawn as plain text inputs (with their mask). */
const TEXT_INPUT_KINDS = new Set([
  'text',
  'number',
  'pin',
  'email',
  'password',
  'AMOUNT',
  'amount',
  'IBAN',
  'cardNumber',
  'expiryDate',
  'expiryDateOrMask',
  'CVV',
  'DATE',
  'DATE_FUTURE',
  'DATE_PAST',
  'dateRange',
  'externalCard',
  'INN',
  'postalCode',
]);

/** Date inputs: "DATE", "DATE_FUTURE" (future dates only) and "DATE_PAST" (past dates only). */
export const DATE_INPUT_KINDS = new Set(['DATE', 'DATE_FUTURE', 'DATE_PAST']);

const reportedKinds = new Set<string>();

function noteUnknownKind(inputType: string): void {
  if (TEXT_INPUT_KINDS.has(inputType) || /^phone/i.test(inputType) || reportedKinds.has(inputType)) return;
  reportedKinds.add(inputType);
  log.warn(`Unknown input kind "${inputType}": drawn as a text input`);
}

export function chooseFieldKind(
  field: FieldModel,
  meta: FormMeta | undefined,
  contactKinds: Readonly<Record<string, unknown>> = {},
): FieldKind {
  const inputType = typeof field.get('inputType') === 'string' ? (field.get('inputType') as string) : '';
  const role = field.get('role');
  const editable = field.isEditable();
  const sourceType = field.get('dataSource')?.type;
  if (!field.isVisible()) return 'empty';
  if (Object.hasOwn(INVOICE_INPUT_KINDS, inputType))
    return INVOICE_INPUT_KINDS[inputType as keyof typeof INVOICE_INPUT_KINDS];
  if (field.isGroup()) return inputType === 'dateRange' ? 'date-range' : 'group';
  if (role === 'amount.currency' && meta?.getField({ role: 'amount.value' })?.getMyCurrencyField() === field)
    return 'none';
  if (role === 'amount.value') return 'amount';
  if (inputType && Object.hasOwn(contactKinds, inputType)) return 'contact';
  if (inputType === 'externalCard' && editable) return 'external-card';
  if (sourceType === 'contracts') return editable ? 'contract-select' : 'contract-readonly';
  if (sourceType === 'catalog') return editable ? 'catalog-select' : 'readonly-dynamic';
  if (role === 'checkbox') return 'checkbox';
  if (inputType === 'cardNumber') return 'card-number';
  if (editable && Object.hasOwn(OWN_INPUT_KINDS, inputType)) return OWN_INPUT_KINDS[inputType]!;
  if (!editable) return 'readonly';
  if (inputType) noteUnknownKind(inputType);
  return 'text';
}

/** The input element type of an input kind. */
export function htmlInputType(inputType: unknown): string {
  const kind = typeof inputType === 'string' ? inputType : '';
  if (/^phone/i.test(kind) || kind === 'number' || kind === 'pin' || kind === 'cardNumber') return 'tel';
  if (kind === 'email') return 'email';
  if (kind === 'password') return 'password';
  return 'text';
}

/** Attribute names a description may write onto an input; values are escaped by the templates. */
const ALLOWED_ATTRIBUTES = new Set([
  'maxlength',
  'minlength',
  'autofocus',
  'placeholder',
  'pattern',
  'min',
  'max',
  'step',
]);
const DATA_ATTRIBUTE = /^data-[a-z0-9][a-z0-9_.-]*$/;
/** Data attributes the application itself reads to decide behaviour: not for descriptions to set. */
const OWN_DATA_ATTRIBUTES = /^data-(js-|rule-|msg|mask$|role$|contact-book$|datepicker$|tooltip$)/;

export interface HtmlAttr {
  name: string;
  value: string;
}

/** The `htmlAttrs` map as (name, value) pairs in key order, without the names not allowed (logged). */
export function safeHtmlAttrs(attrs: unknown, fieldId: string): HtmlAttr[] {
  if (!attrs || typeof attrs !== 'object' || Array.isArray(attrs)) return [];
  const pairs: HtmlAttr[] = [];
  for (const [rawName, value] of Object.entries(attrs as Record<string, unknown>)) {
    const name = rawName.toLowerCase();
    const allowed =
      ALLOWED_ATTRIBUTES.has(name) || (DATA_ATTRIBUTE.test(name) && !OWN_DATA_ATTRIBUTES.test(name));
    if (!allowed || (value !== null && typeof value === 'object')) {
      log.warn(`Field "${fieldId}": attribute "${rawName}" is not allowed and was left out`);
      continue;
    }
    pairs.push({ name, value: value === null || value === undefined ? '' : String(value) });
  }
  return pairs;
}

export function resetFieldKindReportsForTests(): void {
  reportedKinds.clear();
}
