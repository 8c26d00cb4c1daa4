/**
 * The form fields that Enter walks through, in document order (`application/inputEvents`): the
 * start-up holds an Enter in one of them until the interface handlers are installed
 * (`application/interfaceEventsGate`), so both read the same list.
 */
export const WALKED_FIELDS =
  'input[type="text"], input[type="password"], input[type="number"], input[type="tel"], input[type="email"], input:not([type]), select';
