/**
 * `PromoMessagePopupView`: a high-priority message the customer has not read, shown over the
 * home page as its preview (the bank's markup through the allow-list sanitiser) with a close
 * control; "Read the message" opens it. `showPromoMessage` picks the message: the first unread
 * high-priority one that was never shown on this device (each is shown once; the ids shown are
 * kept in local storage, the newest 50).
 */
import 'styles/marketing.css';
import 'templates/marketing/message-popup';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import type { MarketingMessage, MarketingMessages } from 'rest-client/models/marketing/messages';
import { sanitizeContent } from 'rest-client/util/contentSanitizer';
import * as storage from 'rest-client/util/storage';
import { PopupView } from 'views/common/popup';
import type { TemplateContext, ViewOptions } from 'views/base';

export const SHOWN_PROMO_MESSAGES_KEY = 'shownPromoMessages';
const KEPT_IDS = 50;

export interface PromoMessagePopupOptions extends ViewOptions {
  message: MarketingMessage;
}

@template('marketing/message-popup')
@requiredOptions('message')
export class PromoMessagePopupView extends PopupView<PromoMessagePopupOptions> {
  declare message: MarketingMessage;

  override context(): TemplateContext {
    const record = this.message.viewContext();
    return {
      ...super.context(),
      message: { id: record.id, title: record.title, preview: sanitizeContent(record.preview) },
    };
  }

  @on('vclick [data-js-open-message]')
  protected openTapped(): void {
    // The link itself leads to the message; the popup goes with the page it was on.
    this.close();
  }
}

Object.assign(PromoMessagePopupView.prototype, { cssClass: 'promo-message-popup' });

function shownIds(): string[] {
  try {
    const stored: unknown = JSON.parse(storage.get(SHOWN_PROMO_MESSAGES_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** The message to show: unread, high priority, never shown here before. */
export function pickPromoMessage(messages: MarketingMessages): MarketingMessage | undefined {
  const shown = new Set(shownIds());
  return messages.find(
    (message) => message.isUnread() && message.isHighPriority() && !shown.has(String(message.id)),
  );
}

/** Shows the popup for the message to show, if any, and remembers it; resolves with the popup. */
export async function showPromoMessage(
  messages: MarketingMessages,
): Promise<PromoMessagePopupView | undefined> {
  const message = pickPromoMessage(messages);
  if (!message) return undefined;
  storage.set(SHOWN_PROMO_MESSAGES_KEY, JSON.stringify([...shownIds(), String(message.id)].slice(-KEPT_IDS)));
  return new PromoMessagePopupView({ message }).show();
}
