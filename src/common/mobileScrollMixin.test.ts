/*
 * Runs the mixin on a bare view object, with a mocked active page and a distance to the list's end
 * that each test sets. Activation either binds at once or waits for the application's
 * "page.changed"; after that, scroll events on the page content lead to the view's scrollHandler
 * until "remove".
 */
import Backbone from 'rest-client/util/backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { fakeApplication } from 'test-support/fakeApplication';
import { MobileScrollMixin } from 'common/mobileScrollMixin';

/**
 * Hoisted because vi.mock is moved above the imports; its factory reads the active page at each
 * call, so a test can switch pages midway.
 */
const pages = vi.hoisted(() => ({ active: undefined as HTMLElement | undefined }));
vi.mock('platform/pageContainer', () => ({ activePage: () => pages.active }));

function pageWithList(distance: { value: number }) {
  const page = document.createElement('div');
  page.innerHTML = '<div data-js-page-content><ul class="list"></ul></div>';
  document.body.appendChild(page);
  const view = Object.assign(Object.create(MobileScrollMixin), Backbone.Events, {
    el: page.querySelector('ul') as HTMLElement,
    scrollHandler: vi.fn(),
  });
  // No layout here: the distance to the list's end is given by the test.
  view.distanceToEnd = () => distance.value;
  // The own distanceToEnd set above shadows the mixin's method, while activation, binding and the
  // threshold check stay the real ones.
  return { page, view, content: page.querySelector<HTMLElement>('[data-js-page-content]')! };
}

describe('mobileScrollMixin', () => {
  let app: ReturnType<typeof fakeApplication>;
  beforeEach(() => {
    app = fakeApplication();
    setApp(app);
  });
  afterEach(() => {
    pages.active = undefined;
    document.body.innerHTML = '';
  });

  it('loads more at once for a list on the active page whose end is within 200 px', () => {
    const distance = { value: 150 };
    const { page, view } = pageWithList(distance);
    pages.active = page;
    view.activateScrollMixin();
    // No scroll event was sent: the one call comes from the check made right after binding.
    expect(view.scrollHandler).toHaveBeenCalledTimes(1);
  });

  it('binds at the next page change when its page is not on the screen, then follows scrolling', () => {
    const distance = { value: 500 };
    const { page, view, content } = pageWithList(distance);
    view.activateScrollMixin();
    expect(view.scrollContent).toBeUndefined();
    pages.active = page;
    app.trigger('page.changed');
    expect(view.scrollContent).toBe(content);
    // Binding also checks once, but 500 is beyond the threshold, so nothing is loaded yet.
    expect(view.scrollHandler).not.toHaveBeenCalled();
    distance.value = 199;
    content.dispatchEvent(new Event('scroll'));
    expect(view.scrollHandler).toHaveBeenCalledTimes(1);
  });

  it('stops following once the view is removed', () => {
    // Zero is always within the threshold, so a listener left bound would raise the count above
    // the single call made at activation.
    const distance = { value: 0 };
    const { page, view, content } = pageWithList(distance);
    pages.active = page;
    view.activateScrollMixin();
    view.trigger('remove');
    content.dispatchEvent(new Event('scroll'));
    expect(view.scrollHandler).toHaveBeenCalledTimes(1);
    expect(view.scrollContent).toBeUndefined();
  });
});
