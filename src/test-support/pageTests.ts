/**
 * The page toolkit for unit tests of pages (imported by tests only): no translations beyond the
 * English ids, no feature flags, pages shown without transitions; `leavePages` forgets the page on
 * screen and the application stand-in.
 */
import { init as initTranslations } from 'rest-client/util/i18n';
import { setApp } from 'common/appContext';
import { configure, start } from 'platform/pageToolkit';
import { forgetActivePage } from 'platform/pageContainer';

export async function preparePages(): Promise<void> {
  initTranslations({ lumora: { '': { plural_forms: 'nplurals=2; plural=(n != 1);' } } });
  window.VT = { features: {} };
  configure({ defaultTransition: 'none', domCache: false });
  await start();
}

export function leavePages(): void {
  forgetActivePage();
  setApp(undefined);
}
