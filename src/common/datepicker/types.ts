/** What every date-picker service offers and what its callers give it. */

/** The date the user chose: the day (local midnight) and its text as the input shows it. */
export interface DateSelection {
  date: Date;
  formatted: string;
}

export interface DatepickerOptions {
  /** Called when the user has chosen a date; never when the picker was cancelled. */
  onDateSelected: (selection: DateSelection) => void;
  minDate?: Date | string | number;
  maxDate?: Date | string | number;
  /** Further options of the chosen picker, laid over its defaults. */
  [option: string]: unknown;
}

export interface DatepickerService<THandle = unknown> {
  getDatepicker(input: HTMLInputElement, options: DatepickerOptions): THandle;
  show(handle: THandle): void | Promise<void>;
}

/** The date box's configuration of an input, as the widget service keeps it. */
/** What the date box's close event carries. */
export interface DateboxCloseEvent {
  cancelled: boolean;
  data?: DateSelection;
}

export interface DateboxConfig extends Record<string, unknown> {
  lang: string;
  mode: 'calbox';
  useButton: false;
  useAnimation: false;
  popupPosition: 'window';
  popupClass: string;
  dateFormat: string;
  closeOnSelect: boolean;
  onClose: (event: DateboxCloseEvent) => void;
  minDate?: DatepickerOptions['minDate'];
  maxDate?: DatepickerOptions['maxDate'];
}

export type DatepickerKind = 'widget' | 'native' | 'persian';

/** A date limit as a date value (local midnight for a "YYYY-MM-DD" text). */
export function toDateValue(value: Date | string | number | undefined): Date | undefined {
  if (value === undefined || value === '') return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)) {
    const [year, month, day] = value.split('-').map(Number) as [number, number, number];
    return new Date(year, month - 1, day);
  }
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The picker's language code of a locale setting: "ua" is given as "uk". */
export function pickerLocale(locale: unknown): string {
  const id = typeof locale === 'string' && locale !== '' ? locale : 'en';
  return id === 'ua' ? 'uk' : id;
}
