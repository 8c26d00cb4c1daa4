/**
 * The phone's own date picker. Limits go to the device as a date value on iOS and as
 * milliseconds since the epoch elsewhere; the picker speaks the application's locale ("ua" as
 * "uk"). Showing it hides the soft keyboard first. Without the device's picker nothing opens.
 */
import { getSettings } from 'rest-client/conf/settings';
import { logger } from 'rest-client/util/log';
import { nativeShell, type DatePickerPlugin, type NativeDatePickerOptions } from 'platform/nativeShell';
import { dateboxLanguage, formatDateboxDate } from 'common/datepicker/dateboxLanguage';
import {
  pickerLocale,
  toDateValue,
  type DatepickerOptions,
  type DatepickerService,
} from 'common/datepicker/types';

const log = logger('NativeDatepickerService');

export const NATIVE_DEFAULT_FORMAT = '%d.%m.%Y';

/**
 * Made by getDatepicker and passed to show; picker stays undefined on a shell without the plugin,
 * which show checks for.
 */
export interface NativeDatepickerHandle {
  picker: DatePickerPlugin | undefined;
  input: HTMLInputElement;
  options: NativeDatePickerOptions & DatepickerOptions;
}

export class NativeDatepickerService implements DatepickerService<NativeDatepickerHandle> {
  getDatepicker(input: HTMLInputElement, options: DatepickerOptions): NativeDatepickerHandle {
    const shell = nativeShell();
    const picker = shell.datePicker;
    const isIOS = shell.device?.platform === 'iOS';
    const defaults: Partial<NativeDatePickerOptions> = { mode: 'date' };
    if (shell.device?.platform === 'Android' && picker?.ANDROID_THEMES)
      defaults.androidTheme = picker.ANDROID_THEMES.THEME_DEVICE_DEFAULT_LIGHT;
    // Order matters: the caller's options may override the mode and theme, but the locale comes
    // last and always follows the settings.
    const merged = {
      ...defaults,
      ...options,
      locale: pickerLocale(getSettings().LOCALE),
    } as NativeDatePickerOptions & DatepickerOptions;
    // The spread above copied the limits as the caller gave them. Each is replaced by its
    // converted form, or deleted when it gives no date, so a raw value never reaches the plugin.
    for (const limit of ['minDate', 'maxDate'] as const) {
      const value = toDateValue(options[limit]);
      if (value) merged[limit] = isIOS ? value : value.getTime();
      else delete merged[limit];
    }
    return { picker, input, options: merged };
  }

  /**
   * The focused element loses focus even when there is no picker to open.
   */
  show({ picker, input, options }: NativeDatepickerHandle): void {
    const shell = nativeShell();
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    shell.keyboard?.hide?.();
    if (!picker) {
      log.warn('the device has no date picker');
      return;
    }
    // The callback is kept out of the plugin's options and called from the success handler
    // instead.
    const { onDateSelected, ...pickerOptions } = options;
    picker.show(
      pickerOptions as NativeDatePickerOptions,
      (date) => {
        // An unreadable date has NaN as its time and is dropped, so onDateSelected never gets an
        // invalid one. The format is read from the input at this moment, not when the handle was
        // made; without the attribute, 5 March 2024 becomes "05.03.2024".
        const chosen = new Date(date);
        if (Number.isNaN(chosen.getTime())) return;
        const format = input.getAttribute('data-date-format') ?? NATIVE_DEFAULT_FORMAT;
        onDateSelected({ date: chosen, formatted: formatDateboxDate(chosen, format, dateboxLanguage()) });
      },
      () => undefined,
    );
  }
}
