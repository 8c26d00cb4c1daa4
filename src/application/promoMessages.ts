/**
 * The promotional popup of the home page: each time the home page (the empty address), or a page
 * that allows it (`allowPromoPopup`, the merchant dashboard), is shown to a signed-in customer with the messages feature on, the session's messages are loaded when
 * they were not yet, and the first unread high-priority message never shown before appears in
 * `PromoMessagePopupView` (whose code loads on demand). A failed load is only logged.
 *
 * A start's first page is shown before the session's feeds are there (`completeSessionFeeds`):
 * its messages are asked for once it is on the screen.
 */
import type { MarketingMessages } from 'rest-client/models/marketing/messages';
import { describeFailure, logger } from 'rest-client/util/log';
import { afterShown } from 'rest-client/util/afterPaint';

const log = logger('promoMessages');

export interface PromoMessagesHost {
  on(event: string, handler: (page?: unknown) => void): unknown;
  off(event: string, handler: (page?: unknown) => void): unknown;
  session: { isAuthenticated(): boolean };
  data: { messages?: MarketingMessages };
  completeSessionFeeds(): Promise<void>;
}

const isHomeAddress = () => window.location.hash === '' || window.location.hash === '#';

interface ShownPage {
  allowPromoPopup?: unknown;
  isRemoved?: () => boolean;
}

/** The page shown lets the popup show over it, and is still there. */
const allowsPopup = (page: unknown) =>
  typeof page === 'object' &&
  page !== null &&
  (page as ShownPage).allowPromoPopup === true &&
  (page as ShownPage).isRemoved?.() !== true;

/** Installs the popup's trigger; returns the undo. */
export function initPromoMessages(app: PromoMessagesHost): () => void {
  let showing = false;
  const pageChanged = (page?: unknown) => {
    const allowed = () => isHomeAddress() || allowsPopup(page);
    if (showing || !allowed() || window.VT?.features?.MESSAGES !== true || !app.session.isAuthenticated())
      return;
    showing = true;
    const feeds = app.data.messages ? Promise.resolve() : afterShown().then(() => app.completeSessionFeeds());
    feeds
      .then(() => {
        const messages = app.data.messages;
        if (!messages || !app.session.isAuthenticated()) return undefined;
        const request = messages.fetchIfEmpty();
        (request as { errorHandled?: boolean }).errorHandled = true;
        // The popup's code and styles are asked for once the page is on the screen, not before it.
        return Promise.all([request, afterShown()])
          .then(() => (allowed() ? import('views/marketing/promoMessagePopupView') : undefined))
          .then((module) => module?.showPromoMessage(messages));
      })
      .catch((failure: unknown) =>
        log.warn('the promotional message could not be shown', describeFailure(failure)),
      )
      .finally(() => (showing = false));
  };
  app.on('page.changed', pageChanged);
  return () => app.off('page.changed', pageChanged);
}
