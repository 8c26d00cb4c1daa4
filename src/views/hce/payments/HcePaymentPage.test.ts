/*
 * Checks the payment page against a fake kit, a fake application and a carousel that moves only on
 * request. Most cases open the page through one helper, clear the calls made while opening, then
 * swipe, change the route or network, or press a button, and compare what reached the kit, the
 * router and the messages. The remaining cases call page methods or the route functions directly.
 * The kit's transaction card has to follow the slide shown and be given up when the route changes,
 * so the order of events matters in many cases.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HceToken } from 'platform/hceKit';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { fakeFacade, token } from 'test-support/fakeHce';
import { captureLogs } from 'test-support/logs';
import { leavePages, preparePages } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { HcePaymentPage, hceCheck, index, withEnroll } from 'views/hce/payments/HcePaymentPage';
import type { CarouselFactory } from 'widgets/carousel';

// Lifted above the imports by vitest, so the page and its dependencies load with these settings.
vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }),
}));

// The carousel is the test's: it starts on the slide asked for and moves when the test says.
const carousel = vi.hoisted(() => ({ activeIndex: 0, handlers: {} as Record<string, () => void> }));
// The shared carousel object comes from vi.hoisted, so it exists by the time this lifted factory
// runs, and the cases can move the slide from outside.
vi.mock('widgets/carousel', () => ({
  loadCarousel: (): Promise<CarouselFactory> =>
    Promise.resolve((_element, options) => {
      carousel.activeIndex = options.initialSlide ?? 0;
      return {
        // A getter, so that each read gives the slide of the moment; a plain property would keep
        // the index from when the carousel was built.
        get activeIndex() {
          return carousel.activeIndex;
        },
        // One handler is kept for each event name, so a carousel built later takes over from an
        // earlier one. With two pages open, a swipe therefore reaches the page whose carousel
        // registered last.
        on: (event: string, handler: () => void) => {
          carousel.handlers[event] = handler;
        },
        destroy: () => undefined,
      };
    }),
}));

let app: FakeApplication;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => registerHelpersForTests());
beforeEach(async () => {
  await preparePages();
  // Signed in is the starting point; the signed-out cases switch the flag before they build or
  // open their page.
  app = installFakeApplication({ authenticated: true });
});
afterEach(() => leavePages());

/**
 * Plays a finished swipe in the carousel's order: the index changes between the two events, so the
 * end handler already reads the new slide. An event without a handler is skipped.
 */
function swipeTo(index: number): void {
  carousel.handlers.transitionStart?.();
  carousel.activeIndex = index;
  carousel.handlers.transitionEnd?.();
}

/** A page of `cards`, shown and with its carousel built (the page container reports it shown). */
async function shownPage(
  cards: HceToken[],
  options: { contractId?: string; allowEmptyProfile?: boolean } = {},
) {
  const provider = fakeFacade(cards);
  const page = new HcePaymentPage({ provider, ...options });
  await page.show();
  page.$('[data-role="page"]').trigger('pageshow');
  // Loading the carousel is asynchronous, so the helper waits two timer turns before the page is
  // handed to the case.
  await settle();
  await settle();
  return { page, provider };
}

