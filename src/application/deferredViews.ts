/**
 * The views the application shows only when something asks for them (the error, offline and
 * update pages, the exception message, the confirmation and options dialogs, the select list and
 * the select buttons)
 * load on demand, so they are not part of the code that the start-up waits for. Once the
 * application is up they load in the background: the offline page must be at hand when the
 * network is gone, and an error page or message then appears in the same turn as the failure
 * that calls for it.
 */
import { log } from 'rest-client/util/log';
import type { Undo } from 'rest-client/util/disposables';
import { whenIdle } from 'rest-client/util/idlePrefetch';
import { loadOnce } from 'rest-client/util/loadOnce';
import { loadSanitizer } from 'rest-client/util/markupSanitizer';
import { whenDatesReady } from 'rest-client/util/localeFormatting';
import { loadSelectButtons } from 'widgets/selectList';
import { loadSelectListView } from 'widgets/selectSheet';
import { afterFirstPage } from 'platform/pageContainer';
import { loadPopupCode } from 'platform/popupLinks';
import { prefetchRouteModules } from 'application/routeModules';
import { loadSessionFeeds, loadSessionModels } from 'application/sessionData';

/**
 * Rules of the icons in the header of every page after the first (its back link): the idle
 * warm-up decodes their images, so that the first change of page draws them in its first frame.
 */
const PAGE_HEADER_ICON_RULES = ['.ui-icon-back'];

export type ErrorPagesModule = typeof import('views/common/errors');

/** The error pages module; a failed load is tried again on the next call. */
export const loadErrorPages = loadOnce((): Promise<ErrorPagesModule> => import('views/common/errors'));

/**
 * Runs `use` with the error pages module: at once when it has loaded, else when it arrives.
 * A failed load, or a failure of `use` once the module has arrived, is logged under `what`.
 */
export function withErrorPages(what: string, use: (pages: ErrorPagesModule) => void): void {
  const errorPages = loadErrorPages.loaded();
  if (errorPages) {
    use(errorPages);
    return;
  }
  loadErrorPages()
    .then(use, (error: unknown) => log.error(`The code of ${what} could not be loaded`, error))
    .catch((error: unknown) => log.error(`${capitalize(what)} could not be shown`, error));
}

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function loadConfirmationPopup(): Promise<typeof import('views/common/confirmationPopup')> {
  return import('views/common/confirmationPopup');
}

export function loadOptionsPopup(): Promise<typeof import('views/common/optionsPopup')> {
  return import('views/common/optionsPopup');
}

/**
 * The idle warm-up of the stylesheets' images (`styleImages`), whose code loads first: no start
 * waits for it. Returns the cancel, which also stops a warm-up whose code arrives later.
 */
export function warmStyleImagesWhenLoaded(failed: (error: unknown) => void): Undo {
  let cancelled = false;
  let cancel: Undo | undefined;
  import('rest-client/util/styleImages').then((module) => {
    if (!cancelled) cancel = module.warmStyleImages(document, PAGE_HEADER_ICON_RULES);
  }, failed);
  return () => {
    cancelled = true;
    cancel?.();
  };
}

/**
 * Loads the deferred views in the background once the start-up has handed over: the error pages
 * at once (they were fetched with the start-up, and an offline start needs them); the dialogs,
 * the popups (so that a popup of the first page opens offline too), the markup sanitiser, the
 * loaders of the pages that no start opens by name (so that a first visit loads only its page)
 * and the session's collections (so that a sign-in does not wait for them) when the browser is
 * idle after the first page is shown, when the date library, the formatting filters that only a few pages use, the number formatting and the stylesheets' images are made ready too (a page, or a
 * list of amounts and icons arriving later, then draws without those waits). Returns the cancel.
 */
export function preloadDeferredViews(): Undo {
  const failed = (what: string) => (error: unknown) => log.debug(`Preloading ${what} failed`, error);
  const cancels: Undo[] = [whenIdle(() => loadErrorPages().catch(failed('the error pages')))];
  cancels.push(
    afterFirstPage(() => {
      cancels.push(
        whenIdle(() => {
          loadConfirmationPopup().catch(failed('the confirmation dialog'));
          loadOptionsPopup().catch(failed('the options dialog'));
          loadSelectListView().catch(failed('the select list'));
          loadSelectButtons().catch(failed('the select buttons'));
          loadSanitizer().catch(failed('the markup sanitizer'));
          loadPopupCode().catch(failed('the popups'));
          prefetchRouteModules().catch(failed('the loaders of the pages'));
          loadSessionModels().catch(failed('the session data'));
          loadSessionFeeds().catch(failed('the session feeds'));
          void whenDatesReady();
          import('rest-client/util/rareFilters').catch(failed('the formatting filters of a few pages'));
          import('rest-client/util/numberFormatting').then(
            (numbers) => numbers.prepareNumberFormatting(),
            failed('the number formatting'),
          );
          cancels.push(warmStyleImagesWhenLoaded(failed('the stylesheet images')));
        }),
      );
    }),
  );
  return () => {
    for (const cancel of cancels.splice(0)) cancel();
  };
}
