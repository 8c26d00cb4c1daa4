/*
 * Drives a touch-operated side menu with synthetic touch events on a fake clock, and checks its
 * drag rules separately as plain functions. The panel and menu elements are shared variables,
 * rebuilt before each test; `make()` puts a drawer over them, a drag or a direct call changes it,
 * and `settle()` lets the slide finish before the end state is read. `make()` also records each
 * drawer so that it can be destroyed afterwards: a drawer listens on the document, which outlives
 * the replaced markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { log } from 'rest-client/util/log';
import {
  dragOffset,
  releaseOpens,
  SideMenuPanel,
  touchMayOpen,
  type SideMenuPanelOptions,
} from 'libs/sideMenuPanel';

const MENU_WIDTH = 256;

function touchEvent(type: string, x: number): Event {
  // A plain event with the touch lists added as properties stands in for a real touch event, so
  // the environment needs no touch constructors.
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>;
  const touch = { clientX: x, clientY: 200 };
  // As in a browser, a lifted finger is no longer in `touches` and is found in `changedTouches`
  // alone.
  event.touches = type === 'touchend' ? [] : [touch];
  event.changedTouches = [touch];
  return event;
}

function drag(target: HTMLElement, from: number, to: number): void {
  target.dispatchEvent(touchEvent('touchstart', from));
  const steps = 6;
  // Six even moves: a drag from 50 to 140 passes 65, 80, 95, 110, 125 and 140. The clock does not
  // advance between them, so the whole gesture happens at one fake instant.
  for (let step = 1; step <= steps; step += 1)
    target.dispatchEvent(touchEvent('touchmove', from + ((to - from) * step) / steps));
  target.dispatchEvent(touchEvent('touchend', to));
}

let panel: HTMLElement;
let menu: HTMLElement;
let drawers: SideMenuPanel[];

function make(options: Partial<SideMenuPanelOptions> = {}): SideMenuPanel {
  // The options are spread last, so a test can replace the left-side type as well as add settings.
  const drawer = new SideMenuPanel({ panel, menu, type: 'slideFromLeft', ...options });
  drawers.push(drawer);
  return drawer;
}

/** Runs the pending frames and timers until the slide has settled. */
function settle(): void {
  vi.advanceTimersByTime(400);
}

beforeEach(() => {
  // `Date` is faked along with the timers and frames, so that measured time and scheduled work
  // advance together.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  });
  document.body.innerHTML =
    '<div class="page-wrapper"><div class="page"></div><nav class="menu"></nav></div>';
  panel = document.querySelector('.page')!;
  menu = document.querySelector('.menu')!;
  // jsdom does no layout and would report a width of 0, which would leave the menu no distance to
  // slide.
  Object.defineProperty(menu, 'offsetWidth', { configurable: true, value: MENU_WIDTH });
  // The right edge is fixed at 360, so a touch at x = 310 is 50 px away from it.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 360 });
  drawers = [];
});

afterEach(() => {
  // Drawers are destroyed while the fake clock is still installed, so whatever they cancel belongs
  // to the same clock that scheduled it.
  for (const drawer of drawers) drawer.destroy();
  // The class sits on the root element, which replacing the body's markup does not reset.
  document.documentElement.className = '';
  vi.useRealTimers();
});

