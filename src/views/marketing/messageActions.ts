/**
 * What the marketing screens do with the bank's messages: mark them read or delete them on the
 * server, then refresh the menu's unread counter. A failure is marked handled (the screen tells
 * the customer in its own words) and logged without its body; the collection stays as it was.
 */
import { getApp } from 'common/appContext';
import type { MarketingMessages } from 'rest-client/models/marketing/messages';
import type { RequestHandle } from 'rest-client/models/base';
import { describeFailure, logger } from 'rest-client/util/log';

const log = logger('marketingMessages');

/** The session's message collection. */
export function sessionMessages(): MarketingMessages | undefined {
  return getApp().data?.messages as MarketingMessages | undefined;
}

export function refreshUnreadCounter(): void {
  const app = getApp();
  if (typeof app.updateUnreadMessagesCount === 'function') app.updateUnreadMessagesCount();
}

/** Waits for a request of the screen's own; resolves true on success, false (logged) on failure. */
export function settled(request: RequestHandle, what: string): Promise<boolean> {
  request.errorHandled = true;
  return Promise.resolve(request).then(
    () => {
      refreshUnreadCounter();
      return true;
    },
    (failure: unknown) => {
      log.warn(`${what} failed`, describeFailure(failure));
      return false;
    },
  );
}
