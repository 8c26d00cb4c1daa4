/**
 * The parts of the Cards & Accounts page that its first frame does not run: the bank's banners and
 * the templates section below the lists, and the bottom sheet of the actions button. The page
 * loads this module once its loaded lists are painted, or with the first tap on the button.
 */
import type { ChildView } from 'rest-client/views/base';
import type { Banners } from 'rest-client/models/banners';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { getApp, hasApp } from 'common/appContext';

const log = logger('ContractsPage');

/** A page action as the menu draws it: its id and its caption (null: not offered). */
export interface SheetAction {
  id: string;
  name: string | null;
}

/** The page these parts are drawn into. */
export interface ExtrasHost {
  isRemoved(): boolean;
  addChildView<T extends ChildView>(view: T): T;
}

/** A view made for `host` once its code had loaded: kept as its child, or removed if the page has gone. */
function adopt(host: ExtrasHost, view: ChildView | undefined): void {
  if (!view) return;
  if (host.isRemoved()) view.remove();
  else host.addChildView(view);
}

/**
 * The bank's banners in `container`: the session's feeds (the banners among them, see
 * `completeSessionFeeds`) are completed first when they are not there yet, then the carousel's
 * code (its styles, its requests) loads. A page taken out of the document meanwhile asks for
 * nothing.
 */
export function showPageBanners(host: ExtrasHost, container: HTMLElement): Promise<void> {
  if (!hasApp()) return Promise.resolve();
  const app = getApp();
  const sessionBanners = () => app.data?.banners as Banners | undefined;
  const gone = () => host.isRemoved() || !container.isConnected;
  let banners: Banners | undefined;
  return Promise.resolve(gone() || sessionBanners() ? undefined : app.completeSessionFeeds?.())
    .then(() => {
      banners = sessionBanners();
      return !banners || banners.closed || gone() ? undefined : import('views/common/bannerCarousel');
    })
    .then((module) => (module && banners && !gone() ? module.showBanners(container, banners) : undefined))
    .then(
      (view) => adopt(host, view),
      (error: unknown) => log.warn('the banners could not be shown', error),
    );
}

/** The templates section in `container`: its code and the templates' requests load only now. */
export function showPageTemplates(host: ExtrasHost, container: HTMLElement): Promise<void> {
  return (host.isRemoved() ? Promise.resolve(undefined) : import('views/contracts/templatesSection'))
    .then((module) => (module && !host.isRemoved() ? module.showTemplatesSection(container) : undefined))
    .then(
      (slider) => adopt(host, slider),
      (error: unknown) => log.warn('the templates could not be shown', error),
    );
}

/**
 * The page's actions in a bottom sheet, with the addresses of the header menu drawn in `page` (the
 * customer layer's block may have completed them). Actions without a caption or an address are
 * left out; with none left, no sheet.
 */
export function openActionsSheet(actions: readonly SheetAction[], page: ParentNode): Promise<void> {
  const links = new Map(
    [...page.querySelectorAll('[data-js-action-link]')].map(
      (link) => [link.getAttribute('data-js-action-link'), link.getAttribute('href') ?? ''] as const,
    ),
  );
  const buttons = actions
    .filter((action) => action.name !== null)
    .map((action) => ({
      buttonKey: action.id,
      title: action.name!,
      url: (links.get(action.id) ?? '').replace(/^#/, ''),
    }))
    .filter((button) => button.url !== '');
  if (!buttons.length) return Promise.resolve();
  // The sheet's code loads on the first tap (it is prefetched when idle with the dialogs).
  return import('views/common/optionsPopup').then(
    ({ OptionsPopupView }) =>
      void new OptionsPopupView({ buttons, title: t('Cards and accounts actions') }).show(),
    (error: unknown) => log.error('the actions could not be shown', error),
  );
}