describe('the start card', () => {
  // The default card sits in the middle, so each rule gives its own index: 0 for the first card, 1
  // for the default, 2 for the card matched by its digits.
  const cards = [
    token({ tur: 'a', last4: '1001', isDefault: false }),
    token({ tur: 'b', last4: '1002', isDefault: true }),
    token({ tur: 'c', last4: '1003', isDefault: false }),
  ];

  // The contract's number is matched by its ending: "5469 **** **** 1003" finds the card with
  // last4 1003 at index 2, and "9999" finds none and gives 0, not the default's 1. In the
  // unfetched row the number would match the first card, so the result 1 shows that the number was
  // not used.
  it.each([
    {
      case: 'the contract of a fetched list: its card',
      contractId: 'k',
      fetched: true,
      number: '5469 **** **** 1003',
      start: 2,
    },
    {
      case: 'its card first in the list: the first card',
      contractId: 'k',
      fetched: true,
      number: '4276 **** **** 1001',
      start: 0,
    },
    {
      case: 'no card with its digits: the first card, not the default',
      contractId: 'k',
      fetched: true,
      number: '9999',
      start: 0,
    },
    {
      case: 'a list not fetched: the default card',
      contractId: 'k',
      fetched: false,
      number: '4276 **** **** 1001',
      start: 1,
    },
    {
      case: 'a contract not in the list: the default card',
      contractId: 'other',
      fetched: true,
      number: '1003',
      start: 1,
    },
    { case: 'no contract: the default card', contractId: undefined, fetched: true, number: '1003', start: 1 },
  ])('$case', ({ contractId, fetched, number, start }) => {
    app.data = {
      contracts: {
        dashboard: {
          isFetched: () => fetched,
          // Only the contract "k" exists here; another id gives undefined, which is how the row
          // with "other" reaches the default card although its number would match.
          get: (id: string) =>
            id === 'k' ? { get: (key: string) => (key === 'number' ? number : undefined) } : undefined,
        },
      },
    };
    // The page is never shown: the index is worked out from the cards passed in and the dashboard
    // contracts in the application data.
    const page = new HcePaymentPage({ provider: fakeFacade(), contractId });
    expect(page.getInitialCardIndex(cards)).toBe(start);
  });

  it('without a default card: the first', () => {
    const page = new HcePaymentPage({ provider: fakeFacade() });
    // Neither a contract nor a default card can decide here, so the result must be a usable slide
    // index, 0, and not a failed search.
    expect(page.getInitialCardIndex([token({ isDefault: false }), token({ isDefault: false })])).toBe(0);
  });

  it('reads the cards once for callers at the same time, oldest activation first, equal times in the kit order', async () => {
    // The kit order is deliberately not the expected one. Sorted by activation the times run 0,
    // 10, 10, 30, and "x" stays before "y" because equal times keep the order the kit gave.
    const provider = fakeFacade([
      token({ tur: 'late', activatedTimestamp: 30 }),
      token({ tur: 'never', activatedTimestamp: 0 }),
      token({ tur: 'x', activatedTimestamp: 10 }),
      token({ tur: 'y', activatedTimestamp: 10 }),
    ]);
    const page = new HcePaymentPage({ provider });
    // The second call starts before the first has settled, so both share one kit read and receive
    // the very same array, not equal copies.
    const [first, second] = await Promise.all([page.getCardsAsync(), page.getCardsAsync()]);
    expect(provider.getCards).toHaveBeenCalledOnce();
    expect(first.map((card) => card.tur)).toEqual(['never', 'x', 'y', 'late']);
    expect(second).toBe(first);
    // Sharing ends once the read is done: a later call asks the kit again, so no stale list is
    // served.
    await page.getCardsAsync();
    expect(provider.getCards).toHaveBeenCalledTimes(2);
  });
});

