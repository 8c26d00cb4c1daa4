/**
 * Names of the files the application stores on the device: a document's name made from its texts
 * (`fileNameSlug`), and the name of an operation's or application's receipt (`receiptFileName`).
 *
 * The slug: letters of other scripts are transliterated into Latin letters (characters without a
 * transliteration are dropped), every run of characters other than Latin letters, digits, "-",
 * "_", "." and "~" becomes one "_", leading "_" and one trailing "_" go, and the result is lower
 * case. The transliteration tables are large: `loadTransliteration` loads them on demand.
 */
import { toDate, type DateInput } from 'rest-client/util/formatUtils';

export type Transliterate = (text: string) => string;

/** The name of a document when its texts leave nothing. */
export const FALLBACK_DOCUMENT_NAME = 'certificate';

/** Loads the transliteration into Latin letters (characters it has none for are dropped). */
export async function loadTransliteration(): Promise<Transliterate> {
  const { transliterate } = await import('transliteration');
  return (text) => transliterate(text, { unknown: '' });
}

/** The slug of `text` (see the module comment), without an extension; may be empty. */
export function fileNameSlug(text: string, transliterate: Transliterate): string {
  const latin = transliterate(text.normalize('NFC'));
  let slug = latin.replace(/[^A-Za-z0-9\-_.~]+/g, '_').replace(/^_+/, '');
  if (slug.endsWith('_')) slug = slug.slice(0, -1);
  return slug.toLowerCase();
}

/** "<slug>.pdf", or the fallback name when the slug is empty. */
export function pdfFileName(text: string, transliterate: Transliterate): string {
  return `${fileNameSlug(text, transliterate) || FALLBACK_DOCUMENT_NAME}.pdf`;
}

/** "receipt_<yyyy-MM-dd>_<id>.pdf" for the record's time and id (ids keep only safe characters). */
export function receiptFileName(time: DateInput, id: unknown): string {
  const date = toDate(time);
  const pad = (value: number) => String(value).padStart(2, '0');
  const day = date ? `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` : '';
  const safeId = String(id ?? '').replace(/[^A-Za-z0-9\-_.~]+/g, '_');
  return `${['receipt', day, safeId].filter((part) => part !== '').join('_')}.pdf`;
}
