/**
 * Validation methods described by the server's configuration document "validation.js".
 *
 * The document's `methods` map names to descriptions. A description is data, never code: the
 * checks it may combine are
 *
 *   { "pattern": "^[0-9]{10}$", "flags": "i",   the value matches this regular expression
 *     "minLength": 2, "maxLength": 30,          the number of characters lies in these bounds
 *     "min": 1, "max": 500,                     the value is a number in these bounds
 *     "message": "Enter 10 digits" }            the message (a message id, translated if it can be)
 *
 * A description with none of the checks, with a pattern that is not a regular expression, or
 * that is not an object (a method given as a text of code) is left out with a warning.
 */
import { logger } from 'rest-client/util/log';
import { isPlainObject } from 'rest-client/util/safeMerge';
import type { ValidationMethod } from 'rest-client/util/validationMethod';

const log = logger('validation');

/** Longest pattern text accepted from a document. */
export const MAX_PATTERN_LENGTH = 500;
const FLAGS = /^[imsu]*$/;
const DEFAULT_MESSAGE = 'Entered value does not meet format requirements';

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function patternOf(name: string, spec: Record<string, unknown>): RegExp | undefined | false {
  if (spec.pattern === undefined) return undefined;
  const flags = spec.flags === undefined ? '' : spec.flags;
  if (typeof spec.pattern !== 'string' || spec.pattern.length > MAX_PATTERN_LENGTH) return false;
  if (typeof flags !== 'string' || !FLAGS.test(flags)) return false;
  try {
    return new RegExp(spec.pattern, flags);
  } catch {
    log.warn(`validation method "${name}": the pattern is not a regular expression`);
    return false;
  }
}

/** The method a description stands for, or undefined (logged) when it cannot be used. */
export function methodFromSpec(name: string, spec: unknown): ValidationMethod | undefined {
  if (!isPlainObject(spec)) {
    log.warn(`validation method "${name}" is not a description of checks; ignored`);
    return undefined;
  }
  const regexp = patternOf(name, spec);
  if (regexp === false) {
    log.warn(`validation method "${name}" has an unusable pattern; ignored`);
    return undefined;
  }
  const minLength = finiteNumber(spec.minLength);
  const maxLength = finiteNumber(spec.maxLength);
  const min = finiteNumber(spec.min);
  const max = finiteNumber(spec.max);
  if (
    regexp === undefined &&
    minLength === undefined &&
    maxLength === undefined &&
    min === undefined &&
    max === undefined
  ) {
    log.warn(`validation method "${name}" names no check; ignored`);
    return undefined;
  }
  const message = typeof spec.message === 'string' && spec.message !== '' ? spec.message : DEFAULT_MESSAGE;
  return {
    message,
    test: (value) => {
      if (regexp && !regexp.test(value)) return false;
      const chars = [...value].length;
      if (minLength !== undefined && chars < minLength) return false;
      if (maxLength !== undefined && chars > maxLength) return false;
      if (min !== undefined || max !== undefined) {
        const number = Number(value.trim().replace(',', '.'));
        if (value.trim() === '' || !Number.isFinite(number)) return false;
        if (min !== undefined && number < min) return false;
        if (max !== undefined && number > max) return false;
      }
      return true;
    },
  };
}