describe('the kit card follows the carousel', () => {
  // A function, so each case gets tokens of its own. The order matters, because the table below
  // picks cards by slide index.
  const cards = () => [
    token({ tur: 'ready', last4: '1', state: 'TOKEN_READY' }),
    token({ tur: 'nokeys', last4: '2', state: 'TOKEN_REPLENISHMENT', isDefault: false }),
    token({ tur: 'fresh', last4: '3', state: 'TOKEN_REPLENISHMENT', isFresh: true, isDefault: false }),
    token({ tur: 'pending', last4: '4', state: 'TOKEN_ACTIVATION_PENDING', isDefault: false }),
    token({ tur: 'blocked', last4: '5', state: 'TOKEN_BLOCKED_BY_ISSUER', isDefault: false }),
    token({ tur: 'code-set', last4: '6', state: 'TOKEN_ACTIVATION_CODE_SET', isDefault: false }),
  ];

  // "nokeys" and "fresh" are in the same state and differ by isFresh, which alone selects the
  // message. The six cards fill indexes 0 to 5, so index 6 is a slide without a card. Being set in
  // the kit and having a QR tile are separate matters: pending and blocked cards are set but show
  // no tile.
  it.each([
    { case: 'a ready card: set, QR shown', index: 0, set: 'ready', qr: true, info: undefined },
    {
      case: 'out of keys: set, no QR',
      index: 1,
      set: 'nokeys',
      qr: false,
      info: 'This card has exceeded available transactions',
    },
    {
      case: 'keys to come: set, no QR',
      index: 2,
      set: 'fresh',
      qr: false,
      info: 'This card will be ready for payment shortly',
    },
    { case: 'waiting for activation: set, no QR', index: 3, set: 'pending', qr: false, info: undefined },
    { case: 'blocked: set, no QR', index: 4, set: 'blocked', qr: false, info: undefined },
    { case: 'an activation code set: reset, no QR', index: 5, set: undefined, qr: false, info: undefined },
    { case: 'a slide without a card: reset, no QR', index: 6, set: undefined, qr: false, info: undefined },
  ])('$case', async ({ index, set, qr, info }) => {
    const { page, provider } = await shownPage(cards());
    // Drops whatever opening the page asked of the kit, so that the calls checked below belong to
    // the swipe alone.
    provider.setTransactionCard.mockClear();
    provider.resetTransactionCard.mockClear();
    app.showInformationMessage.mockClear();
    // In the first row the swipe ends on the slide it started from, and the card must be set even
    // so.
    swipeTo(index);
    if (set) {
      expect(provider.setTransactionCard).toHaveBeenCalledWith(set);
      expect(provider.resetTransactionCard).not.toHaveBeenCalled();
    } else {
      expect(provider.resetTransactionCard).toHaveBeenCalledOnce();
      expect(provider.setTransactionCard).not.toHaveBeenCalled();
    }
    expect(page.$('[data-js-qr-tile]').hasClass('invisible')).toBe(!qr);
    if (info) expect(app.showInformationMessage).toHaveBeenCalledWith(info, { autohide: true });
  });

  it('a card out of keys asks to go online exactly while offline, following the network', async () => {
    // Switched before the page opens, so its first drawing is already the offline one.
    app.given.online = false;
    const { page } = await shownPage(cards());
    expect(page.$('[data-js-offline-line]').prop('hidden')).toBe(false);
    // Offline, the two lines exclude each other: a ready card shows the general offline line, a
    // card out of keys the request to go online.
    swipeTo(1);
    expect(page.$('[data-js-go-online]').prop('hidden')).toBe(false);
    // The flag is changed before the page is told, so that the handler finds the new network
    // state.
    app.given.online = true;
    page.onOnline();
    expect(page.$('[data-js-go-online]').prop('hidden')).toBe(true);
    expect(page.$('[data-js-offline-line]').prop('hidden')).toBe(true);
    app.given.online = false;
    page.onOffline();
    expect(page.$('[data-js-go-online]').prop('hidden')).toBe(false);
    // Still offline, the swipe back to the ready card must swap the two lines again without a
    // network event.
    swipeTo(0);
    expect(page.$('[data-js-go-online]').prop('hidden')).toBe(true);
    expect(page.$('[data-js-offline-line]').prop('hidden')).toBe(false);
  });

  it('the QR tile opens the card QR page of a ready card only', async () => {
    const { page } = await shownPage([
      token({ tur: 'a/b' }),
      token({ tur: 'p', last4: '2', state: 'INITIAL' }),
    ]);
    page.$('[data-js-dashboard-shortcut]').trigger('click');
    // The slash in the token reference is encoded as %2F; left as it is, it would split the
    // reference into two route segments.
    expect(app.router.navigate).toHaveBeenCalledWith('payments/hce-qr/a%2Fb', { trigger: true });
    // The route change has left the page: a second tap on the way opens nothing more.
    app.router.trigger('route', 'payments/hce-qr');
    app.router.navigate.mockClear();
    page.$('[data-js-dashboard-shortcut]').trigger('click');
    expect(app.router.navigate).not.toHaveBeenCalled();
    // The page is made active again first, so the next tap is refused because of the card's state
    // and not because the page was left.
    page.resumeAfterFailedRoute();
    swipeTo(1);
    page.$('[data-js-dashboard-shortcut]').trigger('click');
    expect(app.router.navigate).not.toHaveBeenCalled();
  });
});