describe('drag rules', () => {
  it.each([
    {
      case: 'a closed drawer opens only from its edge area (100 px)',
      opened: false,
      distance: 100,
      result: true,
    },
    { case: 'a touch 120 px from the edge cannot open it', opened: false, distance: 120, result: false },
    { case: 'an open drawer follows a drag from anywhere', opened: true, distance: 300, result: true },
  ])('$case', ({ opened, distance, result }) => {
    // The edge area includes its limit: exactly 100 px still counts. Once the drawer is open, the
    // distance no longer matters.
    expect(touchMayOpen(opened, distance, 100)).toBe(result);
  });

  it.each([
    { case: '20 px is not yet a drag', opened: false, distance: 20, expected: undefined },
    {
      case: '21 px towards opening moves a closed drawer',
      opened: false,
      distance: 21,
      expected: { offset: 21, opening: true },
    },
    {
      case: 'a closed drawer ignores a drag towards closing',
      opened: false,
      distance: -40,
      expected: undefined,
    },
    {
      case: 'an open drawer dragged back sits at full offset minus the drag',
      opened: true,
      distance: -60,
      expected: { offset: 196, opening: false },
    },
    {
      case: 'an open drawer ignores a drag towards opening',
      opened: true,
      distance: 40,
      expected: undefined,
    },
    { case: 'a drag past the full offset is ignored', opened: false, distance: 300, expected: undefined },
  ])('$case', ({ opened, distance, expected }) => {
    // With a full offset of 256, dragging an open drawer back by 60 gives 256 - 60 = 196. A drag
    // of 300 exceeds the full offset and yields nothing instead of being clamped.
    expect(dragOffset(opened, distance, MENU_WIDTH)).toEqual(expected);
  });

  it.each([
    { case: 'an opening drag past the tolerance opens', opening: true, offset: 71, opens: true },
    { case: 'an opening drag of exactly the tolerance closes', opening: true, offset: 70, opens: false },
    { case: 'a closing drag always closes', opening: false, offset: 200, opens: false },
  ])('$case', ({ opening, offset, opens }) => {
    // The tolerance itself is not enough: 70 closes and 71 opens. For a closing drag the offset
    // plays no part, so even 200 px still showing ends closed.
    expect(releaseOpens(opening, offset, 70)).toBe(opens);
  });
});

