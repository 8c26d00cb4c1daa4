/**
 * Sanitising of translations that come from outside the application (the server's catalog and
 * the copy stored from it) and of markup filled with outside values.
 *
 * Translations are drawn as markup in some places (line breaks, a masked number, a link), so a
 * catalog from outside could otherwise put any markup or script into a screen. Each such
 * translation passes DOMPurify once, when the catalog is loaded, with an allow-list of the inline
 * markup the catalogs use: `br`, `sup`, `sub`, `b`, `strong`, `i`, `em`, `span`, `ul`, `li` and
 * `a`; the attributes `class` and `dir` (ltr, rtl or auto) on any of them, `data-mask` on `span`, and on `a` an `href` that is
 * an http(s) address, an in-app route ("#…") or a placeholder to be filled, and `target="_blank"`.
 *
 * A translation in which the sanitiser finds nothing to remove is kept exactly as it came, so a
 * plain text holding "&" or "<" is not turned into HTML entities for the places that show it as
 * text. A translation that loses anything is replaced by its plain text (the words of the
 * sanitised markup, without tags and with entities read, "<" and ">" dropped), so it reads the
 * same whether a screen draws it as markup or as text, never with visible tags or entities.
 * A link that opens a new window always gets `rel="noopener noreferrer"`, so the page it opens
 * gets no handle on the application's window.
 *
 * Most translations with markup hold only line breaks, emphasis and lists. For those the outcome
 * is known without parsing (see `isPlainMarkup`): they are kept as written, and the sanitiser,
 * whose first use costs a noticeable part of a slow phone's start-up, is not run for them.
 *
 * This module carries the sanitiser itself and loads on demand; the rest of the application
 * reaches it through `markupSanitizer`.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { log } from 'rest-client/util/log';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { isPlainMarkup } from 'rest-client/util/markupCheck';

const INLINE_TAGS = ['br', 'sup', 'sub', 'b', 'strong', 'i', 'em', 'span', 'ul', 'li', 'a'];
// "body" is the root the sanitiser parses into; only its content is returned. Listing it keeps
// the root itself out of the removals that decide whether a text is kept as written.
const ALLOWED_TAGS = [...INLINE_TAGS, 'body'];
const ALLOWED_ATTR = ['class', 'data-mask', 'href', 'target', 'rel', 'dir'];
const NEW_WINDOW_REL = 'noopener noreferrer';

/** Link targets allowed in a catalog: http(s), an in-app route, or a placeholder to be filled. */
const CATALOG_HREF = /^(?:https?:\/\/|#|[%\u066A]\([A-Za-z_][A-Za-z0-9_]*\)s?$)/i;
/** Link targets allowed once the placeholders are filled. */
const FILLED_HREF = /^(?:https?:\/\/|#)/i;
/** Link targets allowed in the bank's own texts (promotions): web addresses only. */
const WEB_HREF = /^https?:\/\//i;

let purifier: DOMPurify | undefined;

function instance(): DOMPurify | undefined {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return undefined;
  const created = createDOMPurify(window);
  created.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase();
    if (data.attrName === 'data-mask' && tag !== 'span') data.keepAttr = false;
    if (data.attrName === 'href' || data.attrName === 'target') {
      if (tag !== 'a') data.keepAttr = false;
    }
    if (data.attrName === 'target' && data.attrValue !== '_blank') data.keepAttr = false;
    // A number or code kept left to right inside right-to-left text.
    if (data.attrName === 'dir' && !['ltr', 'rtl', 'auto'].includes(data.attrValue)) data.keepAttr = false;
  });
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() !== 'a') return;
    const element = node as Element;
    if (element.getAttribute('target') === '_blank') element.setAttribute('rel', NEW_WINDOW_REL);
    else element.removeAttribute('rel');
  });
  purifier = created;
  return created;
}

function config(hrefPattern: RegExp): Config {
  return {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    // The address pattern applies to `href` only; the hooks above check `target` and set `rel`.
    ADD_URI_SAFE_ATTR: ['data-mask', 'target', 'rel', 'dir'],
    ALLOWED_URI_REGEXP: hrefPattern,
  };
}

/**
 * The text itself when the sanitiser removes nothing from it, else the sanitised markup.
 * Texts without "<" carry no element and are returned as they are.
 */
function clean(
  text: string,
  hrefPattern: RegExp,
  whenChanged: 'plain' | 'markup' = 'plain',
): { text: string; changed: boolean } {
  if (!text.includes('<') || isPlainMarkup(text)) return { text, changed: false };
  const dompurify = instance();
  // Without a working document the markup cannot be checked: it is shown as text instead.
  if (!dompurify?.isSupported) return { text: escapeHtml(text), changed: true };
  const sanitized = dompurify.sanitize(text, config(hrefPattern));
  if (dompurify.removed.length > 0)
    return { text: whenChanged === 'plain' ? plainText(sanitized) : sanitized, changed: true };
  // Links into a new window come back with their `rel`.
  return { text: /<a\b[^>]*\starget=/i.test(sanitized) ? sanitized : text, changed: false };
}

/** The words of sanitised markup: no tags, entities read, and no "<" or ">" left to form markup. */
function plainText(markup: string): string {
  // A parsed document of its own: nothing in it loads or runs.
  const parsed = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
  return (parsed.body.textContent ?? '').replace(/[<>]/g, '').replace(/&(?=#?[A-Za-z0-9]+;)/g, '&\u200b');
}

/** Sanitises one translation of a catalog from outside (placeholders may stand in links). */
export function sanitizeTranslation(text: string): string {
  return clean(text, CATALOG_HREF).text;
}

/**
 * Sanitises markup whose placeholders have been filled: links must be http(s) or in-app routes.
 * The catalog text itself was checked when it was loaded, so what is removed here is markup the
 * filling brought in; the rest of the markup stays.
 */
export function sanitizeFilledMarkup(text: string): string {
  return clean(text, FILLED_HREF, 'markup').text;
}

/**
 * Sanitises markup the bank sends as text (a promotion's title and description): links must be
 * http(s) addresses; what the sanitiser removes is dropped, the rest of the markup stays.
 */
export function sanitizeWebMarkup(text: string): string {
  return clean(text, WEB_HREF, 'markup').text;
}

/**
 * A copy of a message map with every translation sanitised; the header is copied unchanged.
 * Logs how many translations lost markup.
 */
export function sanitizeMessages(messages: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  let changed = 0;
  for (const id of Object.keys(messages)) {
    const forms = messages[id];
    if (id === '' || !Array.isArray(forms)) {
      result[id] = forms;
      continue;
    }
    result[id] = forms.map((form: unknown) => {
      if (typeof form !== 'string') return form;
      const cleaned = clean(form, CATALOG_HREF);
      if (cleaned.changed) changed += 1;
      return cleaned.text;
    });
  }
  if (changed > 0) log.warn('Translations with disallowed markup were sanitized', changed);
  return result;
}
