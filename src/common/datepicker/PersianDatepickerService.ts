/**
 * The Persian (solar) calendar picker, for the "fa" locale. Defaults: responsive, closes itself
 * on selection, the chosen day shown as "YYYY MM DD" of the solar calendar with the Gregorian
 * date as a hint, no toolbox. It shows in a popup of the page toolkit and is removed with it, so
 * the next `getDatepicker` sets the input up afresh. The selection handed on is {date}.
 */
import { showDatebox } from 'common/datepicker/showDatebox';
import type { DateboxConfig, DatepickerOptions, DatepickerService } from 'common/datepicker/types';

export const PERSIAN_FORMAT = 'YYYY MM DD';

const setUp = new WeakMap<HTMLInputElement, DateboxConfig>();

/** A day as "YYYY MM DD" of the solar calendar (Latin digits). */
export function formatPersianDate(date: Date): string {
  const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(date);
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value.padStart(2, '0') ?? '';
  return `${part('year').replace(/\D.*$/, '')} ${part('month')} ${part('day')}`;
}

export function isPersianSetUp(input: HTMLInputElement): boolean {
  return setUp.has(input);
}

export class PersianDatepickerService implements DatepickerService<HTMLInputElement> {
  getDatepicker(input: HTMLInputElement, options: DatepickerOptions): HTMLInputElement {
    if (setUp.has(input)) return input;
    const { onDateSelected, ...rest } = options;
    const config = {
      lang: 'fa',
      mode: 'calbox',
      useButton: false,
      useAnimation: false,
      popupPosition: 'window',
      popupClass: 'datepicker-popup datepicker-popup--persian',
      responsive: true,
      closeOnSelect: true,
      format: PERSIAN_FORMAT,
      dayPickerTitleFormat: PERSIAN_FORMAT,
      gregorianHint: true,
      toolbox: false,
      dateFormat: PERSIAN_FORMAT,
      formatDate: formatPersianDate,
      onClose: (event: { cancelled: boolean; data?: { date: Date } }) => {
        if (!event.cancelled && event.data)
          onDateSelected({ date: event.data.date, formatted: formatPersianDate(event.data.date) });
      },
      onRemoved: () => setUp.delete(input),
      ...rest,
    } as unknown as DateboxConfig;
    setUp.set(input, config);
    return input;
  }

  async show(input: HTMLInputElement): Promise<void> {
    const config = setUp.get(input);
    // A picker that could not be shown is set up afresh next time.
    if (config && !(await showDatebox(input, config))) setUp.delete(input);
  }
}
