/**
 * What a validation method is: a test of an input's value and the message shown when it fails.
 * The built-in methods (`rest-client/util/validationMethods`) and the methods a configuration
 * document describes (`rest-client/conf/validation`) both make these.
 */
export type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export type ValidationTest = (value: string, input: FormControl | undefined, param: unknown) => boolean;

export type ValidationMessage = string | ((param: unknown, input: FormControl | undefined) => string);

export interface ValidationMethod {
  test: ValidationTest;
  message: ValidationMessage;
  /** The method also judges an empty value (a required checkbox). */
  checksEmpty?: boolean;
}

/** A declarative method of a configuration document (see `rest-client/conf/validation`). */
export type ValidationMethodSpec = Record<string, unknown>;
