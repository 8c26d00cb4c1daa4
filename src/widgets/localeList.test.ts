/*
 * Covers the path from the offered locales to the drawn links, and from a chosen id to the stored
 * value and the restart. The mocked settings offer "en" (current) and "ar" to every test. The
 * stored locale is cleared and a fake application installed before each test, so that storage and
 * the reload count show what that one choice did.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import storage from 'rest-client/util/storage';
import { setApp } from 'common/appContext';
import { registerHelpersForTests } from 'test-support/templates';
import { chooseLocale, fillLocaleLists, localeItems } from 'widgets/localeList';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';

const settings = vi.hoisted(() => ({
  LOCALE: 'en',
  LOCALE_OPTIONS: [
    { id: 'en', name: 'English' },
    { id: 'ar', name: 'العربية' },
  ],
}));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

let reload: FakeApplication['router']['reload'];

beforeAll(() => registerHelpersForTests());
// A locale left in storage by an earlier case would break the cases that expect nothing stored.
beforeEach(() => {
  storage.remove('LOCALE');
  reload = installFakeApplication().router.reload;
});
afterEach(() => {
  setApp(undefined);
  document.body.innerHTML = '';
});

describe('locale list', () => {
  it('marks the current locale', () => {
    expect(localeItems(settings)).toEqual([
      { id: 'en', name: 'English', isCurrentLocale: true },
      { id: 'ar', name: 'العربية', isCurrentLocale: false },
    ]);
  });

  it('fills the locale-list popups with one link per locale', async () => {
    document.body.innerHTML = '<div data-js-locale-list></div>';
    // Rendering is asynchronous and the markup is set only after it, so the links can't be read
    // before this resolves.
    await fillLocaleLists(document.body);
    const links = [...document.querySelectorAll('.set-language-link')];
    expect(links.map((link) => [link.getAttribute('data-lang'), link.textContent])).toEqual([
      ['en', 'English'],
      ['ar', 'العربية'],
    ]);
    expect(links[0]!.classList.contains('ui-icon-lang-en')).toBe(true);
    expect(links[0]!.querySelector('.ui-icon-check')).not.toBeNull();
    expect(links[1]!.querySelector('.ui-icon-check')).toBeNull();
  });

  // "en" and the missing id stop at the first check; "fr" passes that one and is refused because
  // `LOCALE_OPTIONS` does not hold it.
  it.each<{ case: string; id: string | undefined; restarts: boolean }>([
    { case: 'choosing another offered locale', id: 'ar', restarts: true },
    { case: 'choosing the current locale', id: 'en', restarts: false },
    { case: 'choosing a locale not offered', id: 'fr', restarts: false },
    { case: 'choosing no locale', id: undefined, restarts: false },
  ])('$case', ({ id, restarts }) => {
    expect(chooseLocale(id)).toBe(restarts);
    // A refused choice must leave storage untouched as well as return false, or the next start
    // would pick up the refused id.
    expect(storage.get('LOCALE')).toBe(restarts ? id : undefined);
    expect(reload).toHaveBeenCalledTimes(restarts ? 1 : 0);
  });
});
