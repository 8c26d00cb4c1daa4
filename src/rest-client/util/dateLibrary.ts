/**
 * The date library's formatting and ISO 8601 reading and the month and day names of the built-in
 * locale ("en", with day-first British conventions): loaded on demand by `localeFormatting`, when
 * the first date that needs it is drawn or once the first page is shown, so that the code of a
 * first page that draws no such date does not wait for it (numeric dates, English month names
 * and the server's ISO forms are drawn without it, see `lightDates`).
 */
import { parseISO } from 'date-fns/parseISO';

export { format } from 'date-fns/format';
export { enGB } from 'date-fns/locale/en-GB';

/** A date read from a text as ISO 8601, else as the browser reads it (an invalid date when neither can). */
export function readDateText(text: string): Date {
  const date = parseISO(text);
  return Number.isNaN(date.getTime()) ? new Date(text) : date;
}
