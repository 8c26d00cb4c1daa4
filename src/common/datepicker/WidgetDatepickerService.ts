/**
 * The date-box widget: a calendar in a popup of the page toolkit (the calendar library loads on
 * the first `show`). Defaults: the application's language ("ua" as "uk"), no open button, no
 * animation, the popup placed against the window with its own style class; an input's
 * `data-date-format` overrides the date format. Preparing an input that already has its widget
 * keeps the first configuration. Closing by cancelling calls nothing.
 */
import { getSettings } from 'rest-client/conf/settings';
import { showDatebox } from 'common/datepicker/showDatebox';
import {
  pickerLocale,
  type DateboxConfig,
  type DatepickerOptions,
  type DatepickerService,
} from 'common/datepicker/types';

export type { DateboxCloseEvent, DateboxConfig } from 'common/datepicker/types';

export const WIDGET_DEFAULT_FORMAT = '%d.%m.%Y';
export const DATEBOX_POPUP_CLASS = 'datepicker-popup';

const instances = new WeakMap<HTMLInputElement, DateboxConfig>();

/** The configuration a prepared input keeps (tests and the popup read it). */
export function dateboxOf(input: HTMLInputElement): DateboxConfig | undefined {
  return instances.get(input);
}

export function widgetDefaults(input: HTMLInputElement): Omit<DateboxConfig, 'onClose'> {
  return {
    lang: pickerLocale(getSettings().LOCALE),
    mode: 'calbox',
    useButton: false,
    useAnimation: false,
    popupPosition: 'window',
    popupClass: DATEBOX_POPUP_CLASS,
    dateFormat: input.getAttribute('data-date-format') ?? WIDGET_DEFAULT_FORMAT,
    closeOnSelect: false,
  };
}

export class WidgetDatepickerService implements DatepickerService<HTMLInputElement> {
  getDatepicker(input: HTMLInputElement, options: DatepickerOptions): HTMLInputElement {
    if (instances.has(input)) return input;
    const { onDateSelected, ...rest } = options;
    const config: DateboxConfig = {
      ...widgetDefaults(input),
      onClose: (event) => {
        if (!event.cancelled && event.data) onDateSelected(event.data);
      },
      ...rest,
    } as DateboxConfig;
    instances.set(input, config);
    return input;
  }

  async show(input: HTMLInputElement): Promise<void> {
    const config = instances.get(input);
    if (config) await showDatebox(input, config);
  }
}
