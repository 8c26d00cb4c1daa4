/**
 * Locale resolution at start: the stored choice, else the device's language (on a device), else
 * the `LOCALE` setting; a locale that is not one of `LOCALE_OPTIONS` falls back to the setting,
 * and a setting that is none either to the build's default locale.
 * The result is written to `LOCALE` and stored under "LOCALE".
 */
import { log } from 'rest-client/util/log';
import storage from 'rest-client/util/storage';
/** A locale the application offers: its id and its name in its own language. */
export interface LocaleOption {
  id: string;
  name: string;
}

/** Right-to-left locale ids, exactly these. */
export const RTL_LOCALES = ['ar', 'pa', 'th', 'fa', 'tk', 'ku'];

export function isRtlLocale(locale: string | undefined): boolean {
  return locale !== undefined && RTL_LOCALES.includes(locale);
}

/** The locale id whose formatting data a locale uses ("ua" is formatted as "uk"). */
export function formattingLocaleOf(locale: string): string {
  return locale === 'ua' ? 'uk' : locale;
}

interface LocaleSettings {
  LOCALE?: string;
  LOCALE_OPTIONS?: LocaleOption[];
}

/**
 * Resolves the locale of the run. A candidate outside `LOCALE_OPTIONS` falls back to the
 * `LOCALE` setting; when the setting itself is no option (a configuration naming "de", "en-US"
 * or ""), to `defaultLocale` (the build's own default), else to the first option, so that one
 * configuration typo does not stop every start.
 */
export async function resolveLocale(
  settings: LocaleSettings,
  deviceLocale?: () => Promise<string | undefined>,
  defaultLocale?: string,
): Promise<string | undefined> {
  let candidate = storage.get('LOCALE');
  if (candidate === undefined) {
    if (deviceLocale) {
      let name: string | undefined;
      try {
        name = await deviceLocale();
      } catch {
        name = undefined;
      }
      if (name) candidate = name.slice(0, 2);
      else log.warn("Can't get device locale");
    } else {
      candidate = settings.LOCALE;
    }
  }
  const options = settings.LOCALE_OPTIONS ?? [];
  const isOption = (id: string | undefined) => options.some((option) => option.id === id);
  let unsupported: string | undefined;
  const reject = (id: string) => {
    if (id !== unsupported) log.warn('Unsupported locale in user data: ', id);
    unsupported = id;
  };
  if (candidate === undefined) {
    candidate = settings.LOCALE;
  } else if (!isOption(candidate)) {
    reject(candidate);
    candidate = settings.LOCALE;
  }
  if (options.length > 0 && !isOption(candidate)) {
    // The setting names no locale the build has: the build's default, else its first locale.
    reject(String(candidate ?? ''));
    candidate = isOption(defaultLocale) ? defaultLocale : options[0]!.id;
  }
  settings.LOCALE = candidate;
  if (candidate !== undefined) storage.set('LOCALE', candidate);
  return candidate;
}
