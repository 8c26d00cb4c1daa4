/**
 * The store banner of the update-required page: the application's store page and the store's
 * badge for the device's platform.
 */
import { getSettings } from 'rest-client/conf/settings';
import { nativeShell } from 'platform/nativeShell';

export interface StoreBanner {
  /** The application's store page. */
  url: string;
  /** The store badge image. */
  img: string;
}

/** The store badges shipped with the application, by store and language (English or Russian). */
const BADGES: Record<string, Record<'en' | 'ru', string>> = {
  play: {
    en: new URL('../styles/icons/store/play_en.svg', import.meta.url).href,
    ru: new URL('../styles/icons/store/play_ru.svg', import.meta.url).href,
  },
  appstore: {
    en: new URL('../styles/icons/store/appstore_en.svg', import.meta.url).href,
    ru: new URL('../styles/icons/store/appstore_ru.svg', import.meta.url).href,
  },
};

/** The store page's address in the settings and the badge's file name, by platform. */
const STORES: Record<string, { setting: string; badge: string }> = {
  Android: { setting: 'GOOGLE_PLAY_URL', badge: 'play' },
  iOS: { setting: 'APP_STORE_URL', badge: 'appstore' },
};

/**
 * The store banner of the device's platform: the application's store page (a setting of the
 * installation) and the store's badge in the user's language (English or Russian); nothing in the
 * browser build, on another platform or when the installation names no store page.
 */
export function getDeviceAppStoreBannerProps(): StoreBanner | undefined {
  const platform = nativeShell().device?.platform;
  const store = platform && Object.hasOwn(STORES, platform) ? STORES[platform] : undefined;
  if (!store) return undefined;
  const settings = getSettings();
  const url = settings[store.setting];
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return undefined;
  const language = String(settings.LOCALE ?? '').startsWith('ru') ? 'ru' : 'en';
  return { url, img: BADGES[store.badge]![language] };
}
