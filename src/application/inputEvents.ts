/**
 * Input behaviour bound once at document level (`initFocusEvents`):
 *
 * - Amount inputs (`input.amount-input`) and text areas raise "change" when the toolkit enhances
 *   them (so bound views see their first value); an amount input's parent carries "has-value"
 *   while the value is not empty; a paste raises "change" once the pasted text is in; with a placeholder (limiter amounts
 *   excepted) focusing an empty input raises "change", and leaving one whose value the locale's
 *   number parser reads as 0 clears it and raises "change", so the placeholder shows, not a zero.
 * - Number inputs refuse a key or text that `checkNumberSymbol` rejects.
 * - Enter in a visible text, password, number, telephone or e-mail input or a select moves the
 *   focus to the next such element (the previous one with Shift) and opens a select; at the last
 *   one (the first with Shift) the input loses focus and the device's soft keyboard is hidden.
 *   Tab keeps the browser's own order, so buttons and links stay reachable by keyboard.
 * - Field containers carry "active" while one of their text inputs has the focus.
 *
 * What came before the bindings (`earlier`: they are made once the first page is shown) is taken
 * up in the order it came, as if they had seen it: the roots the toolkit enhanced raise their
 * first "change", and the focus moves, pastes and changes of fields still in the document are
 * handled with the fields' values of now. Returns the undo.
 */
import $ from 'jquery';
import { logger } from 'rest-client/util/log';
import { loadOnce } from 'rest-client/util/loadOnce';
import { nativeShell } from 'platform/nativeShell';
import { registerEnhancer } from 'platform/enhance';
import {
  AMOUNT_INPUT,
  WALKED_FIELDS,
  amountInput,
  markAmountValue,
  refuseNonNumber,
  type EarlierInput,
} from 'application/interfaceTargets';

export { AMOUNT_INPUT, WALKED_FIELDS };
/** Amounts of the limit pages keep a zero: it is a limit, not an empty field. */
export const LIMITER_AMOUNT = '.limiter-amount';
const ACTIVE_FIELDS = 'input[type="text"], input[type="search"], input:not([type]), textarea';
const FIELD_CONTAINER = '.ui-field-contain, .field-container';

function isVisible(element: HTMLElement): boolean {
  return !element.hidden && element.getClientRects().length > 0 && !element.closest('[inert]');
}

/** The fields Enter walks through, in document order. */
export function walkedFields(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(WALKED_FIELDS)].filter(
    (element) => isVisible(element) && !(element as HTMLInputElement).disabled,
  );
}

/** Where Enter moves the focus from `current`: the next field, or undefined at the end. */
export function nextField(
  fields: HTMLElement[],
  current: HTMLElement,
  backwards: boolean,
): HTMLElement | undefined {
  const index = fields.indexOf(current);
  if (index < 0) return undefined;
  return fields[backwards ? index - 1 : index + 1];
}

const log = logger('InputEvents');

/** The locale's number reader: the pages with amount inputs load it, so it is mostly there. */
const numberReader = loadOnce(() => import('rest-client/util/numberReading'));

export function isZeroAmount(value: string, parseNumber: (text: string) => number): boolean {
  return value.trim() !== '' && parseNumber(value) === 0;
}

/**
 * Runs `check` with the number reader: at once when it is loaded, else when it has arrived (a
 * value left before then is still looked at).
 */
function withNumberReader(check: (parseNumber: (text: string) => number) => void): void {
  const loaded = numberReader.loaded();
  if (loaded) {
    check(loaded.parseNumber);
    return;
  }
  numberReader().then(
    (module) => check(module.parseNumber),
    (error: unknown) => log.warn('the number reader could not be loaded', error),
  );
}

function hideSoftKeyboard(): void {
  const shell = nativeShell();
  if (shell.isDevice) shell.keyboard?.hide?.();
}

const CREATED = 'data-change-raised';

/** The toolkit's enhancement of amount inputs and text areas: one "change" each, once. */
export function raiseChangeOnCreate(root: ParentNode): void {
  for (const input of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    `${AMOUNT_INPUT}, textarea`,
  )) {
    if (input.hasAttribute(CREATED)) continue;
    input.setAttribute(CREATED, '');
    if (input instanceof HTMLInputElement)
      input.parentElement?.classList.toggle('has-value', input.value !== '');
    $(input).trigger('change');
  }
}

export function initFocusEvents(doc: Document = document, earlier: readonly EarlierInput[] = []): () => void {
  registerEnhancer('changeOnCreate', raiseChangeOnCreate);
  const frames = new Set<number>();
  const later = (run: () => void) => {
    const id = window.requestAnimationFrame(() => {
      frames.delete(id);
      run();
    });
    frames.add(id);
  };
  const pasted = (target: EventTarget | null) => {
    const amount = amountInput(target);
    if (!amount) return;
    window.setTimeout(() => {
      markAmountValue(amount);
      $(amount).trigger('change');
    }, 0);
  };
  const placeholderAmount = (target: EventTarget | null) => {
    const amount = amountInput(target);
    return amount && amount.placeholder !== '' && !amount.matches(LIMITER_AMOUNT) ? amount : undefined;
  };
  const focusedIn = (target: EventTarget | null) => {
    const amount = placeholderAmount(target);
    if (amount && amount.value === '') $(amount).trigger('change');
    if (target instanceof HTMLElement && target.matches(ACTIVE_FIELDS)) {
      const container = target.closest(FIELD_CONTAINER);
      if (container) later(() => container.classList.add('active'));
    }
  };
  const left = (target: EventTarget | null) => {
    const amount = placeholderAmount(target);
    if (amount && amount.value.trim() !== '') {
      const leftValue = amount.value;
      withNumberReader((parseNumber) => {
        // Typed into again before the reader arrived: that value is looked at when it is left.
        if (amount.value !== leftValue || !isZeroAmount(leftValue, parseNumber)) return;
        amount.value = '';
        markAmountValue(amount);
        $(amount).trigger('change');
      });
    }
    if (target instanceof HTMLElement && target.matches(ACTIVE_FIELDS)) {
      const container = target.closest(FIELD_CONTAINER);
      if (container) later(() => container.classList.remove('active'));
    }
  };
  /** What each event does, by its target. */
  const byTarget: Record<string, (target: EventTarget | null) => void> = {
    input: markAmountValue,
    change: markAmountValue,
    paste: pasted,
    focusin: focusedIn,
    focusout: left,
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.defaultPrevented || event.isComposing) return;
    const current = event.target;
    if (!(current instanceof HTMLElement) || !current.matches(WALKED_FIELDS)) return;
    event.preventDefault();
    const next = nextField(walkedFields(doc), current, event.shiftKey);
    if (!next) {
      current.blur();
      hideSoftKeyboard();
      return;
    }
    next.focus();
    if (next instanceof HTMLSelectElement) next.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  };

  const bindings: Array<[string, EventListener]> = [
    ...Object.entries(byTarget).map(([type, take]): [string, EventListener] => [
      type,
      (event) => take(event.target),
    ]),
    ['beforeinput', refuseNonNumber],
    ['keydown', onKeyDown as EventListener],
  ];
  for (const [type, listener] of bindings) doc.addEventListener(type, listener);
  for (const { type, target } of earlier) {
    if (type === 'created') raiseChangeOnCreate(target as ParentNode);
    else if (target.isConnected) byTarget[type]?.(target);
  }
  return () => {
    registerEnhancer('changeOnCreate', () => undefined);
    for (const [type, listener] of bindings) doc.removeEventListener(type, listener);
    for (const id of frames) window.cancelAnimationFrame(id);
    frames.clear();
  };
}
