/*
 * Covers the online chat's interval and the loader of the refresh code. The timer cases run on a
 * faked clock with a 1000 ms interval and count the fetches of one chat cache, which shows when a
 * tick was skipped or never came. The loader case works on freshly imported modules, so that a
 * load made earlier in this file cannot answer for it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OnlineChatRefresh } from 'application/refreshTimers';

const settings = vi.hoisted(() => ({ ONLINE_CHAT_FETCH_THROTTLE_INTERVAL: 1000 }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

function chatHost() {
  const chatMessages = {
    // The cache claims to be fetched and fresh, yet ticks must still fetch it: the online chat's
    // refresh does no age check.
    isFetched: () => true,
    isOlderThan: () => false,
    fetch: vi.fn(async () => undefined),
    getUnreadCount: () => 0,
  };
  return { state: { screenIsBlocked: false }, data: { chatMessages } };
}

// The refresh code is read before the clock is faked: loading its modules needs real timers.
beforeAll(() => import('application/refresh'));

afterEach(() => {
  vi.useRealTimers();
  window.VT = { features: {} } as typeof window.VT;
});

describe('the online chat timer', () => {
  it('fetches the chat on every tick through the refresh code, not while the screen is locked, never after stop', async () => {
    vi.useFakeTimers();
    window.VT = { features: { ONLINE_CHAT: true } } as typeof window.VT;
    const host = chatHost();
    const chat = new OnlineChatRefresh(host);
    chat.start();
    // The second start must change nothing; a second interval would make two fetches in the first
    // tick.
    chat.start();
    await vi.advanceTimersByTimeAsync(1000);
    // A tick reaches the fetch through the promise of the loaded code, so the call may come later
    // than the tick itself.
    await vi.waitFor(() => expect(host.data.chatMessages.fetch).toHaveBeenCalledTimes(1));
    expect(host.data.chatMessages.fetch).toHaveBeenCalledWith({ latest: true });
    host.state.screenIsBlocked = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.data.chatMessages.fetch).toHaveBeenCalledTimes(1);
    chat.stop();
    chat.start();
    // With the screen unlocked, only the earlier `stop` can hold the fetch back; a restarted timer
    // would tick three times in the 3000 ms below.
    host.state.screenIsBlocked = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.data.chatMessages.fetch).toHaveBeenCalledTimes(1);
  });

  it('does not run without the ONLINE_CHAT feature', async () => {
    vi.useFakeTimers();
    window.VT = { features: {} } as typeof window.VT;
    const host = chatHost();
    new OnlineChatRefresh(host).start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.data.chatMessages.fetch).not.toHaveBeenCalled();
  });
});

describe('withRefresh', () => {
  it('logs a refresh code that cannot be loaded, resolves with nothing, and loads it on the next call', async () => {
    // The log is imported after this reset as well, so the spy sits on the same instance that the
    // fresh timers module writes to.
    vi.resetModules();
    vi.doMock('application/refresh', () => {
      throw new Error('offline');
    });
    const fresh = await import('application/refreshTimers');
    const { log } = await import('rest-client/util/log');
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const use = vi.fn(() => 'refreshed');
    try {
      expect(await fresh.withRefresh(use)).toBeUndefined();
      expect(use).not.toHaveBeenCalled();
      expect(warn.mock.calls[0]![0]).toBe('[refresh] the refresh code could not be loaded');
      // The same module instance is asked again, which proves that a failed load is not kept as
      // the loader's result.
      vi.doUnmock('application/refresh');
      expect(await fresh.withRefresh(use)).toBe('refreshed');
    } finally {
      // Repeated here because a failed expectation above would skip the first call and leave the
      // throwing mock in place.
      vi.doUnmock('application/refresh');
      warn.mockRestore();
    }
  });
});
