/**
 * The new-password fields: the partial "templates/auth/set-password" ("new-password" and its
 * repetition "new-password-confirmation") and what a page needs to use it — the bank's password
 * policy read from a server answer, the partial's context, the repetition rule and the names of
 * the secrets the page must forget.
 *
 * The policy's members become validation attributes of the inputs (`minlength`, `maxlength`,
 * `passwordchars`, `passwordregex`), which the form's validation methods check. A member the
 * application cannot use is left out (and logged): a length that is not a positive whole number,
 * an empty text, a pattern longer than a configuration document may give or that is not a
 * regular expression. The server checks the policy again on its side.
 */
import 'templates/auth/set-password';
import { logger } from 'rest-client/util/log';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { MAX_PATTERN_LENGTH } from 'rest-client/conf/validation';
import type { ValidatorOptions } from 'rest-client/util/formValidator';
import type { TemplateContext } from 'views/base';

const log = logger('passwordFields');

export const NEW_PASSWORD = 'new-password';
export const PASSWORD_CONFIRMATION = 'new-password-confirmation';

/** The inputs (and model attributes) that hold the new password: secrets. */
export const NEW_PASSWORD_FIELDS: readonly string[] = [NEW_PASSWORD, PASSWORD_CONFIRMATION];

export interface PasswordPolicy {
  minLength?: number;
  maxLength?: number;
  /** The allowed characters, as a character class without its brackets ("A-Za-z0-9"). */
  characters?: string;
  /** A pattern the password must match. */
  regex?: string;
}

function positiveInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

function usablePattern(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  if (value.length > MAX_PATTERN_LENGTH) {
    log.warn('the password policy pattern is too long; not used');
    return undefined;
  }
  try {
    new RegExp(value);
    return value;
  } catch {
    log.warn('the password policy pattern is not a regular expression; not used');
    return undefined;
  }
}

/** The usable members of a server's password policy record (an empty policy when it is none). */
export function passwordPolicy(record: unknown): PasswordPolicy {
  if (!isPlainObject(record)) return {};
  const policy: PasswordPolicy = {};
  const minLength = positiveInteger(record.minLength);
  const maxLength = positiveInteger(record.maxLength);
  if (minLength !== undefined) policy.minLength = minLength;
  if (maxLength !== undefined && (minLength === undefined || maxLength >= minLength))
    policy.maxLength = maxLength;
  if (typeof record.characters === 'string' && record.characters !== '')
    policy.characters = record.characters;
  const regex = usablePattern(record.regex);
  if (regex !== undefined) policy.regex = regex;
  return policy;
}

export interface PasswordPlaceholders {
  newPassword?: string;
  repeatPassword?: string;
}

/** The partial's keys of a page context: the policy and, when a layer words them otherwise, the placeholders. */
export function passwordFieldsContext(
  policy: PasswordPolicy,
  placeholders: PasswordPlaceholders = {},
): TemplateContext {
  return {
    passwordPolicy: policy,
    newPasswordPlaceholder: placeholders.newPassword,
    repeatPasswordPlaceholder: placeholders.repeatPassword,
  };
}

/** The rule the partial does not carry: the repetition equals the new password. */
export function passwordRepeatRules(): NonNullable<ValidatorOptions['rules']> {
  return { [PASSWORD_CONFIRMATION]: { equalTo: `[name="${NEW_PASSWORD}"]` } };
}
