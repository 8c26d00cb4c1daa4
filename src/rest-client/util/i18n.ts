/**
 * Translation calls. The start-up calls `init` once with the loaded catalog; from then on `t`
 * and `tn` give the current locale's text for an English message id (before `init` they give
 * the ids themselves).
 *
 * Rules shared by all calls:
 * - An id with no row, or whose chosen form is missing or empty, is untranslated: the id itself
 *   is shown, without its context note — a suffix " [note]" and a prefix "[note] " are cut; an id
 *   that is only a bracketed label ("[LM_PWA policy description]") has no text besides the label,
 *   so it shows as written.
 * - Placeholders are filled in one pass, so a filled-in value is never read again: "%(name)s"
 *   takes the parameter `name` converted to text, "%%" becomes "%", and "%s" takes the next value
 *   of a parameter list. A named placeholder written without its closing "s" ("%(num)") or with
 *   the Arabic percent sign is filled like a complete one. A placeholder whose parameter is not
 *   given (or is null or undefined) stays as written, so the gap is visible rather than silent.
 *   A lone "%" ("15% of") stays.
 *
 * `t` and `tn` return text; where the result is drawn as markup and a parameter comes from the
 * server or the user, use `tHtml` / `tnHtml`, which HTML-escape every parameter value and then
 * sanitise the filled markup (a link may then lead only to http(s) or an in-app route).
 *
 * The template helper `_` calls `t(key ?? body, params)`, or `tn(singular, plural, num, params)`
 * when it is given `singular`, `plural` and `num`.
 */
import { log } from 'rest-client/util/log';
import {
  compilePluralRule,
  DOMAIN,
  GETTEXT_PLURAL_FORMS,
  HEADER_KEY,
  PLACEHOLDER,
  type PluralRule,
  type WrappedCatalog,
} from 'rest-client/util/catalogFormat';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { noteTranslationDrawn, sanitizeFilledMarkupNow } from 'rest-client/util/markupSanitizer';
import { isPlainObject } from 'rest-client/util/safeMerge';

export type { WrappedCatalog };

/** Named parameters, or a list of values for the positional "%s". */
export type TranslationParams = Record<string, unknown> | readonly unknown[];

const GETTEXT_RULE = compilePluralRule(GETTEXT_PLURAL_FORMS)!;

let messages: Record<string, unknown> = {};
let pluralRule: PluralRule = GETTEXT_RULE;

/**
 * Makes a catalog current. A document with a `domain` member is read as it is; any other
 * document is taken as the bare catalog of the domain "lumora". A document without a message map
 * leaves every id untranslated; an unreadable plural rule falls back to the gettext rule.
 */
export function init(catalog: WrappedCatalog | Record<string, unknown>): void {
  const document = catalog as Record<string, unknown>;
  const domain = typeof document.domain === 'string' ? document.domain : DOMAIN;
  const localeData = typeof document.domain === 'string' ? document.locale_data : document;
  const map = isPlainObject(localeData) ? localeData[domain] : undefined;
  if (!isPlainObject(map)) {
    log.error('Translation catalog has no messages; texts are shown untranslated');
    messages = {};
    pluralRule = GETTEXT_RULE;
    return;
  }
  messages = map;
  const header = map[HEADER_KEY];
  const rule = compilePluralRule(isPlainObject(header) ? header.plural_forms : undefined);
  if (!rule) log.warn('Translation catalog has no readable plural rule; the gettext rule is used');
  pluralRule = rule ?? GETTEXT_RULE;
}

/** The forms of an id (never the header), or undefined. */
function formsOf(id: string): readonly unknown[] | undefined {
  if (id === HEADER_KEY || !Object.hasOwn(messages, id)) return undefined;
  const forms = messages[id];
  return Array.isArray(forms) ? forms : undefined;
}