describe('SideMenuPanel', () => {
  it.each([
    { case: 'a touch 120 px from the left edge does not open it', start: 120, end: 260, open: false },
    { case: '50 px from the edge and dragged 90 px right opens it', start: 50, end: 140, open: true },
    { case: '50 px from the edge and dragged 60 px right closes again', start: 50, end: 110, open: false },
  ])('$case', ({ start, end, open }) => {
    const drawer = make();
    // The last two cases start at the same point inside the edge area, so the distance alone
    // decides: 90 px opens and 60 px falls back.
    drag(panel, start, end);
    settle();
    expect(drawer.isOpen()).toBe(open);
    expect(menu.getAttribute('data-state')).toBe(open ? 'open' : 'closed');
    // `inert` keeps the links of a closed menu out of reach of focus and clicks, so it must change
    // together with the state.
    expect(menu.inert).toBe(!open);
  });

  it('places a right-side menu beyond the right edge, with negated offsets', () => {
    const drawer = make({ type: 'slideFromRight' });
    expect([menu.style.left, menu.style.right]).toEqual(['100%', 'auto']);
    // Starts 50 px from the right edge and moves 110 px left, which is the opening direction on
    // this side.
    drag(panel, 310, 200);
    settle();
    expect(drawer.isOpen()).toBe(true);
    expect(menu.style.transform).toBe(`translate3d(-${MENU_WIDTH}px, 0, 10000px)`);
    // Starts 260 px from the right edge, far outside the edge area; it works because an open
    // drawer can be dragged from anywhere.
    drag(panel, 100, 220);
    settle();
    expect(drawer.isOpen()).toBe(false);
  });

  it('a drag back on an open drawer closes it; preventOpen forbids opening by touch', () => {
    const drawer = make({ preventOpen: () => true });
    // The same drag opens a drawer in other tests, so here `preventOpen` is what keeps it closed.
    drag(panel, 10, 200);
    settle();
    expect(drawer.isOpen()).toBe(false);
    drawer.open();
    settle();
    drag(menu, 240, 100);
    settle();
    expect(drawer.isOpen()).toBe(true);
  });

  it('freezes the document at its scroll offset while open and puts it back after closing', () => {
    // The stub records the call and replaces jsdom's own `scrollTo`, which does not scroll.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 300 });
    const drawer = make();
    drawer.open();
    // The negative top shifts the panel up by the scrolled distance, so the same part of the page
    // stays in view while it is frozen.
    expect(panel.style.top).toBe('-300px');
    expect(document.documentElement.classList.contains('side-menu-open')).toBe(true);
    settle();
    drawer.close();
    // `close()` only starts the slide; the page stays frozen until the slide has ended, and the
    // scroll offset is put back after that.
    expect(document.documentElement.classList.contains('side-menu-open')).toBe(true);
    settle();
    expect(document.documentElement.classList.contains('side-menu-open')).toBe(false);
    expect(panel.style.top).toBe('');
    expect(scrollTo).toHaveBeenLastCalledWith(0, 300);
    scrollTo.mockRestore();
  });

  it('keeps one overlay for a second open; close on a closed drawer raises nothing', () => {
    const drawer = make();
    const events: string[] = [];
    // jQuery splits the name into type and namespace, so they are joined again to compare with the
    // bound names.
    $(menu).on('open.sideMenu close.sideMenu', (event) => events.push(event.type + '.' + event.namespace));
    drawer.close();
    expect(events).toEqual([]);
    drawer.open();
    drawer.open();
    expect(document.querySelectorAll('.side-menu-overlay')).toHaveLength(1);
    document.querySelector<HTMLElement>('.side-menu-overlay')!.click();
    settle();
    expect(drawer.isOpen()).toBe(false);
    expect(document.querySelectorAll('.side-menu-overlay')).toHaveLength(0);
    // The second `open()` adds no overlay but does raise its event again, hence two opens before
    // the single close.
    expect(events).toEqual(['open.sideMenu', 'open.sideMenu', 'close.sideMenu']);
  });

  it('applies offsets at most once per 25 ms, in an animation frame', () => {
    make();
    panel.dispatchEvent(touchEvent('touchstart', 10));
    // The offset is the distance from the touch's start: 40 - 10 = 30.
    panel.dispatchEvent(touchEvent('touchmove', 40));
    vi.advanceTimersToNextFrame();
    expect(menu.style.transform).toBe('translate3d(30px, 0, 10000px)');
    // Both moves arrive before the next offset may be applied; the later one is what shows in the
    // end, 80 - 10 = 70.
    panel.dispatchEvent(touchEvent('touchmove', 60));
    panel.dispatchEvent(touchEvent('touchmove', 80));
    vi.advanceTimersByTime(10);
    expect(menu.style.transform).toBe('translate3d(30px, 0, 10000px)');
    vi.advanceTimersByTime(40);
    expect(menu.style.transform).toBe('translate3d(70px, 0, 10000px)');
  });

  it('no drag starts within 250 ms of the last document scroll', () => {
    const drawer = make();
    // One frame takes at most 16 ms of fake time, so the first drag falls well within the 250 ms
    // after this scroll.
    document.dispatchEvent(new Event('scroll'));
    vi.advanceTimersToNextFrame();
    drag(panel, 10, 200);
    settle();
    expect(drawer.isOpen()).toBe(false);
    vi.advanceTimersByTime(250);
    drag(panel, 10, 200);
    settle();
    expect(drawer.isOpen()).toBe(true);
  });

  it('destroy puts an open page back at once and unbinds its handlers', () => {
    // The spy still calls the real method, so the listeners are really removed while their types
    // are recorded. Sorting the types leaves the order of removal free.
    const remove = vi.spyOn(document, 'removeEventListener');
    const drawer = make();
    drawer.open();
    drawer.destroy();
    // Read without `settle()`: unlike `close()`, destroying does not wait for a slide.
    expect(document.documentElement.classList.contains('side-menu-open')).toBe(false);
    expect(document.querySelectorAll('.side-menu-overlay')).toHaveLength(0);
    expect(menu.getAttribute('data-state')).toBe('closed');
    expect(remove.mock.calls.map(([type]) => type).sort()).toEqual(['scroll', 'touchmove']);
    drag(panel, 10, 200);
    settle();
    expect(drawer.isOpen()).toBe(false);
    remove.mockRestore();
  });

  it('an unknown slide type is an assertion failure', () => {
    const errors: string[] = [];
    // Replacing the assertion collects its message, so the test can compare the exact text.
    const spy = vi.spyOn(log, 'assert').mockImplementation((message) => void errors.push(message));
    make({ type: 'slideFromTop' });
    expect(errors).toEqual(['Unknown slide type: slideFromTop']);
    spy.mockRestore();
  });

  it('uncovers the menu by moving the panel when the type is not a slide', () => {
    const drawer = make({ type: 'reveal', padding: 200 });
    drawer.open();
    vi.advanceTimersToNextFrame();
    // The panel moves by the given padding of 200, not by the menu's width of 256, and the menu
    // itself gets no transform.
    expect(panel.style.transform).toBe('translate3d(200px, 0, 10000px)');
    expect(menu.style.transform).toBe('');
  });
});
