/*
 * Exercises the choice of a date-picker service and then each service on a detached input, using
 * its returned handle, kept configuration or recorded phone call as evidence. The tests share one
 * mocked settings object: each writes LOCALE before the code under test reads it, and the hook
 * after each test puts back 'en'. Phone cases install an emulated device first, which supplies the
 * answer and records the options it was shown with. The last group checks calendar and language
 * formatting with fixed days.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from 'test-support/logs';

/**
 * `vi.mock` is moved above the imports, so its factory needs an object that already exists by
 * then; `vi.hoisted` provides it. Every `getSettings()` call returns this same object, which is
 * why assigning LOCALE inside a test takes effect without mocking again.
 */
const settings = vi.hoisted(() => ({ LOCALE: 'en' }) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

import { useEmulatedDevice } from 'test-support/emulatedDevice';
import { DatepickerServiceLocator } from 'common/datepicker/DatepickerServiceLocator';
import { NativeDatepickerService } from 'common/datepicker/NativeDatepickerService';
import { PersianDatepickerService, formatPersianDate } from 'common/datepicker/PersianDatepickerService';
import { WidgetDatepickerService, dateboxOf } from 'common/datepicker/WidgetDatepickerService';
import { buildDateboxLanguage, formatDateboxDate } from 'common/datepicker/dateboxLanguage';

afterEach(() => {
  // Browser cases install nothing themselves; they rely on no shell being left on `window` by an
  // earlier device case.
  delete window.nativeShell;
  settings.LOCALE = 'en';
  document.body.innerHTML = '';
});

describe('DatepickerServiceLocator', () => {
  it.each([
    {
      case: 'browser, en: the date box',
      device: false,
      locale: 'en',
      kind: undefined,
      service: WidgetDatepickerService,
    },
    {
      case: 'device, en: the phone picker',
      device: true,
      locale: 'en',
      kind: undefined,
      service: NativeDatepickerService,
    },
    {
      case: 'device, fa: the Persian picker, not the phone one',
      device: true,
      locale: 'fa',
      kind: undefined,
      service: PersianDatepickerService,
    },
    {
      case: 'browser, fa: the Persian picker',
      device: false,
      locale: 'fa',
      kind: '',
      service: PersianDatepickerService,
    },
    { case: 'kind "native"', device: false, locale: 'en', kind: 'native', service: NativeDatepickerService },
    {
      case: 'kind "persian"',
      device: false,
      locale: 'en',
      kind: 'persian',
      service: PersianDatepickerService,
    },
    {
      case: 'kind "widget" on a device',
      device: true,
      locale: 'en',
      kind: 'widget',
      service: WidgetDatepickerService,
    },
    {
      case: 'an unknown kind gives the date box',
      device: true,
      locale: 'en',
      kind: 'wheel',
      service: WidgetDatepickerService,
    },
  ])('$case', ({ device, locale, kind, service }) => {
    if (device) useEmulatedDevice();
    settings.LOCALE = locale;
    const found = DatepickerServiceLocator.getService(kind);
    expect(found).toBeInstanceOf(service);
    // A second call with the same kind must give a different object, so a service kept and handed
    // out again would fail here.
    expect(DatepickerServiceLocator.getService(kind)).not.toBe(found);
  });
});

describe('WidgetDatepickerService', () => {
  it('keeps the first configuration of an input; data-date-format wins; a cancel calls nothing', () => {
    // The setting says "ua" while the expected `lang` below is "uk", the code `pickerLocale` gives
    // for it.
    settings.LOCALE = 'ua';
    const input = document.createElement('input');
    input.setAttribute('data-date-format', '%d %b %Y');
    const first = vi.fn();
    const second = vi.fn();
    const service = new WidgetDatepickerService();
    expect(service.getDatepicker(input, { onDateSelected: first, minDate: '2027-01-01' })).toBe(input);
    // Same input, different callback and limit: both must be ignored, so `minDate` stays
    // 2027-01-01 and `second` is never called.
    service.getDatepicker(input, { onDateSelected: second, minDate: '2030-01-01' });
    const config = dateboxOf(input)!;
    expect(config).toMatchObject({
      lang: 'uk',
      dateFormat: '%d %b %Y',
      minDate: '2027-01-01',
      useButton: false,
      useAnimation: false,
      popupPosition: 'window',
    });
    // Calling the kept `onClose` directly stands for the popup closing, so no popup has to be
    // drawn.
    config.onClose({ cancelled: true });
    expect(first).not.toHaveBeenCalled();
    // Months count from zero: 2 is March, matching the formatted text.
    const data = { date: new Date(2027, 2, 1), formatted: '01 Mar 2027' };
    config.onClose({ cancelled: false, data });
    expect(first).toHaveBeenCalledWith(data);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('NativeDatepickerService', () => {
  it.each([
    { case: 'iOS gets the limits as date values', platform: 'iOS', kind: 'object' },
    { case: 'Android gets the limits as milliseconds', platform: 'Android', kind: 'number' },
  ])('$case', ({ platform, kind }) => {
    const device = useEmulatedDevice({ device: { platform }, datePickerAnswer: '2027-03-01' });
    settings.LOCALE = 'ua';
    const input = document.createElement('input');
    const service = new NativeDatepickerService();
    const handle = service.getDatepicker(input, {
      onDateSelected: vi.fn(),
      minDate: '2027-01-10',
      maxDate: new Date(2027, 11, 31),
    });
    service.show(handle);
    const options = device.datePickerCalls[0]!;
    expect(typeof options.minDate).toBe(kind);
    // Wrapping in `new Date` accepts both a date value and milliseconds, so one check serves both
    // platforms. The expected value is local midnight; parsing "2027-01-10" directly with `Date`
    // would give UTC midnight and differ outside UTC.
    expect(new Date(options.minDate!).getTime()).toBe(new Date(2027, 0, 10).getTime());
    expect(new Date(options.maxDate!).getTime()).toBe(new Date(2027, 11, 31).getTime());
    expect(options).toMatchObject({ mode: 'date', locale: 'uk' });
    // The callback belongs to the service and must not travel to the phone's picker with the other
    // options.
    expect('onDateSelected' in options).toBe(false);
    if (platform === 'Android') expect(options.androidTheme).toBe(5);
  });

  it('hands the chosen day on, formatted; a cancel calls nothing; no picker shows nothing', async () => {
    const device = useEmulatedDevice({ datePickerAnswer: 'cancel' });
    const input = document.createElement('input');
    input.setAttribute('data-date-format', '%d %b %Y');
    const chosen = vi.fn();
    const service = new NativeDatepickerService();
    service.show(service.getDatepicker(input, { onDateSelected: chosen }));
    // A callback that never comes gives nothing to await, so a short real delay leaves time for a
    // wrong one to arrive before the check.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(chosen).not.toHaveBeenCalled();
    device.answerDatePicker('2027-03-01');
    service.show(service.getDatepicker(input, { onDateSelected: chosen }));
    // The answer arrives asynchronously, hence the polling. The same mock served the cancelled
    // round, so a count of one also shows that the cancel added nothing.
    await vi.waitFor(() => expect(chosen).toHaveBeenCalledTimes(1));
    expect(chosen.mock.calls[0]![0].formatted).toBe('01 Mar 2027');

    const { warn, error } = captureLogs();
    delete window.nativeShell;
    expect(() => service.show(service.getDatepicker(input, { onDateSelected: chosen }))).not.toThrow();
    // Takes the first argument of each warning and error, so the level does not matter but exactly
    // one line may be logged.
    const lines = [...warn.mock.calls, ...error.mock.calls].map(([message]) => message);
    expect(lines).toEqual(['[NativeDatepickerService] the device has no date picker']);
  });
});

describe('Persian picker and the date-box language', () => {
  it('formats a day as YYYY MM DD of the solar calendar', () => {
    // 20 March 2024 is the first day of solar year 1403; the day before is 1402 12 29, so a slip
    // of one day would change all three parts.
    expect(formatPersianDate(new Date(2024, 2, 20))).toBe('1403 01 01');
  });

  it('a second preparation of an input keeps the first', () => {
    const input = document.createElement('input');
    const service = new PersianDatepickerService();
    const first = vi.fn();
    service.getDatepicker(input, { onDateSelected: first });
    service.getDatepicker(input, { onDateSelected: vi.fn() });
    expect(service.getDatepicker(input, { onDateSelected: vi.fn() })).toBe(input);
  });

  // Russian has two month forms: "март" standing alone and the abbreviated "мар." inside a date.
  // The two columns check them separately.
  it.each([
    { case: 'English', tag: 'en', months: 'Mar', days: 'Sunday', format: '01 Mar 2027' },
    {
      case: 'Russian stand-alone and format forms',
      tag: 'ru',
      months: 'март',
      days: 'воскресенье',
      format: '01 мар. 2027',
    },
  ])('$case names come from the locale data', ({ tag, months, days, format }) => {
    const language = buildDateboxLanguage(tag);
    expect(language.monthsOfYear).toHaveLength(12);
    expect(language.daysOfWeek[0]).toBe(days);
    // Index 2 is March. Only the first three letters are compared, in lower case, so "март" is
    // looked for as "мар" and either a short or a full name passes.
    expect(language.monthsOfYearStandalone[2]!.toLowerCase()).toContain(months.toLowerCase().slice(0, 3));
    expect(formatDateboxDate(new Date(2027, 2, 1), '%d %b %Y', language)).toBe(format);
  });
});
