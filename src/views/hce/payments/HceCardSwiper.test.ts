/*
 * Draws the card view against a fake carousel and fake tokens, and checks what its owner can
 * observe: the card faces, the order of events, the selected card, the marks and the messages. The
 * `swiper` helper builds a page, shows the view and waits until the starting slide has been
 * handled. Tests then drive swipes through `swipeTo`, which calls the handlers the view registered
 * on the fake. Because the starting slide already raises events, tests about a later swipe or
 * redraw empty the recorded list first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HceToken } from 'platform/hceKit';
import { installFakeApplication } from 'test-support/fakeApplication';
import { token } from 'test-support/fakeHce';
import { captureLogs } from 'test-support/logs';
import { leavePages, preparePages } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { HceCardSwiper } from 'base-pmx/views/hce/payments/HceCardSwiper';
import { HceCardSwiperEvents, cardStatusCode } from 'views/hce/payments/hceCardStates';
import type { Carousel, CarouselFactory, CarouselOptions } from 'widgets/carousel';

// Vitest hoists this call above the imports, so modules that read the settings while loading
// already get these values.
vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }),
}));

let app: ReturnType<typeof installFakeApplication>;
/**
 * The view starts building its carousel without waiting for it, so awaiting `show` or `refresh` is
 * not enough. A zero timeout runs after the pending promise callbacks, when the starting slide has
 * been handled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A carousel driven by the test: `swipeTo` runs a transition that ends on a slide. */
function fakeCarousel() {
  // One handler per event name: when a redraw registers again, the newer handler replaces the
  // older one.
  const handlers: Partial<Record<'transitionStart' | 'transitionEnd', () => void>> = {};
  const built: CarouselOptions[] = [];
  const carousel: Carousel & { activeIndex: number } = {
    activeIndex: 0,
    on: (event, handler) => {
      handlers[event] = handler;
    },
    destroy: vi.fn(),
  };
  const make: CarouselFactory = (_element, options) => {
    // Every build is recorded but hands back the same carousel object, so calls to `destroy` add
    // up across redraws.
    built.push(options);
    carousel.activeIndex = options.initialSlide ?? 0;
    return carousel;
  };
  return {
    carousel,
    built,
    load: () => Promise.resolve(make),
    /** A swipe: its start reported twice (as the carousel may), then its end on `index`. */
    swipeTo(index: number) {
      handlers.transitionStart?.();
      handlers.transitionStart?.();
      // The index must change before the end is reported, because the view reads `activeIndex`
      // inside its end handler.
      carousel.activeIndex = index;
      handlers.transitionEnd?.();
    },
  };
}

type Event = [string, string | undefined];

/**
 * The "all" listener hears everything triggered on the view, so this set keeps other events out of
 * the recorded list.
 */
const SWIPER_EVENTS: ReadonlySet<string> = new Set(Object.values(HceCardSwiperEvents));

async function swiper(cards: HceToken[], selectedIndex?: number) {
  const host = document.createElement('div');
  // The view looks for the spinner inside its closest ".page" ancestor, so the spinner sits in the
  // host, beside the view's own element.
  host.className = 'page';
  host.innerHTML = '<div class="hce-spinner"></div><div data-js-host></div>';
  document.body.appendChild(host);
  const carousel = fakeCarousel();
  const view = new HceCardSwiper({
    el: host.querySelector<HTMLElement>('[data-js-host]')!,
    cards,
    selectedIndex,
    swiperPaginationBelow: true,
    loadCarousel: carousel.load,
  });
  const events: Event[] = [];
  // Listening starts after the constructor, so the "select" raised there for a valid starting card
  // is not recorded. A "select" in the list comes from handling a slide that has come to rest.
  view.on('all', (name: string, card?: HceToken) => {
    if (SWIPER_EVENTS.has(name)) events.push([name, card?.tur]);
  });
  await view.show();
  await settle();
  // Reads both places of the selected mark, the carousel's class and the page's spinner, which
  // must change together.
  const marked = () => ({
    carousel: view.hasSelectedMark(),
    spinner: host.querySelector('.hce-spinner')!.classList.contains('animated'),
  });
  return { view, carousel, events, host, marked };
}

beforeAll(() => registerHelpersForTests());
beforeEach(async () => {
  await preparePages();
  app = installFakeApplication({ authenticated: true });
});
afterEach(() => {
  leavePages();
  document.body.innerHTML = '';
});

