import { describe, expect, it, vi } from 'vitest';

const settings = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

import { writeRefreshDefaults } from 'application/refresh';

describe('refresh and loading-indicator defaults', () => {
  it('writes the defaults of unset keys and keeps the values a configuration gave', () => {
    settings.MESSAGES_FETCH_THROTTLE_INTERVAL = 60000;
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
