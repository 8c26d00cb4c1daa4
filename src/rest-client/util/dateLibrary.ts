/**
 * The date library's formatting and the month and day names of the built-in locale ("en", with
 * day-first British conventions): loaded on demand by `localeFormatting`, when the first date is
 * drawn or once the first page is shown, so that the code of a first page that draws no date
 * does not wait for it.
 */
export { format } from 'date-fns/format';
export { enGB } from 'date-fns/locale/en-GB';
