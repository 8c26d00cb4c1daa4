/**
 * The mark of a date input: an input that opens a date picker on a tap, Enter or Space instead
 * of taking typing (`common/datepicker/dateInputs`). Apart so that the interface handlers'
 * stand-in can hold those inputs for it without its code.
 */
export const DATE_INPUT = 'input[data-js-date-input]';

/** The keys that open a date input's picker. */
export const DATE_INPUT_KEYS: readonly string[] = ['Enter', ' '];