function formAt(id: string, index: number): string | undefined {
  const form = formsOf(id)?.[index];
  if (typeof form !== 'string' || form === '') return undefined;
  // A translation still waiting for the sanitiser asks for it, so it is redrawn as it should be.
  noteTranslationDrawn(form);
  return form;
}

const LABEL_ID = /^\[[^[\]\n]*\]$/;
const SUFFIX_NOTE = / \[[^[\]\n]*\]$/;
const PREFIX_NOTE = /^\[[^[\]\n]*\] /;

/** An id as it is shown untranslated: without its context note; a bare label shows as it is. */
export function displayId(id: string): string {
  if (LABEL_ID.test(id)) return id;
  return id.replace(SUFFIX_NOTE, '').replace(PREFIX_NOTE, '');
}

/** Fills the placeholders of a text (see the rules above). */
export function fillPlaceholders(text: string, params?: TranslationParams): string {
  const list = Array.isArray(params) ? params : undefined;
  const named = !Array.isArray(params) ? (params as Record<string, unknown> | undefined) : undefined;
  let position = 0;
  return text.replace(PLACEHOLDER, (token: string, name: string | undefined) => {
    if (token === '%%') return '%';
    if (token === '%s') {
      if (list && position < list.length) return String(list[position++]);
      return token;
    }
    if (named && name !== undefined && Object.hasOwn(named, name) && named[name] != null) {
      return String(named[name]);
    }
    return token;
  });
}

function textOf(id: unknown): string {
  const key = typeof id === 'string' ? id : id == null ? '' : String(id);
  return formAt(key, 0) ?? displayId(key);
}

/** The current locale's text for `id`, with its placeholders filled from `params`. */
export function t(id: string, params?: TranslationParams): string {
  return fillPlaceholders(textOf(id), params);
}

/** Form index of a count by the catalog's rule; undefined when the rule gives no usable index. */
function pluralIndex(count: number): number | undefined {
  if (!Number.isFinite(count)) return undefined;
  let index: number;
  try {
    index = pluralRule.index(Math.abs(count));
  } catch {
    return undefined;
  }
  return Number.isInteger(index) && index >= 0 && index < pluralRule.nplurals ? index : undefined;
}

function pluralTextOf(singular: string, plural: string, count: number): string {
  const index = pluralIndex(count);
  const translated = index === undefined ? undefined : formAt(singular, index);
  // The gettext rule for an untranslated form: the singular id for 1, the plural id otherwise.
  return translated ?? displayId(count === 1 ? singular : plural);
}

/**
 * The form of `singular` that the catalog's plural rule picks for `count`; "%(num)s" takes the
 * count and the other placeholders take `params`.
 */
export function tn(
  singular: string,
  plural: string,
  count: number,
  params?: Record<string, unknown>,
): string {
  return fillPlaceholders(pluralTextOf(singular, plural, count), { ...params, num: count });
}

function escapeParams(params?: TranslationParams): TranslationParams | undefined {
  if (!params) return undefined;
  if (Array.isArray(params)) return params.map((value) => (value == null ? value : escapeHtml(value)));
  const escaped: Record<string, unknown> = {};
  const named = params as Record<string, unknown>;
  for (const name of Object.keys(named)) {
    const value = named[name];
    escaped[name] = value == null ? value : escapeHtml(value);
  }
  return escaped;
}

/** `t` for a text drawn as markup: every parameter is HTML-escaped, the result sanitised. */
export function tHtml(id: string, params?: TranslationParams): string {
  return sanitizeFilledMarkupNow(fillPlaceholders(textOf(id), escapeParams(params)));
}

/** `tn` for a text drawn as markup: every parameter is HTML-escaped, the result sanitised. */
export function tnHtml(
  singular: string,
  plural: string,
  count: number,
  params?: Record<string, unknown>,
): string {
  const filled = fillPlaceholders(
    pluralTextOf(singular, plural, count),
    escapeParams({ ...params, num: count }),
  );
  return sanitizeFilledMarkupNow(filled);
}
