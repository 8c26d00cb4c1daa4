/**
 * Date inputs drawn by any page: an input marked `data-js-date-input` opens a date picker on a
 * tap (or Enter or Space) instead of taking typing. The service comes from the locator (the
 * input's `data-datepicker` may name a kind); `data-min-date` and `data-max-date` ("YYYY-MM-DD")
 * are its limits and `data-date-format` its format. The chosen day is written into the input as
 * text, kept as "YYYY-MM-DD" in `data-date-value`, and "change" is raised. The picker code loads
 * on the first use. Returns the undo.
 */
import $ from 'jquery';
import { logger } from 'rest-client/util/log';
import type { DateSelection } from 'common/datepicker/types';

const log = logger('DateInputs');

export const DATE_INPUT = 'input[data-js-date-input]';

function isoDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export async function openDateInput(input: HTMLInputElement): Promise<void> {
  const { DatepickerServiceLocator } = await import('common/datepicker/DatepickerServiceLocator');
  const service = DatepickerServiceLocator.getService(input.getAttribute('data-datepicker') ?? undefined);
  const handle = service.getDatepicker(input, {
    minDate: input.getAttribute('data-min-date') ?? undefined,
    maxDate: input.getAttribute('data-max-date') ?? undefined,
    onDateSelected: (selection: DateSelection) => {
      input.value = selection.formatted;
      input.setAttribute('data-date-value', isoDay(selection.date));
      $(input).trigger('change');
    },
  });
  await service.show(handle);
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
    if (!input || (event.key !== 'Enter' && event.key !== ' ')) return;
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
