/**
 * The message catalog document shared by the translation calls, the catalog loader and the
 * catalog tooling: its two shapes, the header with the plural rule, and the placeholders of a
 * message text.
 *
 * Wrapped shape (built-in catalogs): `{ domain: "lumora", locale_data: { lumora: map } }`.
 * Bare shape (the server's copy and the stored copy): `{ lumora: map }`.
 * The map's member "" is the header (`domain`, `plural_forms`, `lang`); every other member maps
 * an English message id to the list of its forms (an empty form is untranslated).
 */
import { isPlainObject } from 'rest-client/util/safeMerge';
import { parsePluralExpression } from 'rest-client/util/pluralExpression';

export const DOMAIN = 'lumora';

/** The key of the header inside a message map. */
export const HEADER_KEY = '';

export interface CatalogHeader {
  domain?: string;
  plural_forms?: string;
  lang?: string;
}

/** A catalog in bare form: the domain member holds the message map. */
export type BareCatalog = Record<string, Record<string, unknown>>;

export interface WrappedCatalog {
  domain: string;
  locale_data: BareCatalog;
}

/** The rule of the English catalogs and of gettext itself when no rule is known. */
export const GETTEXT_PLURAL_FORMS = 'nplurals=2; plural=(n != 1);';

export interface PluralRule {
  nplurals: number;
  /** Form index for a count; out of range (or not an integer) for a rule that misbehaves. */
  index(n: number): number;
}

const NPLURALS = /nplurals\s*=\s*(\d+)\s*;/;
const PLURAL = /(?:^|;)\s*plural\s*=\s*([^;]*)/;

/**
 * Reads a gettext Plural-Forms rule ("nplurals=N; plural=EXPR;") with its own grammar
 * (pluralExpression: the rule text is never run as code). Undefined for a rule that does not
 * parse.
 */
export function compilePluralRule(pluralForms: unknown): PluralRule | undefined {
  if (typeof pluralForms !== 'string') return undefined;
  const count = NPLURALS.exec(pluralForms);
  const expression = PLURAL.exec(pluralForms);
  if (!count || !expression) return undefined;
  const evaluate = parsePluralExpression(expression[1]!);
  return evaluate && { nplurals: Number(count[1]), index: evaluate };
}

/**
 * Why a value cannot serve as a catalog in bare form, or undefined when it can: the domain
 * member must be an object with a header object whose plural rule parses, and every other member
 * a list of texts.
 */
export function catalogProblem(value: unknown): string | undefined {
  if (!isPlainObject(value)) return 'not an object';
  const map = value[DOMAIN];
  if (!isPlainObject(map)) return `no "${DOMAIN}" member`;
  const header = map[HEADER_KEY];
  if (!isPlainObject(header)) return 'no header';
  if (!compilePluralRule(header.plural_forms)) return 'unreadable plural rule';
  for (const id of Object.keys(map)) {
    if (id === HEADER_KEY) continue;
    const forms = map[id];
    if (!Array.isArray(forms) || !forms.every((form) => typeof form === 'string')) {
      return `row ${JSON.stringify(id)} is not a list of texts`;
    }
  }
  return undefined;
}

export function isBareCatalog(value: unknown): value is BareCatalog {
  return catalogProblem(value) === undefined;
}

/** Number of members of a bare catalog's message map, the header included. */
export function memberCount(value: Record<string, unknown>): number {
  const map = value[DOMAIN];
  return isPlainObject(map) ? Object.keys(map).length : 0;
}

export function wrap(catalog: BareCatalog): WrappedCatalog {
  return { domain: DOMAIN, locale_data: catalog };
}

/**
 * The placeholder syntax of message texts, matched left to right in one pass:
 * - "%%", an escaped percent sign;
 * - "%(" name ")s", a named placeholder; the closing "s" may be missing ("%(num)"), and the
 *   Arabic percent sign may stand for "%" — some translations are written so;
 * - "%s", the one positional placeholder.
 * Group 1 is the name of a named placeholder, group 2 its closing "s" when present.
 */
export const PLACEHOLDER = /%%|[%\u066A]\(([A-Za-z_][A-Za-z0-9_]*)\)(s?)|%s/g;

export interface PlaceholderUse {
  /** Names of the well-formed named placeholders, in order of appearance (repeats kept). */
  named: string[];
  /** Named placeholders written without the closing "s" or with the Arabic percent sign. */
  malformed: string[];
  /** Number of positional "%s". */
  positional: number;
}

export function placeholdersOf(text: string): PlaceholderUse {
  const use: PlaceholderUse = { named: [], malformed: [], positional: 0 };
  for (const match of text.matchAll(PLACEHOLDER)) {
    const [token, name, closing] = match;
    if (token === '%%') continue;
    if (token === '%s') use.positional += 1;
    else if (closing && token.startsWith('%')) use.named.push(name!);
    else use.malformed.push(token);
  }
  return use;
}