describe('card status', () => {
  it.each([
    { state: 'INITIAL', status: 'inprogress' },
    { state: 'TOKEN_PROVISIONING', status: 'inprogress' },
    { state: 'TOKEN_REPLENISHMENT', status: 'inprogress' },
    { state: 'TOKEN_ACTIVATION_PENDING', status: 'blocked' },
    { state: 'TOKEN_ACTIVATION_METHOD_SET', status: 'blocked' },
    { state: 'TOKEN_ACTIVATION_CODE_SET', status: 'blocked' },
    { state: 'TOKEN_BLOCKED_BY_ISSUER', status: 'blocked' },
    { state: 'TOKEN_BLOCKED_BY_CONSUMER', status: 'deleted' },
    { state: 'TOKEN_READY', status: 'ok' },
    { state: 'SOMETHING_NEW', status: undefined },
  ])('$state is drawn as $status', async ({ state, status }) => {
    expect(cardStatusCode(state)).toBe(status);
    // A state without a status code makes the view log a warning when the card comes to rest, so
    // the capture has to start before drawing.
    if (status === undefined) captureLogs();
    const { host } = await swiper([token({ state: state as HceToken['state'] })]);
    const face = host.querySelector('[data-js-hce-card]')!;
    // Comparing the whole list of status classes also catches a second, stray one; an unknown
    // state must leave none.
    expect([...face.classList].filter((name) => name.startsWith('status-'))).toEqual(
      status ? [`status-${status}`] : [],
    );
    expect(face.querySelector('.hce-card__block') !== null).toBe(status === 'blocked');
    expect(face.querySelector('.hce-card__contactless') !== null).toBe(status === 'ok');
  });

  // The second image path fits neither accepted form: it does not start with http, https or file,
  // and its colon and parentheses are not allowed in a plain path.
  it('draws the card number from its last digits, the default star and the art', async () => {
    const { host } = await swiper([
      token({
        last4: '1001',
        isDefault: true,
        imagePath: 'styles/images/hce/placeholder_art.jpg',
        brand: 'Visa',
      }),
      token({ tur: 'b', last4: '2002', isDefault: false, imagePath: 'javascript:alert(1)' }),
    ]);
    const [first, second] = [...host.querySelectorAll<HTMLElement>('[data-js-hce-card]')];
    expect(first!.querySelector('.hce-card__number')!.textContent).toBe('•••• 1001');
    // A fixed left-to-right direction keeps the dots before the digits on a right-to-left page
    // too.
    expect(first!.querySelector('.hce-card__number')!.getAttribute('dir')).toBe('ltr');
    expect(first!.querySelector('.hce-card__star--default')).not.toBeNull();
    expect(first!.classList.contains('card-art')).toBe(true);
    expect(first!.style.backgroundImage).toContain('styles/images/hce/placeholder_art.jpg');
    expect(first!.querySelector('.hce-card__brand--visa')).not.toBeNull();
    // An image path that could do more than name a picture is not used.
    expect(second!.classList.contains('card-art')).toBe(false);
    expect(second!.style.backgroundImage).toBe('');
    expect(second!.querySelector('.hce-card__star--default')).toBeNull();
  });
});

