/**
 * The sanitiser of outside markup, loaded on demand: most texts need no sanitiser (no markup, or
 * only plain markup, see `markupCheck`), and nothing at start draws one that does, so the
 * sanitiser is fetched only when the first such text is drawn.
 *
 * Until it has arrived, a text that needs it is never drawn unsanitised:
 * - markup drawn before then (`sanitizeFilledMarkupNow`, `sanitizeTranslationNow`) is drawn as
 *   its plain words in a marked element, which is replaced by the sanitised markup in place
 *   when the sanitiser arrives;
 * - the translations of an outside catalog that need it (`holdUnsanitizedTranslations`) stand
 *   in the catalog as their plain words (no tags, "<" or ">", so they read safely both
 *   as markup and as text) and are sanitised in place when it arrives; the first of them drawn
 *   asks for it.
 * The application also fetches the sanitiser when it is idle after its first page.
 */
import { logger } from 'rest-client/util/log';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { needsSanitizer } from 'rest-client/util/markupCheck';
import type { MarkupRedraw, PendingMarkup } from 'rest-client/util/markupRedraw';

const log = logger('markupSanitizer');

type SanitizerModule = typeof import('rest-client/util/catalogSanitizer');
type Sanitize = (module: SanitizerModule, text: string) => string;

let sanitizer: SanitizerModule | undefined;
let loading: Promise<SanitizerModule> | undefined;

/** Catalog translations waiting for the sanitiser: the forms list and the index of the form. */
interface PendingForm {
  forms: unknown[];
  index: number;
  original: string;
}
const pendingForms: PendingForm[] = [];
/** The provisional texts standing in the catalog for those translations. */
const provisionalTexts = new Set<string>();

/** Markup drawn provisionally, by the number its element is marked with. */
const pendingMarkup: PendingMarkup = new Map();
let lastMarked = 0;
const PENDING_ATTRIBUTE = 'data-markup-pending';

/**
 * The plain words of markup: tags dropped, entities read, no "<" or ">" left, and no "&" that
 * could start an entity, so the words read the same drawn as markup or as text.
 */
export function provisionalText(markup: string): string {
  let words: string;
  if (typeof DOMParser === 'function') {
    // A parsed document of its own: nothing in it loads or runs.
    words = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html').body.textContent ?? '';
  } else {
    words = markup.replace(/<[^>]*>/g, '');
  }
  return words.replace(/[<>]/g, '').replace(/&(?=#?[A-Za-z0-9]+;)/g, '&\u200b');
}

function arrived({ sanitizer: module, redrawPending }: MarkupRedraw): SanitizerModule {
  sanitizer = module;
  for (const pending of pendingForms.splice(0)) {
    pending.forms[pending.index] = module.sanitizeTranslation(pending.original);
  }
  provisionalTexts.clear();
  if (typeof document !== 'undefined') redrawPending(pendingMarkup, PENDING_ATTRIBUTE);
  return module;
}

/** Loads the sanitiser (once; a failed load is tried again on the next call). */
export function loadSanitizer(): Promise<SanitizerModule> {
  if (sanitizer) return Promise.resolve(sanitizer);
  loading ??= import('rest-client/util/markupRedraw').then(arrived, (error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

function drawnProvisionally(): void {
  loadSanitizer().catch((error: unknown) => log.warn('the sanitizer could not be loaded', error));
}

function now(text: string, sanitize: Sanitize): string {
  if (!needsSanitizer(text)) return text;
  if (sanitizer) return sanitize(sanitizer, text);
  const id = ++lastMarked;
  pendingMarkup.set(id, { text, sanitize });
  drawnProvisionally();
  // No quotes: the element reads as plain text should a screen put it inside an attribute.
  return `<span ${PENDING_ATTRIBUTE}=${id}>${escapeHtml(provisionalText(text))}</span>`;
}

/** A translation of an outside catalog, sanitised (placeholders may stand in links). */
export function sanitizeTranslationNow(text: string): string {
  return now(text, (module, value) => module.sanitizeTranslation(value));
}

/** Markup whose placeholders have been filled, sanitised: links must be http(s) or in-app routes. */
export function sanitizeFilledMarkupNow(text: string): string {
  return now(text, (module, value) => module.sanitizeFilledMarkup(value));
}

/** Markup the bank sends as text, sanitised: links must be http(s) addresses. */
export function sanitizeWebMarkupNow(text: string): string {
  return now(text, (module, value) => module.sanitizeWebMarkup(value));
}

/**
 * Readies the translations of an outside catalog for use before the sanitiser has arrived: each
 * that needs the sanitiser is replaced in place by its provisional text and sanitised when the
 * sanitiser arrives. Answers how many were replaced.
 */
export function holdUnsanitizedTranslations(messages: Record<string, unknown>): number {
  let held = 0;
  for (const id of Object.keys(messages)) {
    const forms = messages[id];
    if (id === '' || !Array.isArray(forms)) continue;
    forms.forEach((form: unknown, index) => {
      if (typeof form !== 'string' || !needsSanitizer(form)) return;
      if (sanitizer) {
        forms[index] = sanitizer.sanitizeTranslation(form);
        return;
      }
      const provisional = provisionalText(form);
      forms[index] = provisional;
      provisionalTexts.add(provisional);
      pendingForms.push({ forms, index, original: form });
      held += 1;
    });
  }
  return held;
}

/** Tells the sanitiser that `text` (a translation) is being drawn: a provisional one asks for it. */
export function noteTranslationDrawn(text: string): void {
  if (provisionalTexts.size > 0 && provisionalTexts.has(text)) drawnProvisionally();
}

export function resetMarkupSanitizerForTests(): void {
  sanitizer = undefined;
  loading = undefined;
  pendingForms.length = 0;
  provisionalTexts.clear();
  pendingMarkup.clear();
}