describe('leaving and token updates', () => {
  it('the next route change resets the kit card, then resumes the service, and lets token updates go', async () => {
    const { provider } = await shownPage([token()]);
    expect(provider.handlersOf('OnTokenUpdated')).toHaveLength(1);
    // Only the reset caused by the route change is to be counted, not one made while the page
    // opened.
    provider.resetTransactionCard.mockClear();
    app.router.trigger('route', 'somewhere');
    expect(provider.resetTransactionCard).toHaveBeenCalledOnce();
    expect(provider.resumeService).toHaveBeenCalledOnce();
    // Vitest numbers calls across all mocks, so comparing the two numbers proves that the reset
    // came before the service was resumed.
    expect(provider.resetTransactionCard.mock.invocationCallOrder[0]).toBeLessThan(
      provider.resumeService.mock.invocationCallOrder[0]!,
    );
    expect(provider.handlersOf('OnTokenUpdated')).toHaveLength(0);
    // Leaving is handled once: a further route change finds nothing left to do, and the count
    // stays at one.
    app.router.trigger('route', 'elsewhere');
    expect(provider.resumeService).toHaveBeenCalledOnce();
  });

  it('only the newest payment page reads its cards on a token update, and draws them on the card shown', async () => {
    // Both pages share one kit, so a single token update could reach both of them.
    const provider = fakeFacade([token({ tur: 'a' }), token({ tur: 'b', last4: '2', isDefault: false })]);
    const older = new HcePaymentPage({ provider });
    const newer = new HcePaymentPage({ provider });
    for (const page of [older, newer]) {
      await page.show();
      page.$('[data-role="page"]').trigger('pageshow');
      await settle();
    }
    // The newer page's carousel registered last, so this swipe moves the newer page to card "b".
    swipeTo(1);
    const olderRead = vi.spyOn(older, 'getCardsAsync');
    const newerRead = vi.spyOn(newer, 'getCardsAsync');
    // The kit's own list is changed before the event is raised, so a page that reads again gets
    // the new state while one that does not keeps the old.
    provider.cards[1] = token({ tur: 'b', last4: '2', isDefault: false, state: 'TOKEN_REPLENISHMENT' });
    provider.setTransactionCard.mockClear();
    provider.raise('OnTokenUpdated');
    await settle();
    await settle();
    expect(olderRead).not.toHaveBeenCalled();
    expect(newerRead).toHaveBeenCalledOnce();
    // The slide stays on "b" while its data is renewed, and the kit is then given "b" again, not
    // the start card.
    expect(newer.cardSwiper!.selectedCard?.state).toBe('TOKEN_REPLENISHMENT');
    expect(provider.setTransactionCard).toHaveBeenCalledWith('b');
  });

  it('a page come back to after a route that showed nothing follows the kit again', async () => {
    const { page, provider } = await shownPage([token({ tur: 'a' })]);
    // The route change makes the page let go of the kit, although no other page is shown in its
    // place.
    app.router.trigger('route', 'payments/hce-qr');
    provider.setTransactionCard.mockClear();
    page.resumeAfterFailedRoute();
    expect(provider.setTransactionCard).toHaveBeenCalledWith('a');
    expect(provider.handlersOf('OnTokenUpdated')).toHaveLength(1);
    // Coming back also arms the leaving step again: the first route change resumed the service
    // once, this one makes it two.
    app.router.trigger('route', 'again');
    expect(provider.resumeService).toHaveBeenCalledTimes(2);
  });
});

