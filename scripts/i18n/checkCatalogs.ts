/**
 * Checks of a built-in catalog document that keep its translations usable:
 * - the document shape (domain, message map, header with a plural rule that parses);
 * - every plural row is present, and each plural row has as many forms as the catalog's rule;
 *   every other row has one form;
 * - a translation keeps the named placeholders of its id and adds none (a form of a plural row
 *   may leave out the count "%(num)s", as one-form wordings such as "one file" do), and keeps the
 *   number of positional "%s". A placeholder written without its closing "s" counts as dropped.
 * - a catalog of another language than English translates: a form that is the English text
 *   unchanged (the id, or the plural id for the other forms, without its context note) is a
 *   problem, except for the codes and names of `SAME_IN_EVERY_LANGUAGE` and fixed rows that keep
 *   the English text;
 * - no text carries a context note ("[dialog button]"), neither its id's nor any other;
 * - a translation keeps the markup (tags with their attributes) of the English text it
 *   translates; entities may differ;
 * - the fixed rows of `quotedRows` have their texts exactly; the English catalogs' plural rows
 *   are the empty singular form and the plural id.
 */
import {
  catalogProblem,
  compilePluralRule,
  HEADER_KEY,
  placeholdersOf,
} from '../../src/rest-client/util/catalogFormat.ts';
import { isPlainObject } from '../../src/rest-client/util/safeMerge.ts';
import { ACCESS_CODE_DESCRIPTION, ACCESS_CODE_DESCRIPTION_FORM } from './quotedRows.ts';

/** The plural rows every catalog has: singular id (the row's key) and plural id. */
export const PLURAL_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['You can resend code in %(num)s second', 'You can resend code in %(num)s seconds'],
  [
    'Your phone number to receive confirmation codes is',
    'Your phone numbers to receive confirmation codes are',
  ],
  ['%(num)s operation', '%(num)s operations'],
  ['It can be used by recipient in %(num)s day.', 'It can be used by recipient in %(num)s days.'],
  ['Please enter %(num)s character', 'Please enter %(num)s characters'],
  ['%(num)s year', '%(num)s years'],
  ['%(num)s month', '%(num)s months'],
  ['%(num)s day', '%(num)s days'],
  ['There is missing mandatory field on form:', 'There are missing mandatory fields on form:'],
  ['You can only attach %(num)s file', 'You can only attach %(num)s files'],
  ['File you have selected is not supported', 'Files you have selected are not supported'],
  [
    'You can only attach %(num)s file. The rest will be omitted.',
    'You can only attach %(num)s files. The rest will be omitted.',
  ],
  ['Found %(num)s place', 'Found %(num)s places'],
  ['You have %(num)s try left.', 'You have %(num)s tries left.'],
];

const COUNT = 'num';

/** Texts that stay as they are in every language: codes, signs, product and brand names. */
export const SAME_IN_EVERY_LANGUAGE: ReadonlySet<string> = new Set([
  'USD',
  'AED',
  'EUR',
  'RUB',
  'RUR',
  'GBP',
  'CHF',
  'JPY',
  'CNY',
  '$',
  '€',
  '£',
  'CVC2',
  'PIN2',
  'CVV2',
  'SMS',
  'QR',
  'IBAN',
  'NFC',
  'Face ID',
  'Touch ID',
  'Chrome',
  'Safari',
  'Google Play',
  'App Store',
  'Lumora',
  'OK',
]);

const SUFFIX_NOTE = / \[[^[\]\n]*\]$/;
const PREFIX_NOTE = /^\[[^[\]\n]*\] /;
const NOTE = /\[[^[\]\n]*\]/g;

/** An id as the English text shows it: without a context note. */
export function englishText(id: string): string {
  return id.replace(SUFFIX_NOTE, '').replace(PREFIX_NOTE, '');
}

/** The context note of an id ("[dialog button]"), or undefined. */
function noteOf(id: string): string | undefined {
  return (SUFFIX_NOTE.exec(id)?.[0] ?? PREFIX_NOTE.exec(id)?.[0])?.trim();
}

/** The tags of a text (attributes included, blanks folded), sorted: its markup. */
export function markupOf(text: string): string[] {
  return (text.match(/<\/?[A-Za-z][^<>]*>/g) ?? []).map((tag) => tag.replace(/\s+/g, ' ')).sort();
}

export interface CatalogRules {
  /** Fixed single-row texts by id. */
  quoted?: ReadonlyMap<string, string>;
  /** The English text that a translation of the id translates, when it is not the id. */
  englishTextOf?: (id: string) => string | undefined;
}

export interface Problem {
  catalog: string;
  id?: string;
  message: string;
}

function names(text: string): Set<string> {
  return new Set(placeholdersOf(text).named);
}

function difference(a: Set<string>, b: Set<string>): string[] {
  return [...a].filter((name) => !b.has(name)).map((name) => `%(${name})s`);
}

