/**
 * Locale formatting facade: selects the formatting locale and formats and parses numbers and
 * dates by the locale's conventions.
 */
import { formattingLocaleOf } from 'rest-client/util/locale';
import { log } from 'rest-client/util/log';

let formattingLocale = 'en';

/** Loads the formatting data of a locale and selects it for formatting. */
export async function loadFormattingData(locale: string): Promise<void> {
  const id = formattingLocaleOf(locale);
  try {
    // The browser's Intl carries the per-locale data; check it knows the locale.
    const supported = Intl.NumberFormat.supportedLocalesOf([id]);
    if (supported.length === 0) log.warn('Could not read data for locale', locale);
  } catch {
    log.warn('Could not read data for locale', locale);
  }
  formattingLocale = id;
}

export function getFormattingLocale(): string {
  return formattingLocale;
}