describe('showing the page', () => {
  // Just one combination sends the user back: no card, no permission for an empty profile, and an
  // earlier page to return to. Each other row changes one of these conditions and gets the page.
  it.each([
    {
      case: 'no card, an earlier page: back there with the message',
      cards: 0,
      allow: false,
      history: true,
      shown: false,
    },
    { case: 'no card, no earlier page: shown', cards: 0, allow: false, history: false, shown: true },
    { case: 'no card, room for an empty profile: shown', cards: 0, allow: true, history: true, shown: true },
    { case: 'a card: shown', cards: 1, allow: false, history: true, shown: true },
  ])('$case', async ({ cards, allow, history, shown }) => {
    // The router answers the opposite question, whether the history is empty, hence the negation.
    app.router.hasEmptyHistory.mockReturnValue(!history);
    const page = new HcePaymentPage({
      provider: fakeFacade(cards ? [token()] : []),
      allowEmptyProfile: allow,
    });
    await page.show();
    // A page that was not rendered may have no container at all; the optional access then gives
    // undefined, which compares as not shown.
    expect(page.$page?.length === 1).toBe(shown);
    if (shown) {
      expect(app.router.goBack).not.toHaveBeenCalled();
    } else {
      expect(app.showErrorMessageOnNextPage).toHaveBeenCalledWith('You have no tokenized cards');
      expect(app.router.goBack).toHaveBeenCalledOnce();
    }
  });

  it('an unreadable card list: the page with its headings, no carousel', async () => {
    const logs = captureLogs();
    const provider = fakeFacade();
    // The read fails, yet showing must still finish: a failed read is not treated like an empty
    // card list, which could send the user back.
    provider.getCards.mockRejectedValue(new Error('kit down'));
    const page = new HcePaymentPage({ provider });
    await page.show();
    page.$('[data-role="page"]').trigger('pageshow');
    await settle();
    expect(page.cardSwiper).toBeUndefined();
    expect(page.$('.hce-payment__no-payment').text()).toBe('Can not execute payment');
    expect(logs.messages('warn')).toContain('[HcePayment] failed to get cards from profile');
  });

  it.each([
    { case: 'index', run: () => index('card-1') },
    { case: 'withEnroll', run: () => withEnroll() },
  ])('$case with the kit not logged in: the screen before stays', async ({ run }) => {
    const logs = captureLogs();
    const provider = fakeFacade([token()]);
    provider.isLoggedIn.mockResolvedValue(false);
    app.data = { hceProvider: provider };
    expect(await run()).toBeUndefined();
    // With trigger false only the address changes to home and no route runs, so the current screen
    // stays in place.
    expect(app.router.navigate).toHaveBeenCalledWith('', { trigger: false, replace: true });
    // The login check comes before any card is read, so a closed profile costs no kit read.
    expect(provider.getCards).not.toHaveBeenCalled();
    expect(logs.messages('warn')).toEqual(['[HcePayment] the kit profile is not opened']);
  });

  it('the entry route goes where the service says, and home with a message when it fails', async () => {
    const logs = captureLogs();
    const service = { getNavigationRoute: vi.fn(async () => 'payments/hceWithEnroll') };
    app.data = { hceService: service };
    await hceCheck();
    expect(app.router.navigate).toHaveBeenLastCalledWith('payments/hceWithEnroll', {
      trigger: true,
      replace: true,
    });
    // The same service now fails, so the second run takes the error path while the counts below
    // cover both runs.
    service.getNavigationRoute.mockRejectedValue(new Error('broken'));
    await hceCheck();
    expect(app.showErrorMessageOnNextPage).toHaveBeenCalledWith(
      'Failed to access NFC payment module. Please try again.',
    );
    expect(app.router.navigate).toHaveBeenLastCalledWith('', { trigger: true, replace: true });
    // Hidden once after the success and once after the failure, so the indicator cannot stay on
    // the screen in either case.
    expect(app.hideLoadingIndicator).toHaveBeenCalledTimes(2);
    expect(logs.messages('warn')).toHaveLength(1);
  });
});

