/**
 * What can be known of a text's markup without parsing it: whether the sanitiser would keep it as
 * it is. Small and free of the sanitiser, so that a screen can tell at once whether a text needs
 * the sanitiser (loaded on demand) at all.
 */

/**
 * Tags the sanitiser keeps as they are: an allowed inline tag other than `a`, in lower case, bare
 * or with a `class` of plain class names (a line break may close itself), or its closing tag.
 */
const PLAIN_TAG =
  /<(?:(?:br|sup|sub|b|strong|i|em|span|ul|li)(?: class="[A-Za-z0-9_ -]*")?|br ?\/|\/(?:sup|sub|b|strong|i|em|span|ul|li))>/g;

/**
 * True when every "<" of the text starts a `PLAIN_TAG` and the text holds no "&". Such markup
 * has no attribute but plain classes, no element outside the allow-list, and no text that reads
 * as markup once parsed, so the sanitiser would remove nothing from it.
 */
export function isPlainMarkup(text: string): boolean {
  return !text.includes('&') && !text.replace(PLAIN_TAG, '').includes('<');
}

/** True when drawing `text` as markup needs the sanitiser: it holds markup that is not plain. */
export function needsSanitizer(text: string): boolean {
  return text.includes('<') && !isPlainMarkup(text);
}
