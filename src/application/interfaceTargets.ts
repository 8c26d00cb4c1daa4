/**
 * What the interface handlers (`application/inputEvents`, `application/linkTaps`,
 * `application/tooltips`) and their stand-in of the start (`application/interfaceEventsGate`)
 * both recognise, so that the two agree: the fields Enter walks through, amount inputs and the
 * mark of their value, the characters number inputs refuse, script addresses and the links with a
 * long-press tooltip.
 */
import { checkNumberSymbol } from 'util/helpers';

/** The form fields that Enter walks through, in document order. */
export const WALKED_FIELDS =
  'input[type="text"], input[type="password"], input[type="number"], input[type="tel"], input[type="email"], input:not([type]), select';

export const AMOUNT_INPUT = 'input.amount-input';

/** Links whose long press shows a tooltip. */
export const TOOLTIP_LINKS = 'a.with-tooltip';

/** Addresses that run code: never followed, as they may come from server data. */
export const SCRIPT_SCHEME = /^\s*(javascript|vbscript|data):/i;

/** The amount input that `target` is, if it is one. */
export function amountInput(target: EventTarget | null): HTMLInputElement | undefined {
  return target instanceof HTMLInputElement && target.matches(AMOUNT_INPUT) ? target : undefined;
}

/** An amount input's parent carries "has-value" while the value is not empty. */
export function markAmountValue(target: EventTarget | null): void {
  const amount = amountInput(target);
  amount?.parentElement?.classList.toggle('has-value', amount.value !== '');
}

/** A number input refuses a key or text that `checkNumberSymbol` rejects (a "beforeinput" listener). */
export function refuseNonNumber(event: Event): void {
  const target = event.target;
  if (target instanceof HTMLInputElement && target.type === 'number' && !checkNumberSymbol(event))
    event.preventDefault();
}

/**
 * An input that came before the handlers were bound, for them to take up as if they had seen it:
 * an event's type ("focusin", "focusout", "paste", "change", "taphold") and its target, or
 * "created" and a root whose widgets the page toolkit enhanced.
 */
export interface EarlierInput {
  readonly type: string;
  readonly target: Node;
  /** For a long press: whether the finger has left since. */
  released?: boolean;
}
