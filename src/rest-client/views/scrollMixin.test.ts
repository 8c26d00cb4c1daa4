/*
 * Checks when a list view asks for more as the document scrolls. Each case activates the mixin on
 * a view with a settable distance and a spy handler, raises render.complete, dispatches scroll
 * events on the document and counts the spy's calls.
 */
import Backbone from 'rest-client/util/backbone';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollMixin } from 'rest-client/views/scrollMixin';

function listView(distance: { value: number }) {
  const view = Object.assign(Object.create(ScrollMixin), Backbone.Events, { scrollHandler: vi.fn() });
  view.distanceToEnd = () => distance.value;
  return view;
}

describe('scrollMixin', () => {
  afterEach(() => vi.useRealTimers());

  // The threshold of 200 is inclusive: 200 <= 200 calls the handler, 201 does not.
  it.each([
    { case: 'end 200 px away asks for more', distance: 200, calls: 1 },
    { case: 'end 201 px away does not', distance: 201, calls: 0 },
  ])('$case', ({ distance, calls }) => {
    const view = listView({ value: distance });
    view.activateScrollMixin();
    view.trigger('render.complete');
    document.dispatchEvent(new Event('scroll'));
    expect(view.scrollHandler).toHaveBeenCalledTimes(calls);
    view.deactivateScrollMixin();
  });

  it('listens only once rendered, throttles, and drops a pending call when deactivated', () => {
    vi.useFakeTimers();
    const view = listView({ value: 0 });
    view.activateScrollMixin();
    document.dispatchEvent(new Event('scroll'));
    expect(view.scrollHandler).not.toHaveBeenCalled();
    view.trigger('render.complete');
    document.dispatchEvent(new Event('scroll'));
    document.dispatchEvent(new Event('scroll'));
    expect(view.scrollHandler).toHaveBeenCalledTimes(1);
    view.deactivateScrollMixin();
    // The second scroll left a trailing call pending in the 100 ms throttle; even when its time
    // passes here, boundScroll is cleared, so the count stays 1.
    vi.advanceTimersByTime(200);
    document.dispatchEvent(new Event('scroll'));
    expect(view.scrollHandler).toHaveBeenCalledTimes(1);
  });
});
