/*
 * Raises "page.changed" on a small host object and checks when the promotional popup is shown, and
 * when the messages and session feeds behind it are asked for. Host, message fetch and
 * subscription are made anew for each test, and the undo ends the subscription afterwards. The
 * popup function is one mock shared by all tests, so it is reset each time.
 */
import $ from 'jquery';
import Backbone from 'rest-client/util/backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initPromoMessages, type PromoMessagesHost } from 'application/promoMessages';

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory uses has to be created that
 * early too; a plain constant might not be initialised yet.
 */
const shown = vi.hoisted(() => vi.fn());
vi.mock('views/marketing/promoMessagePopupView', () => ({ showPromoMessage: shown }));

let host: PromoMessagesHost & Backbone.Events;
let fetchIfEmpty: ReturnType<typeof vi.fn>;
let undo: () => void;

beforeEach(() => {
  fetchIfEmpty = vi.fn(() => $.Deferred().resolve([]).promise());
  // The messages are present by default, which stands for session feeds that have already arrived;
  // the first-page test empties `data` to get the other case.
  host = Object.assign({}, Backbone.Events, {
    session: { isAuthenticated: () => true },
    data: { messages: { fetchIfEmpty } as never },
    completeSessionFeeds: vi.fn(() => Promise.resolve()),
  });
  window.VT = { features: { MESSAGES: true } } as typeof window.VT;
  undo = initPromoMessages(host);
});

afterEach(() => {
  undo();
  window.location.hash = '';
  shown.mockReset();
});

describe('the promotional popup', () => {
  // In both refused cases the messages must not even be fetched, so the refusal has to come before
  // the request.
  it.each([
    { case: 'the home page', hash: '', page: {}, popup: true },
    {
      case: 'a page that allows it elsewhere',
      hash: '#merchantDashboard',
      page: { allowPromoPopup: true },
      popup: true,
    },
    { case: 'another page', hash: '#history', page: { allowPromoPopup: false }, popup: false },
    {
      case: 'a page that allows it but is gone once the messages are there',
      hash: '#merchantDashboard',
      page: { allowPromoPopup: true, isRemoved: () => true },
      popup: false,
    },
  ])('$case: shown $popup', async ({ hash, page, popup }) => {
    window.location.hash = hash;
    host.trigger('page.changed', page);
    if (popup) await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    else {
      // An absence cannot be polled for, so one timer round gives a wrongly started popup its
      // chance to appear.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fetchIfEmpty).not.toHaveBeenCalled();
      expect(shown).not.toHaveBeenCalled();
    }
  });

  it('on a first page shown before the session feeds, asks for them and the messages once it is on the screen', async () => {
    const messages = { fetchIfEmpty } as never;
    host.data = {};
    let frames = 0;
    // Frames are counted and run from timers, so the test does not depend on real painting.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => {
      frames += 1;
      return setTimeout(() => frame(performance.now()), 0) as unknown as number;
    });
    host.completeSessionFeeds = vi.fn(() => {
      // Asked for only after two frames: the page is on the screen by then.
      expect(frames).toBeGreaterThanOrEqual(2);
      // The messages exist only from here on, so the popup can receive this object only after the
      // feeds were completed.
      host.data.messages = messages;
      return Promise.resolve();
    });
    host.trigger('page.changed', {});
    expect(host.completeSessionFeeds).not.toHaveBeenCalled();
    expect(fetchIfEmpty).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith(messages));
    expect(host.completeSessionFeeds).toHaveBeenCalledTimes(1);
    expect(fetchIfEmpty).toHaveBeenCalledTimes(1);
  });

  it('with the session feeds there, asks for the messages as the page comes in', async () => {
    host.trigger('page.changed', {});
    // A single promise turn is enough here: with the feeds present, the fetch waits for no frame.
    await Promise.resolve();
    expect(fetchIfEmpty).toHaveBeenCalledTimes(1);
    expect(host.completeSessionFeeds).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
  });
});
