/**
 * Chooses a date-picker service: on a device the phone's own picker, with the "fa" locale (on a
 * device or in the browser) the Persian calendar, otherwise the date-box widget. Every call
 * gives a new service.
 */
import { getSettings } from 'rest-client/conf/settings';
import { nativeShell } from 'platform/nativeShell';
import { NativeDatepickerService } from 'common/datepicker/NativeDatepickerService';
import { PersianDatepickerService } from 'common/datepicker/PersianDatepickerService';
import { WidgetDatepickerService } from 'common/datepicker/WidgetDatepickerService';
import type { DatepickerKind, DatepickerService } from 'common/datepicker/types';

export const DatepickerServiceLocator = {
  getDefaultService(): DatepickerService<any> {
    if (getSettings().LOCALE === 'fa') return new PersianDatepickerService();
    if (nativeShell().isDevice) return new NativeDatepickerService();
    return new WidgetDatepickerService();
  },

  getService(kind?: DatepickerKind | string): DatepickerService<any> {
    if (kind === undefined || kind === '') return this.getDefaultService();
    if (kind === 'native') return new NativeDatepickerService();
    if (kind === 'persian') return new PersianDatepickerService();
    return new WidgetDatepickerService();
  },
};
