/** Locale configuration of the base product: the default locale and the locales it ships. */
import type { LocaleOption } from 'rest-client/util/locale';

export const localeConfig: { LOCALE: string; LOCALE_OPTIONS: LocaleOption[] } = {
  LOCALE: 'en',
  LOCALE_OPTIONS: [
    { id: 'en', name: 'English' },
    { id: 'ru', name: 'Русский' },
  ],
};
