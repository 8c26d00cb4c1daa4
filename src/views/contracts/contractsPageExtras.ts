/**
 * The parts of the Cards & Accounts page that its first frame does not run: the rows of a long
 * list after the first ones, the bank's banners and the templates section below the lists, and
 * the bottom sheet of the actions button. The page loads this module once its loaded lists are
 * drawn, or with the first tap on the button.
 */
import type { ChildView } from 'rest-client/views/base';
import type { Banners } from 'rest-client/models/banners';
import { backgroundTask } from 'rest-client/util/afterPaint';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { fragmentOf } from 'rest-client/util/markupFragment';
import { render } from 'rest-client/util/templates';
import { getApp, hasApp } from 'common/appContext';
import {
  SECTION_LIST_TEMPLATE,
  type ContractListEntry,
  type SectionListContext,
} from 'views/contracts/contractSections';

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

/** Rows drawn per task after the first ones. */
const ROWS_PER_CHUNK = 100;

/** What the first drawing of the lists left out. */
export interface RemainingRows {
  /** Every section's context, in order. */
  contexts: readonly SectionListContext[];
  /** The sections drawn: those from here on were left out whole. */
  drawnNow: number;
  /** Per section, the entries left out. */
  tails: readonly ContractListEntry[][];
  /** False once the lists have been drawn again, or the page has gone. */
  current(): boolean;
}

/**
 * Appends the rows left out of the first drawing of `container` to their sections, and the
 * sections left out after them (the first rows are painted by now): a chunk per task, each behind
 * the input and the tasks already waiting. The lists are no longer busy once the last is in.
 */
export async function drawRemainingRows(container: HTMLElement, remaining: RemainingRows): Promise<void> {
  const { contexts, drawnNow, tails, current } = remaining;
  const lists = [...container.querySelectorAll<HTMLElement>('.contracts-list')];
  for (const [index, tail] of tails.entries()) {
    // A section left out is drawn whole: its first chunk with its title (an empty one with its box).
    const whole = index >= drawnNow;
    for (let start = 0; start < tail.length || (whole && start === 0); start += ROWS_PER_CHUNK) {
      await backgroundTask();
      if (!current()) return;
      const context = contexts[index]!;
      const chunk =
        tail.length > 0 ? { ...context, collection: tail.slice(start, start + ROWS_PER_CHUNK) } : context;
      const drawn = fragmentOf(await render(SECTION_LIST_TEMPLATE, chunk));
      if (!current()) return;
      const list = drawn.querySelector<HTMLElement>('.contracts-list');
      if (whole && start === 0) {
        container.append(drawn);
        if (list) lists[index] = list;
      } else if (list) lists[index]?.append(...list.children);
    }
  }
  container.setAttribute('aria-busy', 'false');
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
 * The page's actions in a bottom sheet; `links` are the addresses of the drawn header menu by
 * action id, which the customer layer's block may have completed. Actions without a caption or an
 * address are left out; with none left, no sheet.
 */
export function openActionsSheet(
  actions: readonly SheetAction[],
  links: ReadonlyMap<string | null, string>,
): Promise<void> {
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
