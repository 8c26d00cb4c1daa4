/** Locale configuration of the customer's build: the base locales plus Arabic. */
import { localeConfig as base } from 'base-pmx/conf/localeConfig';
import type { LocaleOption } from 'rest-client/util/locale';

export const localeConfig: { LOCALE: string; LOCALE_OPTIONS: LocaleOption[] } = {
  LOCALE: base.LOCALE,
  LOCALE_OPTIONS: [...base.LOCALE_OPTIONS, { id: 'ar', name: 'العربية' }],
};
