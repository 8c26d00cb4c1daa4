/**
 * The application's translation helper `_` and the registration of its filters and of `_` on the
 * template engine. The filters themselves are in `textFilters` and `templateFilters`; the other
 * helpers (`context`, `loop`, `linkAs`) are in `templateHelpersOnDemand`, which comes with the
 * templates that name them.
 *
 * Escaping: a reference's output is HTML-escaped unless its filter list ends with `s` (see
 * `rest-client/util/dust`). `_` writes markup, because message ids may carry markup: the values
 * it fills in are escaped (a parameter given as a block is rendered by the engine, which escapes
 * the references in it), and the filled text is sanitised.
 */
import type dustRuntime from 'dustjs-linkedin';
import { dust } from 'rest-client/util/dust';
import { t, tn } from 'rest-client/util/i18n';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { sanitizeFilledMarkupNow } from 'rest-client/util/markupSanitizer';
import { logger } from 'rest-client/util/log';
import { textFilters } from 'rest-client/util/textFilters';
import { noteEarlyDateRequest, setCodeLoadedWithDates } from 'rest-client/util/localeFormatting';
import { loadFormattingFilters } from 'rest-client/util/formattingFiltersLoader';

type Helper = dustRuntime.Helper;
type Context = dustRuntime.Context;

const log = logger('templateHelpers');

/** `_` parameters that are not placeholder values. */
const TRANSLATION_PARAMS = new Set(['key', 'singular', 'plural', 'filter']);

/** A parameter as text: a block is rendered (the engine escapes what it writes), a value is escaped. */
function paramMarkup(value: unknown, context: Context): string {
  if (typeof value === 'function') return String(context.resolve(value) ?? '');
  return value == null ? '' : escapeHtml(value);
}

/** A parameter as plain text (a message id or a count). */
export function paramText(value: unknown, context: Context): string {
  const resolved: unknown = typeof value === 'function' ? context.resolve(value) : value;
  return resolved == null ? '' : String(resolved);
}

/**
 * `_`: translation. Body form `{@_}Text{/_}`, key form `{@_ key="Version %(version)s"
 * version=v/}`, plural form `{@_ singular="%(num)s day" plural="%(num)s days" num=n/}`. With
 * `filter`, the filled text passes through that filter (for example "u") before it is written.
 */
export const translateHelper: Helper = (chunk, context, bodies, params = {}) => {
  const values: Record<string, string> = {};
  for (const name of Object.keys(params)) {
    if (!TRANSLATION_PARAMS.has(name)) values[name] = paramMarkup(params[name], context);
  }
  let text: string;
  if (params.singular !== undefined && params.plural !== undefined && params.num !== undefined) {
    const count = Number(paramText(params.num, context));
    text = tn(paramText(params.singular, context), paramText(params.plural, context), count, values);
  } else {
    const id = params.key !== undefined ? paramText(params.key, context) : paramText(bodies.block, context);
    text = id ? t(id, values) : '';
  }
  text = sanitizeFilledMarkupNow(text);
  const filterName = params.filter !== undefined ? paramText(params.filter, context) : '';
  if (filterName) {
    const filter = dust.filters[filterName];
    if (typeof filter === 'function') text = String(filter(text, context));
    else log.warn(`Unknown filter "${filterName}" of the translation helper`);
  }
  return chunk.write(text);
};

/**
 * The filters of `formattingFilters` (templateFilters), which load with the date library: each
 * is registered as a stand-in that calls the filter once it is there, and draws nothing before
 * (the template is then drawn again, see `templates`).
 */
export const FORMATTING_FILTER_NAMES: readonly string[] = [
  'money',
  'absMoney',
  'dashboardMoney',
  'bonuses',
  'currency',
  'currencyText',
  'date',
  'datetime',
  'dateWithoutYear',
  'dateWithYear',
  'monthAndYear',
  'dateDayTime',
  'instalmentDateToPay',
  'instalmentDateToPayWithoutYear',
  'percentage',
  'percentageShort',
  'countryName',
];

/**
 * The formatting filter `name` once its code has arrived; before, undefined, and the drawing
 * counts as one made too early (it is drawn again once the dates and the filters are there).
 */
export function formattingFilter(name: string): ((value: unknown) => string) | undefined {
  const filters = loadFormattingFilters.loaded()?.formattingFilters;
  if (filters) return Object.hasOwn(filters, name) ? filters[name] : undefined;
  noteEarlyDateRequest();
  return undefined;
}

function formattingStandIn(name: string) {
  return (value: unknown) => formattingFilter(name)?.(value) ?? '';
}

let registered = false;

/** Registers the application's filters and `_` on the template engine; later calls do nothing. */
export function registerTemplateHelpers(): void {
  if (registered) return;
  registered = true;
  setCodeLoadedWithDates(loadFormattingFilters);
  Object.assign(dust.filters, textFilters);
  for (const name of FORMATTING_FILTER_NAMES) dust.filters[name] = formattingStandIn(name);
  dust.helpers._ = translateHelper;
}
