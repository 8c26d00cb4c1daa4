/**
 * The date library's formatting and the month and day names of the built-in locale ("en", with
 * day-first British conventions), and the template filters that format money, dates,
 * percentages and countries: loaded on demand by `localeFormatting`, when the first date or
 * amount is drawn or once the first page is shown, so that the code of a first page that draws
 * neither does not wait for it.
 */
export { format } from 'date-fns/format';
export { enGB } from 'date-fns/locale/en-GB';
export { formattingFilters } from 'rest-client/util/templateFilters';