describe('back and the login button', () => {
  // A plain step back needs all three conditions together; each restart row breaks exactly one of
  // them, so each is shown to be enough by itself.
  it.each([
    {
      case: 'signed in, online, started online: back',
      online: true,
      signedIn: true,
      startedOffline: false,
      restart: false,
    },
    { case: 'offline now: restart', online: false, signedIn: true, startedOffline: false, restart: true },
    { case: 'signed out: restart', online: true, signedIn: false, startedOffline: false, restart: true },
    { case: 'started offline: restart', online: true, signedIn: true, startedOffline: true, restart: true },
  ])('back, $case', ({ online, signedIn, startedOffline, restart }) => {
    app.given.online = online;
    app.given.authenticated = signedIn;
    app.initSteps.startOffline = { result: startedOffline };
    const page = new HcePaymentPage({ provider: fakeFacade() });
    const event = { preventDefault: vi.fn(), stopPropagation: vi.fn() };
    page.goBack(event);
    // Checked before the branches, because the page takes over the event whether it goes back or
    // restarts.
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.stopPropagation).toHaveBeenCalled();
    if (restart) {
      // For a restart the history is emptied and the address set to home without running the
      // route; the reload then starts the application from there.
      expect(app.router.cleanHistory).toHaveBeenCalledOnce();
      expect(app.router.navigate).toHaveBeenCalledWith('', { trigger: false, replace: true });
      expect(app.router.reload).toHaveBeenCalledOnce();
    } else {
      expect(app.router.goBack).toHaveBeenCalledOnce();
      expect(app.router.reload).not.toHaveBeenCalled();
    }
  });

  // Only an application that started offline and is online now needs a new start. While still
  // offline a reload would gain no connection, so the button leads home as it does after an online
  // start.
  it.each([
    {
      case: 'online after an offline start: the application starts again',
      online: true,
      startedOffline: true,
      reload: true,
    },
    { case: 'started online: home', online: true, startedOffline: false, reload: false },
    { case: 'still offline: home', online: false, startedOffline: true, reload: false },
  ])('the login button, $case', async ({ online, startedOffline, reload }) => {
    app.given.authenticated = false;
    app.given.online = online;
    app.initSteps.startOffline = { result: startedOffline };
    const { page } = await shownPage([token()]);
    // Navigation from opening the page is dropped, so the expectation sees only what the button
    // did.
    app.router.navigate.mockClear();
    page.$('[data-js-hce-login]').trigger('click');
    if (reload) {
      // The call differs from the other branch only in trigger: before a reload the home route
      // need not run, without one it has to.
      expect(app.router.navigate).toHaveBeenCalledWith('', { trigger: false, replace: true });
      expect(app.router.reload).toHaveBeenCalledOnce();
    } else {
      expect(app.router.navigate).toHaveBeenCalledWith('', { trigger: true, replace: true });
      expect(app.router.reload).not.toHaveBeenCalled();
    }
  });

  it('the login button and the bottom bar only while signed out and signed in', async () => {
    const signedIn = await shownPage([token()]);
    expect(signedIn.page.$('[data-js-hce-login]').length).toBe(0);
    expect(signedIn.page.showBottomBar).toBe(true);
    // The flag changes between two separate pages, so each is built under its own sign-in state.
    app.given.authenticated = false;
    const signedOut = await shownPage([token()]);
    expect(signedOut.page.$('[data-js-hce-login]').length).toBe(1);
    expect(signedOut.page.showBottomBar).toBe(false);
  });
});