/** Placeholder problems of one form against the placeholders its ids allow and require. */
function placeholderProblems(form: string, allowed: Set<string>, required: Set<string>, positional: number) {
  const problems: string[] = [];
  const use = placeholdersOf(form);
  const present = new Set(use.named);
  const dropped = difference(required, present);
  const added = difference(present, allowed);
  if (dropped.length) problems.push(`drops ${dropped.join(', ')}`);
  if (added.length) problems.push(`adds ${added.join(', ')}`);
  if (use.malformed.length) problems.push(`has malformed placeholder ${use.malformed.join(', ')}`);
  if (use.positional !== positional)
    problems.push(`has ${use.positional} "%s" where its id has ${positional}`);
  return problems;
}

/** Problems of one built-in catalog document (wrapped form); `name` labels them. */
export function checkCatalog(name: string, document: unknown, rules: CatalogRules = {}): Problem[] {
  const problems: Problem[] = [];
  const report = (message: string, id?: string) => problems.push({ catalog: name, id, message });
  if (!isPlainObject(document) || typeof document.domain !== 'string') {
    report('is not a catalog document (no "domain")');
    return problems;
  }
  const localeData = document.locale_data;
  const shape = isPlainObject(localeData) ? catalogProblem(localeData) : 'no "locale_data"';
  if (shape) {
    report(`is malformed: ${shape}`);
    return problems;
  }
  const map = (localeData as Record<string, Record<string, unknown>>)[document.domain];
  if (!isPlainObject(map)) {
    report(`has no message map for its domain "${document.domain}"`);
    return problems;
  }
  const header = map[HEADER_KEY] as Record<string, unknown>;
  const rule = compilePluralRule(header.plural_forms)!;
  const pluralIds = new Map(PLURAL_ROWS.map(([singular, plural]) => [singular, plural]));
  const translates = typeof header.lang === 'string' && !/^en\b/i.test(header.lang);

  for (const [singular, plural] of PLURAL_ROWS) {
    if (!Object.hasOwn(map, singular)) report('lost its plural row', singular);
    else if (!translates && JSON.stringify(map[singular]) !== JSON.stringify(['', plural])) {
      report(`is not the English plural row ${JSON.stringify(['', plural])}`, singular);
    }
  }
  for (const [id, text] of rules.quoted ?? []) {
    const forms = map[id];
    if (!Object.hasOwn(map, id)) report(`lost its fixed row ${JSON.stringify(text)}`, id);
    else if (!Array.isArray(forms) || forms.length !== 1 || forms[0] !== text) {
      report(`is not its fixed text ${JSON.stringify(text)}`, id);
    }
  }
  if (!translates && Object.hasOwn(map, ACCESS_CODE_DESCRIPTION)) {
    const [text] = map[ACCESS_CODE_DESCRIPTION] as string[];
    if (!ACCESS_CODE_DESCRIPTION_FORM.test(text ?? '')) {
      report('is not an opening sentence, a disc list of three items and a warning', ACCESS_CODE_DESCRIPTION);
    }
  }

  for (const id of Object.keys(map)) {
    if (id === HEADER_KEY) continue;
    const forms = map[id] as string[];
    const pluralId = pluralIds.get(id);
    const isPlural = pluralId !== undefined || forms.length > 1;
    if (isPlural && forms.length !== rule.nplurals) {
      report(`has ${forms.length} plural forms where the catalog's rule has ${rule.nplurals}`, id);
    } else if (!isPlural && forms.length !== 1) {
      report(`has ${forms.length} forms where a singular row has 1`, id);
    }
    const idNames = names(id);
    const allowed = new Set([...idNames, ...(pluralId !== undefined ? names(pluralId) : [])]);
    const required = isPlural ? new Set([...idNames].filter((n) => n !== COUNT)) : idNames;
    const positional = placeholdersOf(id).positional;
    const formLabel = (index: number, message: string) => (isPlural ? `form ${index} ${message}` : message);
    const sourceText = rules.englishTextOf?.(id) || englishText(id);
    const sourceMarkup = JSON.stringify(markupOf(sourceText));
    forms.forEach((form, index) => {
      if (form === '') return;
      for (const message of placeholderProblems(form, allowed, required, positional)) {
        report(formLabel(index, message), id);
      }
      const note = noteOf(id);
      const notes: string[] = form.match(NOTE) ?? [];
      if (SUFFIX_NOTE.test(form) || PREFIX_NOTE.test(form) || (note !== undefined && notes.includes(note))) {
        report(formLabel(index, `carries a context note (${notes.join(', ')})`), id);
      }
      if (translates && !rules.quoted?.has(id) && JSON.stringify(markupOf(form)) !== sourceMarkup) {
        report(formLabel(index, `does not keep the markup ${sourceMarkup} of its English text`), id);
      }
    });
    if (translates && !rules.quoted?.has(id)) {
      const english = new Set([englishText(id), ...(pluralId !== undefined ? [englishText(pluralId)] : [])]);
      forms.forEach((form, index) => {
        if (form !== '' && english.has(form) && !SAME_IN_EVERY_LANGUAGE.has(form)) {
          report(
            isPlural ? `form ${index} is the English text unchanged` : 'is the English text unchanged',
            id,
          );
        }
      });
    }
  }
  return problems;
}

export function formatProblem(problem: Problem): string {
  return problem.id === undefined
    ? `${problem.catalog}: ${problem.message}`
    : `${problem.catalog}: ${JSON.stringify(problem.id)} ${problem.message}`;
}
