/**
 * The allow-list sanitiser of the bank's content markup: marketing message bodies and previews,
 * offer descriptions and product pages. The bank writes them as HTML and they are drawn as HTML,
 * but only what the list allows reaches the screen:
 * - text structure: paragraphs, headings, line breaks, emphasis, lists, tables, quotes, rules,
 *   divisions and spans, collapsible sections (`details` with `summary`);
 * - attributes: `class`, `dir` (ltr, rtl or auto), `colspan` and `rowspan` on table cells, `alt`,
 *   `title`; links with an http(s) `href` only, which always open a new window with
 *   `rel="noopener noreferrer"` (any other link keeps its words and loses its address); pictures
 *   whose `src` is on the application's own origin (the content security policy allows no other);
 * - nothing else: no script, style (element or attribute), event handler, frame, form or object.
 * Markup that loses something is kept as what remains (its words stay).
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { escapeHtml } from 'rest-client/util/escapeHtml';

const ALLOWED_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sup',
  'sub',
  'span',
  'div',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'details',
  'summary',
  'a',
  'img',
];
const ALLOWED_ATTR = ['class', 'dir', 'href', 'target', 'rel', 'src', 'alt', 'title', 'colspan', 'rowspan'];
const NEW_WINDOW_REL = 'noopener noreferrer';
const WEB_ADDRESS = /^https?:\/\//i;

let purifier: DOMPurify | undefined;

/** Whether a picture's address lies on the page's own origin. */
export function isOwnOrigin(address: string, base = window.location.href): boolean {
  try {
    const url = new URL(address, base);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === new URL(base).origin;
  } catch {
    return false;
  }
}

function instance(): DOMPurify | undefined {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return undefined;
  const created = createDOMPurify(window);
  created.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase();
    const value = data.attrValue.trim();
    if (data.attrName === 'href') data.keepAttr = tag === 'a' && WEB_ADDRESS.test(value);
    else if (data.attrName === 'src') data.keepAttr = tag === 'img' && isOwnOrigin(value);
    else if (data.attrName === 'target' || data.attrName === 'rel') data.keepAttr = false;
    else if (data.attrName === 'dir') data.keepAttr = ['ltr', 'rtl', 'auto'].includes(value);
    else if (data.attrName === 'colspan' || data.attrName === 'rowspan')
      data.keepAttr = (tag === 'td' || tag === 'th') && /^\d{1,2}$/.test(value);
    // DOMPurify checks every address attribute against its own pattern: ours are checked above.
    if (data.keepAttr && (data.attrName === 'href' || data.attrName === 'src')) data.forceKeepAttr = true;
  });
  created.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.nodeName.toLowerCase() === 'a' && element.hasAttribute('href')) {
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', NEW_WINDOW_REL);
    }
    if (element.nodeName.toLowerCase() === 'img' && !element.hasAttribute('src')) element.remove();
  });
  purifier = created;
  return created;
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

/** The bank's markup with only what the allow-list keeps; without a document, its escaped text. */
export function sanitizeContent(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const dompurify = instance();
  if (!dompurify?.isSupported) return escapeHtml(markup);
  return dompurify.sanitize(markup, CONFIG) as string;
}
