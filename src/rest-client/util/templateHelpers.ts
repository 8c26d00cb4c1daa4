/**
 * The application's template helpers (`_`, `context`, `loop`) and the registration of all its
 * filters and helpers on the template engine. The filters themselves are in `textFilters` and
 * `templateFilters`.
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
import { linkAsHelper } from 'rest-client/util/linkAs';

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
function paramText(value: unknown, context: Context): string {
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

interface Stack {
  head: unknown;
  isObject: boolean;
  index?: number;
  of?: number;
}

/**
 * `context`: sets each parameter as a key of the context for the rest of the template, the
 * skeleton it includes too. Text values are translated first. The keys are laid over the current
 * context object without changing it (the object given to the renderer stays as it was).
 */
export const contextHelper: Helper = (chunk, context, _bodies, params = {}) => {
  const values: Record<string, unknown> = {};
  for (const name of Object.keys(params)) {
    const raw = params[name];
    const value: unknown = typeof raw === 'function' ? context.resolve(raw) : raw;
    values[name] = typeof value === 'string' && value !== '' ? t(value) : value;
  }
  const frame = context as Context & { stack?: Stack };
  const stack = frame.stack;
  if (stack?.isObject && !Array.isArray(stack.head)) {
    stack.head = Object.assign(Object.create(stack.head as object) as object, values);
  } else {
    frame.stack = (context.push(values, stack?.index, stack?.of) as Context & { stack: Stack }).stack;
  }
  return chunk;
};

function wholeNumber(value: unknown, context: Context): number | undefined {
  const text = paramText(value, context).trim();
  return /^-?\d+$/.test(text) ? Number(text) : undefined;
}

/** `loop`: renders the body once for each whole number from `from` to `to`, that number current. */
export const loopHelper: Helper = (chunk, context, bodies, params = {}) => {
  const from = wholeNumber(params.from, context);
  const to = wholeNumber(params.to, context);
  const body = bodies.block;
  if (from === undefined || to === undefined) {
    log.warn('loop needs whole numbers "from" and "to"', params.from, params.to);
    return chunk;
  }
  if (!body) return chunk;
  const length = to - from + 1;
  let out = chunk;
  for (let n = from; n <= to; n += 1) out = out.render(body, context.push(n, n - from, length));
  return out;
};

/**
 * The filters of `formattingFilters` (templateFilters), which load with the date library: each
 * is registered as a stand-in that calls the filter once it is there, and draws nothing before
 * (the template is then drawn again, see `templates`).
 */
export const FORMATTING_FILTER_NAMES: readonly string[] = [
  'money',
  'absMoney',
  'moneyWithHighlight',
  'absMoneyWithHighlight',
  'moneyUnsafe',
  'moneyText',
  'dashboardMoney',
  'bonuses',
  'exchangeRate',
  'currency',
  'currencyText',
  'date',
  'datetime',
  'dateWithoutYear',
  'dateWithYear',
  'monthAndYear',
  'messageDate',
  'dateDayTime',
  'instalmentDateToPay',
  'instalmentDateToPayWithoutYear',
  'remainingTime',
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

/** Registers the application's filters and helpers on the template engine; later calls do nothing. */
export function registerTemplateHelpers(): void {
  if (registered) return;
  registered = true;
  setCodeLoadedWithDates(loadFormattingFilters);
  Object.assign(dust.filters, textFilters);
  for (const name of FORMATTING_FILTER_NAMES) dust.filters[name] = formattingStandIn(name);
  Object.assign(dust.helpers, {
    _: translateHelper,
    context: contextHelper,
    loop: loopHelper,
    linkAs: linkAsHelper,
  });
}
