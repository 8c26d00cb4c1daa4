/**
 * The language of the date-box widget for a formatting locale: month and day names and the
 * am/pm marks from the locale's Gregorian calendar data (the browser's locale data for the
 * application's formatting locale), and the widget's labels from the translations. Built once
 * per locale after the translations and the formatting locale are set; the locale last built is
 * the widget's default language.
 */
import { t } from 'rest-client/util/i18n';
import { getFormattingLocale, getIntlLocale } from 'rest-client/util/localeFormatting';

export interface DateboxLanguage {
  monthsOfYear: string[];
  monthsOfYearShort: string[];
  monthsOfYearStandalone: string[];
  /** Sunday first. */
  daysOfWeek: string[];
  daysOfWeekShort: string[];
  meridiem: [string, string];
  durationLabel: [string, string, string, string];
  durationDays: [string, string];
  setDateButtonLabel: string;
  setTimeButtonLabel: string;
  setDurationButtonLabel: string;
  calTodayButtonLabel: string;
  titleDateDialogLabel: string;
  titleTimeDialogLabel: string;
  tooltip: string;
  nextMonth: string;
  prevMonth: string;
  clearButton: string;
  calOtherDates: string;
  calTomorrowButtonLabel: string;
  /** First day of the week, 0 = Sunday. */
  firstDay: number;
}

const languages = new Map<string, DateboxLanguage>();
let defaultLanguage: string | undefined;

function monthPart(formatter: Intl.DateTimeFormat, date: Date): string {
  return formatter.formatToParts(date).find((part) => part.type === 'month')?.value ?? '';
}

function firstDayOf(tag: string): number {
  try {
    const locale = new Intl.Locale(tag) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    const info = locale.getWeekInfo?.() ?? locale.weekInfo;
    if (info) return info.firstDay % 7;
  } catch {
    // Unknown tag: Monday, as in most of the application's locales.
  }
  return 1;
}

export function buildDateboxLanguage(tag: string): DateboxLanguage {
  const months = Array.from({ length: 12 }, (_, month) => new Date(Date.UTC(2024, month, 15)));
  // 2024-09-01 is a Sunday.
  const days = Array.from({ length: 7 }, (_, day) => new Date(Date.UTC(2024, 8, 1 + day)));
  const format = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(tag, { timeZone: 'UTC', ...options });
  const wide = format({ day: 'numeric', month: 'long' });
  const short = format({ day: 'numeric', month: 'short' });
  const standalone = format({ month: 'long' });
  const marks = format({ hour: 'numeric', hour12: true });
  const mark = (hour: number) =>
    marks.formatToParts(new Date(Date.UTC(2024, 0, 1, hour))).find((part) => part.type === 'dayPeriod')
      ?.value ?? (hour < 12 ? 'AM' : 'PM');
  return {
    monthsOfYear: months.map((date) => monthPart(wide, date)),
    monthsOfYearShort: months.map((date) => monthPart(short, date)),
    monthsOfYearStandalone: months.map((date) => standalone.format(date)),
    daysOfWeek: days.map((date) => format({ weekday: 'long' }).format(date)),
    daysOfWeekShort: days.map((date) => format({ weekday: 'short' }).format(date)),
    meridiem: [mark(9), mark(21)],
    durationLabel: [t('Days'), t('Hours'), t('Minutes'), t('Seconds')],
    durationDays: [t('Day'), t('Days')],
    setDateButtonLabel: t('Set Date'),
    setTimeButtonLabel: t('Set Time'),
    setDurationButtonLabel: t('Set Duration'),
    calTodayButtonLabel: t('Jump to Today'),
    titleDateDialogLabel: t('Choose Date'),
    titleTimeDialogLabel: t('Choose Time'),
    tooltip: t('Open Date Picker'),
    nextMonth: t('Next Month'),
    prevMonth: t('Previous Month'),
    clearButton: t('Clear'),
    calOtherDates: t('Other Dates'),
    calTomorrowButtonLabel: t('Jump to Tomorrow'),
    firstDay: firstDayOf(tag),
  };
}

/** Fills the language of the current formatting locale and makes it the default. */
export function initDateboxLanguage(): DateboxLanguage {
  const id = getFormattingLocale();
  const language = buildDateboxLanguage(getIntlLocale());
  languages.set(id, language);
  defaultLanguage = id;
  return language;
}

/** The widget's language: of `id`, else the default one, built on first use. */
export function dateboxLanguage(id?: string): DateboxLanguage {
  const wanted = id ?? defaultLanguage ?? getFormattingLocale();
  const language = languages.get(wanted);
  if (language && wanted === getFormattingLocale()) return language;
  return initDateboxLanguage();
}

/**
 * A date in a strftime-like format ("%d %b %Y"): %d day (2 digits), %e day, %m month (2
 * digits), %b abbreviated month, %B wide month, %Y year, %y 2-digit year, %a/%A day names, %%.
 */
export function formatDateboxDate(date: Date, format: string, language: DateboxLanguage): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return format.replace(/%([deEmbBYyaA%])/g, (_, code: string) => {
    switch (code) {
      case 'd':
        return pad(date.getDate());
      case 'e':
      case 'E':
        return String(date.getDate());
      case 'm':
        return pad(date.getMonth() + 1);
      case 'b':
        return language.monthsOfYearShort[date.getMonth()] ?? '';
      case 'B':
        return language.monthsOfYear[date.getMonth()] ?? '';
      case 'Y':
        return String(date.getFullYear());
      case 'y':
        return pad(date.getFullYear() % 100);
      case 'a':
        return language.daysOfWeekShort[date.getDay()] ?? '';
      case 'A':
        return language.daysOfWeek[date.getDay()] ?? '';
      default:
        return '%';
    }
  });
}