describe('carousel events', () => {
  // A function, because the view writes `statusCode` on the records it is given; each call makes
  // new ones. The last digits differ so that each card resolves to its own index.
  const cards = () => [
    token({ tur: 'ready', last4: '1001', state: 'TOKEN_READY' }),
    token({ tur: 'nokeys', last4: '1002', state: 'TOKEN_REPLENISHMENT' }),
    token({ tur: 'pending', last4: '1003', state: 'TOKEN_ACTIVATION_PENDING' }),
    token({ tur: 'provisioning', last4: '1004', state: 'TOKEN_PROVISIONING' }),
  ];

  // Four cards fill indexes 0 to 3, so index 4 stands for a slide after the cards.
  it.each([
    { case: 'a ready card', index: 0, event: 'selected:activeCard', mark: true, message: undefined },
    {
      case: 'a card out of payment keys',
      index: 1,
      event: 'selected:noKeysCard',
      mark: false,
      message: undefined,
    },
    {
      case: 'a card waiting for activation',
      index: 2,
      event: 'selected:inactiveCard',
      mark: false,
      message: 'The card will require activation before it is usable',
    },
    {
      case: 'a card being provisioned counts as waiting for activation',
      index: 3,
      event: 'selected:inactiveCard',
      mark: false,
      message: 'The card will require activation before it is usable',
    },
    {
      case: 'a slide without a card',
      index: 4,
      event: 'selected:customSlide',
      mark: false,
      message: undefined,
    },
  ])(
    'a swipe ending on $case: "transition" once, select, its event',
    async ({ index, event, mark, message }) => {
      const { view, carousel, events, marked } = await swiper(cards());
      // The starting slide 0 holds a ready card and has already raised its events and set the
      // marks. A false mark below therefore proves that the swipe took it away.
      events.length = 0;
      app.showInformationMessage.mockClear();
      carousel.swipeTo(index);
      const card = cards()[index];
      // The start is reported twice, yet one "transition" is expected: the view ignores further
      // starts until an end arrives. Without a card, "select" is left out.
      expect(events).toEqual([
        ['transition', undefined],
        ...(card ? ([['select', card.tur]] as Event[]) : []),
        [event, card?.tur],
      ]);
      expect(view.selectedCard?.tur).toBe(card?.tur);
      expect(marked()).toEqual({ carousel: mark, spinner: mark });
      if (message) expect(app.showInformationMessage).toHaveBeenCalledWith(message, { autohide: true });
      else expect(app.showInformationMessage).not.toHaveBeenCalled();
    },
  );

  // The message follows the token state, not the display status: INITIAL and TOKEN_PROVISIONING
  // are both drawn as "inprogress" but explain themselves differently, while the two blocked
  // states share one text despite different statuses.
  it.each([
    { state: 'INITIAL', message: "You can't pay from a card that hasn't been activated" },
    { state: 'TOKEN_BLOCKED_BY_ISSUER', message: "You can't pay from a blocked card" },
    { state: 'TOKEN_BLOCKED_BY_CONSUMER', message: "You can't pay from a blocked card" },
  ])('an inactive card in $state says why it cannot pay', async ({ state, message }) => {
    const { events } = await swiper([token({ state: state as HceToken['state'] })]);
    expect(events.at(-1)).toEqual(['selected:inactiveCard', 'tur-1']);
    expect(app.showInformationMessage).toHaveBeenCalledWith(message, { autohide: true });
  });

  it('handles the starting slide at once, as if a swipe had ended on it', async () => {
    const { carousel, events } = await swiper(cards(), 1);
    expect(carousel.built).toEqual([
      expect.objectContaining({ initialSlide: 1, threshold: 20, autoHeight: true }),
    ]);
    // No "transition" here, since the view calls its end handling directly and no movement was
    // started.
    expect(events).toEqual([
      ['select', 'nokeys'],
      ['selected:noKeysCard', 'nokeys'],
    ]);
  });

  // A card needs an index below the card count: 0 is not below 0, and 3 is not below 1, so both
  // cases end as a slide without a card.
  it.each([
    { case: 'an empty card list', cards: [] as HceToken[], index: 0 },
    { case: 'a start index past the cards', cards: [token()], index: 3 },
  ])('$case: no select, the starting slide holds no card', async ({ cards: list, index }) => {
    const { view, events } = await swiper(list, index);
    expect(events).toEqual([['selected:customSlide', undefined]]);
    expect(view.selectedCard).toBeUndefined();
  });

  it('two cards with the same last digits: the first one is the selected index, whichever is shown', async () => {
    const { view, carousel } = await swiper([
      token({ tur: 'a', last4: '1001' }),
      token({ tur: 'b', last4: '1002' }),
      token({ tur: 'c', last4: '1001' }),
    ]);
    carousel.swipeTo(2);
    expect(view.selectedCard?.tur).toBe('c');
    // Card "c" rests at index 2, but the search by last digits "1001" stops at "a", index 0. A
    // redraw would therefore start on "a".
    expect(view.selectedIndex).toBe(0);
  });

  it('after fewer cards, a redraw starts on the old index, now a slide without a card', async () => {
    // The second card needs its own last digits; if they matched the first card's, the swipe would
    // leave `selectedIndex` at 0 and the redraw would start on a card.
    const { view, carousel, events } = await swiper([token({ tur: 'a' }), token({ tur: 'b', last4: '2' })]);
    carousel.swipeTo(1);
    // Replacing the cards leaves `selectedIndex` at 1, which is now past the single remaining
    // card.
    view.setCards([token({ tur: 'a' })]);
    events.length = 0;
    await view.refresh();
    await settle();
    expect(carousel.built.at(-1)).toEqual(expect.objectContaining({ initialSlide: 1 }));
    // Once only: the first build had no earlier carousel to take down, and the redraw removes that
    // first one.
    expect(carousel.carousel.destroy).toHaveBeenCalledOnce();
    expect(events).toEqual([['selected:customSlide', undefined]]);
  });

  it('a failure while handling a card is logged, and no event follows', async () => {
    const logs = captureLogs();
    const { view, carousel, events } = await swiper([token({ tur: 'a' }), token({ tur: 'b', last4: '2' })]);
    // Backbone calls the listeners of a named event before those of "all", so this throw also
    // keeps "select" itself out of the recorded list.
    view.on('select', () => {
      throw new Error('owner failed');
    });
    events.length = 0;
    carousel.swipeTo(1);
    // The owner's handler failed where the card became the selected one: nothing after it.
    expect(events).toEqual([['transition', undefined]]);
    expect(logs.messages('error')).toEqual(['[HceCardSwiper] unexpected catch (handleCard): ']);
  });

  // A failed load is caught and logged, then the view goes on to handle slide 0 as usual. The host
  // has no ".page" class, so the spinner lookup falls back to the document and finds nothing to
  // mark.
  it('without the carousel code the starting card is still handled', async () => {
    const logs = captureLogs();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const view = new HceCardSwiper({
      el: host,
      cards: [token()],
      loadCarousel: () => Promise.reject(new Error('offline')),
    });
    const events: string[] = [];
    view.on('all', (name: string) => {
      if (SWIPER_EVENTS.has(name)) events.push(name);
    });
    await view.show();
    await settle();
    expect(events).toEqual(['select', 'selected:activeCard']);
    expect(logs.messages('warn')).toEqual(['[HceCardSwiper] the carousel could not be built']);
  });
});
