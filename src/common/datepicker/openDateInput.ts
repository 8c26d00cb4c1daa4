/**
 * Opens the date picker of a date input (`common/datepicker/dateInputs`): the service comes from
 * the locator (the input's `data-datepicker` may name a kind); `data-min-date` and
 * `data-max-date` ("YYYY-MM-DD") are its limits. The chosen day is written into the input as
 * text, kept as "YYYY-MM-DD" in `data-date-value`, and "change" is raised.
 */
import $ from 'jquery';
import { DatepickerServiceLocator } from 'common/datepicker/DatepickerServiceLocator';
import type { DateSelection } from 'common/datepicker/types';

function isoDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export async function openDateInput(input: HTMLInputElement): Promise<void> {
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