describe('card actions', () => {
  // Opens a page with one card whose limits are in minor units, 25050 and 50000. The spy on
  // updateCards is set after opening, so each counted read follows from an action of the case.
  async function withCard() {
    const shown = await shownPage([
      token({
        tur: 'a',
        last4: '1001',
        cvmLimit: { currencyCode: 784, consumerLimit: 25050, issuerLimit: 50000 },
      }),
    ]);
    const reads = vi.spyOn(shown.page, 'updateCards');
    return { ...shown, card: shown.page.cards[0]!, reads };
  }

  it('deletion asks first; "Yes" removes the card and reads the cards again; a refusal says so', async () => {
    captureLogs();
    const { page, provider, card, reads } = await withCard();
    page.deleteCard(card);
    // The fake confirm only records its options, so the case plays the "Yes" button by calling
    // onProceed itself.
    const question = app.confirm.mock.calls[0]![0];
    expect(question).toMatchObject({
      title: 'Delete card?',
      text: 'You will not be able to use NFC payments in this app for this card after deletion',
      proceedButtonLabel: 'Yes',
      cancelButtonLabel: 'No',
    });
    // Asking alone must not touch the kit.
    expect(provider.removeCard).not.toHaveBeenCalled();
    question.onProceed();
    await settle();
    expect(provider.removeCard).toHaveBeenCalledWith('a');
    expect(reads).toHaveBeenCalledOnce();
    provider.removeCard.mockRejectedValue(new Error('fail'));
    page.deleteCard(card);
    // The second question is at index 1, since the first call stays recorded.
    app.confirm.mock.calls[1]![0].onProceed();
    await settle();
    expect(app.showErrorMessage).toHaveBeenCalledWith('Failed to delete selected card', { autohide: true });
  });

  it('key refresh says how it went with the card digits', async () => {
    captureLogs();
    const { page, provider, card, reads } = await withCard();
    page.refreshKeys(card);
    await settle();
    // The message carries the card's last4, "1001", behind an asterisk.
    expect(app.showSuccessMessage).toHaveBeenCalledWith('Refreshed keys for card *1001', { autohide: true });
    expect(reads).toHaveBeenCalledOnce();
    // From here the kit refuses, so the same action has to end in the error message for the same
    // card.
    provider.replenishKeys.mockRejectedValue(new Error('fail'));
    page.refreshKeys(card);
    await settle();
    expect(app.showErrorMessage).toHaveBeenCalledWith('Failed to refresh keys for card *1001', {
      autohide: true,
    });
  });

  it('the limit popup starts from the card limits in major units; Continue sets the typed limit', async () => {
    captureLogs();
    const { page, provider, card, reads } = await withCard();
    page.setConsumerCvmLimit(card);
    await settle();
    const input = document.querySelector<HTMLInputElement>('[name="cvm-limit"]')!;
    // 25050 minor units divided by 100 are 250.5, and the issuer limit of 50000 becomes the
    // field's upper bound of 500.
    expect(input.value).toBe('250.5');
    expect(input.getAttribute('max')).toBe('500');
    input.value = '120,75';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.form!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    // The typed "120,75" arrives as the text "120.75": the popup replaces the comma, and the
    // amount goes to the kit in major units, not turned back into minor ones.
    expect(provider.setConsumerLimit).toHaveBeenCalledWith('a', '120.75');
    // The popup does not close itself on Continue, it only calls onComplete, so its disappearance
    // shows that the page removed it.
    expect(document.querySelector('[name="cvm-limit"]')).toBeNull();
    expect(reads).toHaveBeenCalledOnce();
    // Rejected without an error object, so the message must not depend on reading one.
    provider.setConsumerLimit.mockRejectedValue(undefined);
    page.setConsumerCvmLimit(card);
    await settle();
    // Nothing is typed this time: the popup opens with the card's own limit, which is within the
    // bound, so it can be submitted at once.
    document
      .querySelector<HTMLFormElement>('[data-js-cvm-limit-form]')!
      .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    expect(app.showErrorMessage).toHaveBeenCalledWith('Failed to set limit before PIN', { autohide: true });
  });

  it('make default sets it in the kit and reads the cards again; no card, no call', async () => {
    const { page, provider, card, reads } = await withCard();
    page.setCardAsDefault(card);
    await settle();
    expect(provider.setDefaultCard).toHaveBeenCalledWith('a');
    expect(reads).toHaveBeenCalledOnce();
    // The methods are taken off the page and so lose their receiver; call gives it back, and the
    // missing card is the only thing under test.
    for (const action of [page.setCardAsDefault, page.deleteCard, page.refreshKeys, page.setConsumerCvmLimit])
      action.call(page, undefined);
    // Still the one call from the start of the case, so the call without a card added none.
    expect(provider.setDefaultCard).toHaveBeenCalledOnce();
    expect(app.confirm).not.toHaveBeenCalled();
  });
});
