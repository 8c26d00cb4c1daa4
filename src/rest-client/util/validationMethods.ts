/**
 * Named validation methods of the forms and their messages.
 *
 * A method tests an input's value (with the input and the rule's parameter) and carries the
 * message shown when the test fails: an operation that returns the translated text (the
 * built-in methods), or a message id translated when shown (a configured method). In a message
 * "{0}" and "{1}" stand for the parameter (or its two parts) and "%(value)s" / "%(num)s" for the
 * parameter as a whole.
 *
 * The built-in methods (`rest-client/util/builtInValidationMethods`, loaded with the form code)
 * are registered at start (`registerBuiltInMethods`), before the server's "validation.js"
 * document is read; the methods of that document (`extendMethods`) add methods or replace
 * built-in ones of the same name. They are declarative data (see
 * `rest-client/conf/validation`): a document can describe patterns, lengths and ranges, never code.
 *
 * Values are tested as the input holds them. An empty value passes every method but `required`
 * and the methods that check empty values themselves (`checksEmpty`), so that optional inputs may
 * stay empty.
 */
import { t } from 'rest-client/util/i18n';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { logger } from 'rest-client/util/log';
import { methodFromSpec } from 'rest-client/conf/validation';
import type { FormControl, ValidationMethod } from 'rest-client/util/validationMethod';

const log = logger('validationMethods');

/** The parameter as the named placeholders "%(value)s" and "%(num)s". */
export function named(param: unknown): Record<string, string> {
  const text = Array.isArray(param) ? param.join(', ') : String(param ?? '');
  return { value: text, num: text };
}

/** A text with "{0}", "{1}" replaced by the parameter (or its parts). */
export function withParam(text: string, param: unknown): string {
  const parts = Array.isArray(param) ? param : [param];
  return text.replace(/\{(\d)\}/g, (token, index: string) => {
    const part: unknown = parts[Number(index)];
    return part === undefined ? token : String(part);
  });
}

// ---------------------------------------------------------------------------------------------
// Registry

/** The built-in methods, once the form code has brought them (`installBuiltInMethods`). */
let builtIns: Readonly<Record<string, ValidationMethod>> = {};
/** The methods of the configuration documents: the built-ins never replace them. */
const configured = new Map<string, ValidationMethod>();
let builtInsRegistered = false;
/** Every method in force, the built-ins first (rebuilt when either part changes). */
let table: Map<string, ValidationMethod> | undefined;

function methods(): Map<string, ValidationMethod> {
  if (!table) {
    table = new Map(Object.entries(builtIns));
    for (const [name, method] of configured) table.set(name, method);
  }
  return table;
}

/**
 * Hands the registry the built-in methods (the form code's module of them does, as it loads):
 * a method a document gives under the same name stays in force.
 */
export function installBuiltInMethods(make: () => Record<string, ValidationMethod>): void {
  builtIns = make();
  table = undefined;
}

/**
 * Puts the built-in methods in force (once), before the server's "validation.js" document is
 * read; methods a document has already given are kept. Their code comes with the form code, the
 * only code that tests values.
 */
export function registerBuiltInMethods(): void {
  builtInsRegistered = true;
}

export function builtInsAreRegistered(): boolean {
  return builtInsRegistered;
}

/**
 * Adds the named methods of a configuration document, replacing methods of the same name. Each
 * method is a declarative description; one that cannot be read is left out (logged).
 */
export function extendMethods(extra: unknown): void {
  if (!isPlainObject(extra)) {
    log.warn('The validation methods of the configuration are not an object; ignored');
    return;
  }
  for (const [name, spec] of Object.entries(extra)) {
    const method = methodFromSpec(name, spec);
    if (!method) continue;
    configured.set(name, method);
    table = undefined;
  }
}

/** The method of that name (attribute names are matched without regard to case). */
export function getMethod(name: string): ValidationMethod | undefined {
  if (!builtInsRegistered) registerBuiltInMethods();
  const all = methods();
  const exact = all.get(name);
  if (exact) return exact;
  const lower = name.toLowerCase();
  for (const [key, method] of all) if (key.toLowerCase() === lower) return method;
  return undefined;
}

/** The registered method names. */
export function methodNames(): string[] {
  if (!builtInsRegistered) registerBuiltInMethods();
  return [...methods().keys()];
}

/** The translated message of a failed method (or the given message), its parameter filled in. */
export function messageFor(
  method: ValidationMethod,
  param: unknown,
  input?: FormControl,
  override?: string,
): string {
  const message = override ?? method.message;
  if (typeof message === 'function') return message(param, input);
  return withParam(t(message, named(param)), param);
}

/** Forgets the registered methods (tests). */
export function resetMethodsForTests(): void {
  configured.clear();
  table = undefined;
  builtInsRegistered = false;
}
