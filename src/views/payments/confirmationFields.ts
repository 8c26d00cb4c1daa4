/**
 * The lines of a payment confirmation: every value of the form's fields that the payment will
 * send, so that nothing reaches the bank unseen (a value filled in from a link included). Left
 * out are the amounts and fees (the confirmation's own lines), empty values, and hidden fields
 * still at the description's own value.
 *
 * Each line is what the confirmation field partial reads: `name` (a message id or the bank's
 * label, translated when drawn), `role`, and by kind `object` (the paying contract: the
 * description's item, else the name the bank gave in its answer), `beneficiary`, `contact` (a
 * phone number of the customer's contacts), or `value`. The values that go through
 * `payment-info-field` are escaped here: that partial draws values as markup, and a value is the
 * customer's or a link's text, never markup (a crafted link could otherwise hide a value).
 */
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { t } from 'rest-client/util/i18n';
import type { BaseModel } from 'rest-client/models/base';
import type { FieldModel, FormMeta } from 'rest-client/models/formMeta';

export interface ContactCard {
  displayName: string;
  phone: string;
  photo?: string;
  /** The value as the field holds it. */
  value?: string;
}

export interface ConfirmationLine {
  name: string;
  /** Added to the line's style classes ("details-attr--ltr": a number, drawn left to right). */
  className?: string;
  role?: string;
  value?: string;
  mask?: string;
  object?: Record<string, unknown>;
  beneficiary?: Record<string, unknown>;
  contact?: ContactCard;
  components?: ConfirmationLine[];
}

/** Input kinds of numbers and codes: their values read left to right in every language. */
const LEFT_TO_RIGHT_KINDS = /^(phone|number|cardNumber|IBAN|INN|postalCode|expiryDate)/i;

/** Roles whose values the confirmation shows as its amounts. */
const AMOUNT_ROLES = new Set(['amount.value', 'amount.currency', 'fee.value', 'fee.currency']);

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

const digits = (text: string) => text.replace(/\D/g, '');

function plain(value: unknown): Record<string, unknown> | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const model = value as { viewContext?: () => Record<string, unknown> };
  return typeof model.viewContext === 'function' ? model.viewContext() : (value as Record<string, unknown>);
}

/** The text of a value: a list item's name, yes or no, or the value itself. */
function valueText(field: FieldModel, value: unknown): string {
  const item = plain(field.resolveValue(value));
  if (item && typeof item.name === 'string' && item.name) return item.name;
  if (typeof value === 'boolean') return t(value ? 'Yes' : 'No');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function contactOf(
  field: FieldModel,
  value: unknown,
  contacts: readonly ContactCard[],
): ContactCard | undefined {
  const kind = field.get('inputType');
  if (typeof kind !== 'string' || !/^phone/i.test(kind) || typeof value !== 'string') return undefined;
  const number = digits(value);
  if (number.length < 6) return undefined;
  return contacts.find((contact) => digits(contact.phone) === number);
}

function lineOf(
  field: FieldModel,
  model: BaseModel,
  contacts: readonly ContactCard[],
): ConfirmationLine | undefined {
  const role = field.get('role');
  if (typeof role === 'string' && AMOUNT_ROLES.has(role)) return undefined;
  const path = field.getAttrPath();
  const value: unknown = model.get(path);
  if (isEmpty(value)) return undefined;
  if (!field.isVisible() && value === field.get('value')) return undefined;
  const label = field.get('name');
  const name = typeof label === 'string' && label ? label : String(field.get('id') ?? path);
  if (role === 'source') {
    const contract = plain(field.resolveValue(value));
    const answered: unknown = model.get('remitter.displayName');
    const number: unknown = model.get('remitter.number');
    // A card of another bank typed in shows as "Card" with its (masked) number.
    const typedCard =
      model.get('remitter.isExternalCard') === true && typeof number === 'string' && number !== ''
        ? { isExternalCard: true, number }
        : undefined;
    const object =
      contract ?? typedCard ?? (typeof answered === 'string' && answered ? { name: answered } : undefined);
    // Drawn through the detail line directly, which escapes it.
    return object ? { name, role, object } : { name, role, value: String(value) };
  }
  if (role === 'beneficiary') {
    const beneficiary = plain(field.resolveValue(value));
    if (beneficiary) return { name, role, beneficiary };
  }
  const contact = contactOf(field, value, contacts);
  const mask = field.get('mask');
  const kind = field.get('inputType');
  return {
    name,
    ...(typeof role === 'string' && role ? { role } : {}),
    ...(typeof kind === 'string' && LEFT_TO_RIGHT_KINDS.test(kind) ? { className: 'details-attr--ltr' } : {}),
    value: escapeHtml(valueText(field, value)),
    // The contact line escapes its own `value`: it gets the text as it is.
    ...(contact ? { contact: { ...contact, value: String(value) } } : {}),
    ...(typeof mask === 'string' && mask ? { mask } : {}),
  };
}

export function confirmationFields(
  meta: FormMeta,
  model: BaseModel,
  contacts: readonly ContactCard[] = [],
): ConfirmationLine[] {
  const lines: ConfirmationLine[] = [];
  for (const field of meta.getFields().models) {
    if (field.isGroup()) {
      const components = field
        .components()
        .map((component) => lineOf(component, model, contacts))
        .filter((line): line is ConfirmationLine => line !== undefined);
      const label = field.get('name');
      if (components.length) lines.push({ name: typeof label === 'string' ? label : '', components });
      continue;
    }
    const line = lineOf(field, model, contacts);
    if (line) lines.push(line);
  }
  return lines;
}
