/*
 * Draws real banners into the test document and checks their text, stacking, background image and
 * timed removal. Cases go through `shown`, which hands back the view once its banner is in the
 * page. The document body is shared, so it is emptied after each case and the next one starts with
 * a new container.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { HIDING_MS, showInAppPushMessage } from 'views/common/inAppPushMessage';

const settings: Record<string, unknown> = {};
// Vitest hoists this call above the imports, so the factory only returns a function that reads
// `settings` later, when called.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

beforeAll(() => {
  registerHelpersForTests();
  initTestCatalog('en');
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function shown(title: string, message: string, additionalData: Record<string, unknown> = {}) {
  const view = showInAppPushMessage({ title, message, additionalData });
  // `showInAppPushMessage` does not wait for its rendering, so the banner is polled for.
  await vi.waitFor(() => expect(view.$('[data-js-push-message]').length).toBe(1));
  return view;
}

describe('in-app push message', () => {
  it('shows title and text as text and stacks banners in one container', async () => {
    await shown('<b>Hi</b>', '<img src=x onerror=alert(1)>');
    await shown('Second', 'text');
    const container = document.querySelectorAll('.push-messages');
    expect(container).toHaveLength(1);
    expect(container[0]!.querySelectorAll('.push-message')).toHaveLength(2);
    expect(document.querySelector('.push-message__title')!.textContent).toBe('<b>Hi</b>');
    expect(document.querySelector('img')).toBeNull();
  });

  it.each([
    {
      case: 'a web image is the background',
      image: 'https://cdn.example/a.png',
      background: 'url("https://cdn.example/a.png")',
      icon: false,
    },
    { case: 'a script address is dropped', image: 'javascript:alert(1)', background: '', icon: true },
    {
      case: 'quotes cannot leave the style',
      image: 'https://cdn.example/a.png?x=")',
      background: 'url("https://cdn.example/a.png?x=%22%29")',
      icon: false,
    },
    { case: 'no image draws the icon', image: undefined, background: '', icon: true },
  ])('$case', async ({ image, background, icon }) => {
    const view = await shown('T', 'M', image === undefined ? {} : { image });
    const banner = view.$('[data-js-push-message]')[0]!;
    // In the quotes case, URL parsing turns `"` into %22 but keeps `)`, which `cssUrlText` then
    // encodes as %29.
    expect(banner.style.backgroundImage).toBe(background);
    expect(banner.classList.contains('push-message--icon')).toBe(icon);
  });

  it('the close link slides the banner out, then removes it', async () => {
    const view = await shown('T', 'M');
    // Faked before the click, so that the timer `hide` starts is the one advanced below.
    vi.useFakeTimers();
    view.$('[data-js-push-message-close]').trigger('vclick');
    expect(view.$('[data-js-push-message]').hasClass('hiding')).toBe(true);
    // At 299 ms the banner must still be there; one more millisecond reaches 300 and removes it.
    vi.advanceTimersByTime(HIDING_MS - 1);
    expect(document.querySelector('.push-message')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.push-message')).toBeNull();
  });
});
