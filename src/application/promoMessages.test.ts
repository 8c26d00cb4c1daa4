import $ from 'jquery';
import Backbone from 'rest-client/util/backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initPromoMessages, type PromoMessagesHost } from 'application/promoMessages';

const shown = vi.hoisted(() => vi.fn());
vi.mock('views/marketing/promoMessagePopupView', () => ({ showPromoMessage: shown }));

let host: PromoMessagesHost & Backbone.Events;
let fetchIfEmpty: ReturnType<typeof vi.fn>;
let undo: () => void;

beforeEach(() => {
  fetchIfEmpty = vi.fn(() => $.Deferred().resolve([]).promise());
  host = Object.assign({}, Backbone.Events, {
    session: { isAuthenticated: () => true },
    data: { messages: { fetchIfEmpty } as never },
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
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fetchIfEmpty).not.toHaveBeenCalled();
      expect(shown).not.toHaveBeenCalled();
    }
  });
});
