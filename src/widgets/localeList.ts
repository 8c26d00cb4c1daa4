/**
 * The locale list: the choice of language in the anonymous pages' language popup. The popup
 * element (marked `data-js-locale-list`) is filled with "templates/common/select-locale-list"
 * when its page renders; a tap on a locale stores its id under "LOCALE" and starts the
 * application again, which then runs in that locale.
 */
import 'templates/common/select-locale-list';
import 'styles/selectList.css';
import { getSettings, type SettingsValues } from 'rest-client/conf/settings';
import { render } from 'rest-client/util/templates';
import storage from 'rest-client/util/storage';
import { getApp, hasApp } from 'common/appContext';

export interface LocaleItem {
  id: string;
  name: string;
  isCurrentLocale: boolean;
}

export function localeItems(settings: Pick<SettingsValues, 'LOCALE' | 'LOCALE_OPTIONS'>): LocaleItem[] {
  return (settings.LOCALE_OPTIONS ?? []).map((option) => ({
    id: option.id,
    name: option.name,
    isCurrentLocale: option.id === settings.LOCALE,
  }));
}

/** Draws the locale list into every locale-list element inside `root`. */
export async function fillLocaleLists(root: ParentNode): Promise<void> {
  const targets = root.querySelectorAll<HTMLElement>('[data-js-locale-list]');
  if (!targets.length) return;
  const markup = await render('templates/common/select-locale-list', { locales: localeItems(getSettings()) });
  targets.forEach((target) => {
    target.innerHTML = markup;
  });
}

function restart(): void {
  const router = hasApp() ? getApp().router : undefined;
  if (router && typeof router.reload === 'function') router.reload();
  else window.location.reload();
}

/**
 * Chooses the locale `id`: stores it and starts the application again. An id that is not one of
 * `LOCALE_OPTIONS`, or the current locale, changes nothing. Returns whether it restarts.
 */
export function chooseLocale(id: string | undefined): boolean {
  const settings = getSettings();
  if (!id || id === settings.LOCALE) return false;
  if (!(settings.LOCALE_OPTIONS ?? []).some((option) => option.id === id)) return false;
  storage.set('LOCALE', id);
  restart();
  return true;
}
