/*
 * Drives the refresh code with plain-object hosts and caches that count as never fetched, so each
 * refresh goes on to its fetch whatever the interval. The cases cover the defaults written into
 * the settings, two requests failing in one refresh, and a session whose feeds must be added
 * first. The settings object is shared by the whole file and keeps what the first case wrote.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object is hoisted with it and exists before an
 * imported module can ask for the settings.
 */
const settings = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

import { refreshMessaging } from 'application/refresh';
import { writeRefreshDefaults } from 'application/refreshTimers';
import { captureLogs } from 'test-support/logs';

describe('refresh and loading-indicator defaults', () => {
  it('writes the defaults of unset keys and keeps the values a configuration gave', () => {
    settings.MESSAGES_FETCH_THROTTLE_INTERVAL = 60000;
    // `false` is the telling value: `??=` replaces only null and undefined, while a default
    // written with `||=` would turn it into true.
    settings.VIBRATE_ON_OPERATION_SUCCESS = false;
    writeRefreshDefaults();
    expect(settings).toEqual({
      MESSAGES_FETCH_THROTTLE_INTERVAL: 60000,
      INVOICE_SUBSCRIPTIONS_FETCH_THROTTLE_INTERVAL: 120000,
      ONLINE_CHAT_FETCH_THROTTLE_INTERVAL: 15000,
      SHOW_LOADING_TIMEOUT: 500,
      VIBRATE_ON_OPERATION_SUCCESS: false,
      BARCODE_BACKGROUND_COLOR: '#FFF',
      BARCODE_FOREGROUND_COLOR: '#000',
    });
  });
});

describe('refresh failures', () => {
  // The rejected object is also returned, so the test can see the mark that the refresh sets on
  // that very request.
  const failingCache = (status: number) => {
    const request = { status, errorHandled: undefined as boolean | undefined };
    return {
      request,
      cache: {
        isFetched: () => false,
        isOlderThan: () => true,
        fetch: () => Promise.reject(request),
        getUnreadCount: () => 0,
      },
    };
  };

  it('marks every failed request handled when messages and chat fail together', async () => {
    window.VT = { features: { MESSAGES: true, CHAT: true } } as typeof window.VT;
    const logs = captureLogs();
    const messages = failingCache(401);
    const chat = failingCache(503);
    // The call itself must resolve: each fetch catches its own failure. Left to `Promise.all`,
    // only the first rejection would arrive and the other request would stay unmarked.
    await refreshMessaging.updateMessaging({
      state: { screenIsBlocked: false },
      data: { messages: messages.cache, chatMessages: chat.cache },
    });
    expect(messages.request.errorHandled).toBe(true);
    expect(chat.request.errorHandled).toBe(true);
    // The two entries are equal because the chat is refreshed with the same failure text as the
    // messages.
    expect(logs.messages('warn')).toEqual(['Failed to update messages', 'Failed to update messages']);
  });
});

describe('refresh of a session whose feeds are not there yet', () => {
  const cache = () => ({
    isFetched: () => false,
    isOlderThan: () => true,
    fetch: vi.fn(() => Promise.resolve()),
    getUnreadCount: () => 0,
    getUnpaidCount: () => 0,
  });

  it.each([
    { case: 'messages and chat', refresh: 'updateMessaging', feed: 'messages' },
    { case: 'the online chat', refresh: 'updateOnlineChat', feed: 'chatMessages' },
    { case: 'invoice subscriptions', refresh: 'updateInvoiceSubscriptions', feed: 'invoiceSubscriptions' },
  ] as const)('$case: adds the feeds first, then fetches them', async ({ refresh, feed }) => {
    window.VT = {
      features: { MESSAGES: true, CHAT: true, ONLINE_CHAT: true, INVOICE_SUBSCRIPTIONS: true },
    } as typeof window.VT;
    const feeds = { messages: cache(), chatMessages: cache(), invoiceSubscriptions: cache() };
    // `data` starts empty and gets its caches only from `completeSessionFeeds`. A refresh that
    // looked up its cache before awaiting that call would find none and end without a fetch.
    const host = {
      state: { screenIsBlocked: false },
      data: {} as Record<string, unknown>,
      completeSessionFeeds: vi.fn(async () => void Object.assign(host.data, feeds)),
    };
    await refreshMessaging[refresh](host);
    expect(host.completeSessionFeeds).toHaveBeenCalledTimes(1);
    expect(feeds[feed].fetch).toHaveBeenCalledTimes(1);
  });
});
