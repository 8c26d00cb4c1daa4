/**
 * Application helpers: the error-body reader of the client library, the character test of number
 * inputs and the readable model name of an iOS device.
 */
import { nativeShell } from 'platform/nativeShell';

export { parseResponseSafe } from 'rest-client/util/helpers';

/** Characters that may stand in a number: digits and the decimal separators. */
const NUMBER_SYMBOL = /^[0-9.,]$/;

/**
 * For a key-press or text-input event of a number input: true when the typed character may stand
 * in a number; false makes the caller cancel the input. Keys that type nothing (Enter, arrows,
 * deletion) pass.
 */
export function checkNumberSymbol(event: Event | { originalEvent?: Event }): boolean {
  const native = ('originalEvent' in event && event.originalEvent ? event.originalEvent : event) as Event & {
    key?: string;
    data?: string | null;
    which?: number;
    charCode?: number;
  };
  let typed: string | undefined;
  if (typeof native.data === 'string') typed = native.data;
  else if (native.data === null) return true;
  else if (typeof native.key === 'string') typed = native.key;
  else {
    const code = native.charCode || native.which;
    if (code) typed = String.fromCharCode(code);
  }
  if (typed === undefined || typed === '') return true;
  if (typed.length > 1 && /^[A-Z][A-Za-z]+$/.test(typed)) return true; // a named key ("Enter")
  return [...typed].every((character) => NUMBER_SYMBOL.test(character));
}

/** Model identifiers of iOS devices and their names. */
const IOS_MODELS: Record<string, string> = {
  'iPhone8,1': 'iPhone 6s',
  'iPhone8,2': 'iPhone 6s Plus',
  'iPhone8,4': 'iPhone SE',
  'iPhone9,1': 'iPhone 7',
  'iPhone9,3': 'iPhone 7',
  'iPhone9,2': 'iPhone 7 Plus',
  'iPhone9,4': 'iPhone 7 Plus',
  'iPhone10,1': 'iPhone 8',
  'iPhone10,4': 'iPhone 8',
  'iPhone10,2': 'iPhone 8 Plus',
  'iPhone10,5': 'iPhone 8 Plus',
  'iPhone10,3': 'iPhone X',
  'iPhone10,6': 'iPhone X',
  'iPhone11,2': 'iPhone XS',
  'iPhone11,4': 'iPhone XS Max',
  'iPhone11,6': 'iPhone XS Max',
  'iPhone11,8': 'iPhone XR',
  'iPhone12,1': 'iPhone 11',
  'iPhone12,3': 'iPhone 11 Pro',
  'iPhone12,5': 'iPhone 11 Pro Max',
  'iPhone12,8': 'iPhone SE (2nd generation)',
  'iPhone13,1': 'iPhone 12 mini',
  'iPhone13,2': 'iPhone 12',
  'iPhone13,3': 'iPhone 12 Pro',
  'iPhone13,4': 'iPhone 12 Pro Max',
  'iPhone14,4': 'iPhone 13 mini',
  'iPhone14,5': 'iPhone 13',
  'iPhone14,2': 'iPhone 13 Pro',
  'iPhone14,3': 'iPhone 13 Pro Max',
  'iPhone14,6': 'iPhone SE (3rd generation)',
  'iPhone14,7': 'iPhone 14',
  'iPhone14,8': 'iPhone 14 Plus',
  'iPhone15,2': 'iPhone 14 Pro',
  'iPhone15,3': 'iPhone 14 Pro Max',
  'iPhone15,4': 'iPhone 15',
  'iPhone15,5': 'iPhone 15 Plus',
  'iPhone16,1': 'iPhone 15 Pro',
  'iPhone16,2': 'iPhone 15 Pro Max',
  'iPhone17,3': 'iPhone 16',
  'iPhone17,4': 'iPhone 16 Plus',
  'iPhone17,1': 'iPhone 16 Pro',
  'iPhone17,2': 'iPhone 16 Pro Max',
  'iPhone17,5': 'iPhone 16e',
  'iPad13,18': 'iPad (10th generation)',
  'iPad13,19': 'iPad (10th generation)',
  'iPad14,1': 'iPad mini (6th generation)',
  'iPad14,2': 'iPad mini (6th generation)',
  i386: 'Simulator',
  x86_64: 'Simulator',
  arm64: 'Simulator',
};

/** A readable model name of the iOS device; an identifier the table does not know is given as is. */
export function getIosDeviceModel(): string {
  const model = nativeShell().device?.model ?? '';
  return Object.hasOwn(IOS_MODELS, model) ? IOS_MODELS[model]! : model;
}
