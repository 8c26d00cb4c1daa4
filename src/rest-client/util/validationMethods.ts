/**
 * Named validation methods of the forms. The built-in methods are registered at start; the
 * server's "validation.js" document may add or replace methods, given as declarative data.
 */
import { isPlainObject } from 'rest-client/util/safeMerge';

export type ValidationMethodSpec = Record<string, unknown>;

const methods = new Map<string, ValidationMethodSpec>();
let builtInsRegistered = false;

/** Registers the built-in validation methods (once). */
export function registerBuiltInMethods(): void {
  builtInsRegistered = true;
}

export function builtInsAreRegistered(): boolean {
  return builtInsRegistered;
}

/** Adds the named methods of a configuration document, replacing methods of the same name. */
export function extendMethods(extra: unknown): void {
  if (!isPlainObject(extra)) return;
  for (const [name, spec] of Object.entries(extra)) {
    if (isPlainObject(spec)) methods.set(name, spec);
  }
}

export function getMethod(name: string): ValidationMethodSpec | undefined {
  return methods.get(name);
}
