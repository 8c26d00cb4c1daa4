/**
 * The identifying fields of an enrollment page, from the server's list `userFields` (records
 * `type`, `attr`, `class`, `mask`, `name`), drawn by the partial "templates/auth/enrollment-fields".
 *
 * The known kinds (card number, birth date, CVC2, embossed name, card expiry, phone) get the
 * application's labels, placeholders and hints in the user's language; another kind shows the
 * server's label. Each field's input is named by its `attr` (the model attribute it fills) and
 * styled by it; "embossingName" is shown in upper case. A record that cannot be drawn safely (no
 * usable attribute name, one the page uses itself, a repeated one) is left out and logged.
 */
import 'templates/auth/enrollment-fields';
import { getSettings } from 'rest-client/conf/settings';
import { displayId, t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { isPlainObject } from 'rest-client/util/safeMerge';
import type { BaseModel } from 'rest-client/models/base';
import { scanCardNumber } from 'common/cardScanning';

const log = logger('enrollmentFields');

/** One field as the partial draws it. */
export interface EnrollmentField {
  attr: string;
  type: string;
  /** Style class of the input: the attribute name. */
  cssClass: string;
  /** Label, hidden; also the placeholder unless the kind has its own. */
  name: string;
  placeholder: string;
  hint?: string;
  mask?: string;
  inputmode?: string;
}

interface KnownKind {
  label(): string;
  placeholder?(): string;
  hint(): string;
  mask?(): string | undefined;
  inputmode?: string;
}

/** The known kinds, their texts (translated when drawn) and their default masks. */
const KNOWN_KINDS: Record<string, KnownKind> = {
  cardNumber: {
    label: () => t('Enter Card Number'),
    hint: () => t('cardNumber [enrollment hint]'),
    mask: () => 'cardNumber',
    inputmode: 'numeric',
  },
  birthDate: {
    label: () => t('BIRTHDAY'),
    hint: () => t('birthDate [enrollment hint]'),
    mask: () => 'birthDateNonIso',
    inputmode: 'numeric',
  },
  cvc2: {
    label: () => t('CVC2'),
    hint: () => t('cvc2 [enrollment hint]'),
    mask: () => 'cvv',
    inputmode: 'numeric',
  },
  embossingName: {
    label: () => t('EMBOSSED_NAME'),
    placeholder: () => t('EMBOSSED_NAME placeholder'),
    hint: () => t('embossingName [enrollment hint]'),
  },
  expiryDate: {
    label: () => t('CARD_EXPIRY'),
    placeholder: () => t('CARD_EXPIRY placeholder'),
    hint: () => t('expiryDate [enrollment hint]'),
    mask: () => 'expiryDate',
    inputmode: 'numeric',
  },
  phoneNumber: {
    label: () => t('PHONE'),
    placeholder: () => t('Enter phone number'),
    hint: () => t('phoneNumber [enrollment hint]'),
    mask: () => {
      const phone = getSettings().DEFAULT_PHONE_MASK;
      return typeof phone === 'string' && phone !== '' ? phone : undefined;
    },
    inputmode: 'tel',
  },
};

const INPUT_TYPES = new Set(['text', 'tel', 'email', 'number', 'password']);
const ATTRIBUTE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const MASK_NAME = /^[A-Za-z][\w-]{0,63}$/;
/** Attributes the pages of getting in fill themselves. */
const RESERVED = new Set([
  'captcha',
  'confirmation',
  'login',
  'password',
  'passwordConfirmation',
  'otpPassword',
]);

/** A hint is shown only where the catalog has one (the English catalogs leave them empty). */
function hintText(kind: KnownKind, id: string): string | undefined {
  const text = kind.hint();
  return text === '' || text === displayId(id) ? undefined : text;
}

function fieldOf(record: Record<string, unknown>): EnrollmentField | undefined {
  const attr = record.attr;
  if (typeof attr !== 'string' || !ATTRIBUTE_NAME.test(attr) || RESERVED.has(attr)) return undefined;
  const kind = Object.hasOwn(KNOWN_KINDS, attr) ? KNOWN_KINDS[attr] : undefined;
  const serverName = typeof record.name === 'string' && record.name.trim() !== '' ? record.name.trim() : attr;
  const name = kind ? kind.label() : serverName;
  const type = typeof record.type === 'string' && INPUT_TYPES.has(record.type) ? record.type : 'text';
  const serverMask = typeof record.mask === 'string' && MASK_NAME.test(record.mask) ? record.mask : undefined;
  const field: EnrollmentField = {
    attr,
    type,
    cssClass: attr,
    name,
    placeholder: kind?.placeholder ? kind.placeholder() : name,
  };
  const hint = kind ? hintText(kind, `${attr} [enrollment hint]`) : undefined;
  if (hint !== undefined) field.hint = hint;
  const mask = serverMask ?? kind?.mask?.();
  if (mask !== undefined) field.mask = mask;
  if (kind?.inputmode) field.inputmode = kind.inputmode;
  return field;
}

/** The drawable fields of a server's `userFields`, in its order. */
export function enrollmentFields(userFields: unknown): EnrollmentField[] {
  if (!Array.isArray(userFields)) return [];
  const fields: EnrollmentField[] = [];
  for (const record of userFields) {
    const field = isPlainObject(record) ? fieldOf(record) : undefined;
    if (!field || fields.some((drawn) => drawn.attr === field.attr)) {
      log.warn('an identifying field of the enrollment cannot be drawn; left out');
      continue;
    }
    fields.push(field);
  }
  return fields;
}

/** "Scan card" of the card-number field: the number read fills the field, while the page is shown. */
export function scanCardInto(model: BaseModel, shown: () => boolean): void {
  void scanCardNumber().then((cardNumber) => {
    if (cardNumber !== undefined && shown()) model.set('cardNumber', cardNumber);
  });
}
