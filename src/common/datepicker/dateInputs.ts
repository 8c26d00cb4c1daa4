/**
 * Date inputs drawn by any page: an input marked `data-js-date-input` opens a date picker on a
 * tap (or Enter or Space) instead of taking typing. The service comes from the locator (the
 * input's `data-datepicker` may name a kind); `data-min-date` and `data-max-date` ("YYYY-MM-DD")
 * are its limits and `data-date-format` its format. The chosen day is written into the input as
 * text, kept as "YYYY-MM-DD" in `data-date-value`, and "change" is raised
 * (`common/datepicker/openDateInput`). The picker code loads on the first use. Returns the undo.
 */
import { logger } from 'rest-client/util/log';
import { DATE_INPUT, DATE_INPUT_KEYS } from 'common/datepicker/dateInputMark';

const log = logger('DateInputs');

/** Opens the input's picker; the opening code, with the picker's, loads on the first use. */
function openDateInput(input: HTMLInputElement): Promise<void> {
  return import('common/datepicker/openDateInput').then((opening) => opening.openDateInput(input));
}

export function initDateInputs(doc: Document = document): () => void {
  const open = (input: HTMLInputElement) => {
    if (input.disabled) return;
    openDateInput(input).catch((error: unknown) =>
      log.warn('no date picker for the input', error instanceof Error ? error.message : String(error)),
    );
  };
  const onClick = (event: MouseEvent) => {
    const input = event.target instanceof Element ? event.target.closest<HTMLInputElement>(DATE_INPUT) : null;
    if (!input || event.defaultPrevented) return;
    event.preventDefault();
    open(input);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const input = event.target instanceof Element ? event.target.closest<HTMLInputElement>(DATE_INPUT) : null;
    if (!input || !DATE_INPUT_KEYS.includes(event.key)) return;
    event.preventDefault();
    event.stopPropagation();
    open(input);
  };
  doc.addEventListener('click', onClick);
  // Capture: ahead of the Enter walk through the fields.
  doc.addEventListener('keydown', onKeyDown, true);
  return () => {
    doc.removeEventListener('click', onClick);
    doc.removeEventListener('keydown', onKeyDown, true);
  };
}
