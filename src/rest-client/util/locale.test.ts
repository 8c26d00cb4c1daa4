/*
 * Pins down which locale the application starts in and what is left behind by the choice. Each
 * `resolveLocale` row sets up a stored choice, a device language and a configured setting, then
 * checks the result, the changed settings, local storage and the warnings. Storage carries over
 * between calls, so it is cleared after each test. The last suite covers the right-to-left list
 * and the ids used for formatting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formattingLocaleOf, isRtlLocale, resolveLocale } from 'rest-client/util/locale';
import { onLog } from 'rest-client/util/log';
import { resetAvailabilityForTests } from 'rest-client/util/storage';
import { captureLogs } from 'test-support/logs';

/**
 * Neither "ua" nor "uk" is offered here, which the Ukrainian device case and the last-resort
 * fallback rely on.
 */
const OPTIONS = [{ id: 'en' }, { id: 'ru' }, { id: 'ar' }].map((option) => ({ ...option, name: option.id }));

let warnings: string[];
let stopLogging: () => void;

beforeEach(() => {
  warnings = [];
  stopLogging = onLog((entry) => {
    // Message and arguments are joined without a separator, so the expected text is the same
    // whether an id is logged inside the message or as an argument.
    if (entry.level === 'warn') warnings.push([entry.message, ...entry.args].join(''));
  });
  captureLogs();
});

afterEach(() => {
  stopLogging();
  // Resolving a locale stores it under `LOCALE`; left there, it would count as the user's choice
  // in the next test.
  window.localStorage.clear();
  resetAvailabilityForTests();
});

describe('resolveLocale', () => {
  it.each([
    { case: 'the stored choice', stored: 'ar', device: undefined, expected: 'ar', expectedWarnings: [] },
    {
      case: 'a stored choice that is no option: the default',
      stored: 'fr',
      device: undefined,
      expected: 'en',
      expectedWarnings: ['Unsupported locale in user data: fr'],
    },
    {
      case: 'on a device, its language cut to two letters',
      stored: undefined,
      device: 'en-GB',
      expected: 'en',
      expectedWarnings: [],
    },
    {
      case: 'a device set to Ukrainian: "uk" is no option',
      stored: undefined,
      device: 'uk-UA',
      expected: 'en',
      expectedWarnings: ['Unsupported locale in user data: uk'],
    },
    {
      case: 'a device that cannot tell: the default',
      stored: undefined,
      device: '',
      expected: 'en',
      expectedWarnings: ["Can't get device locale"],
    },
    {
      case: 'in the browser build, the setting',
      stored: undefined,
      device: null,
      expected: 'en',
      expectedWarnings: [],
    },
  ])('$case', async ({ stored, device, expected, expectedWarnings }) => {
    if (stored) window.localStorage.setItem('LOCALE', stored);
    const settings = { LOCALE: 'en', LOCALE_OPTIONS: OPTIONS };
    // Null passes no function at all, as in the browser build; a device that cannot tell has a
    // function that resolves to undefined.
    const deviceLocale = device === null ? undefined : async () => device || undefined;
    // For "uk-UA" the language is cut to "uk", which is not among the options, so a warning is
    // logged and the configured "en" stands.
    await expect(resolveLocale(settings, deviceLocale)).resolves.toBe(expected);
    // The settings object passed in is changed in place, so code that reads it later sees the
    // resolved locale.
    expect(settings.LOCALE).toBe(expected);
    // The result is written back even when the stored value was refused: "fr" is replaced by "en".
    expect(window.localStorage.getItem('LOCALE')).toBe(expected);
    expect(warnings).toEqual(expectedWarnings);
  });

  it.each([
    { case: 'a locale the build lacks', configured: 'de', stored: undefined },
    { case: 'a region variant', configured: 'en-US', stored: undefined },
    { case: 'an empty locale', configured: '', stored: undefined },
    { case: 'a stored choice and a setting that are no options', configured: 'de', stored: 'fr' },
  ])('a configured LOCALE outside the options falls back to the default: $case', async (row) => {
    if (row.stored) window.localStorage.setItem('LOCALE', row.stored);
    const settings = { LOCALE: row.configured, LOCALE_OPTIONS: OPTIONS };
    // The default "ru" is deliberately not the first option: a result of "en" would mean the
    // default had been skipped.
    await expect(resolveLocale(settings, undefined, 'ru')).resolves.toBe('ru');
    expect(settings.LOCALE).toBe('ru');
    expect(window.localStorage.getItem('LOCALE')).toBe('ru');
    // Each refused id is warned about once, the stored one first: "fr" and then "de" in the last
    // row.
    expect(warnings).toEqual(
      [row.stored, row.configured]
        .filter((id) => id !== undefined)
        .map((id) => `Unsupported locale in user data: ${id}`),
    );
  });

  it('falls back to the first option when the default is none either', async () => {
    const settings = { LOCALE: 'de', LOCALE_OPTIONS: OPTIONS };
    // "de" and the default "uk" are both missing from the options, which leaves the first entry,
    // "en".
    await expect(resolveLocale(settings, undefined, 'uk')).resolves.toBe('en');
  });

  it('takes the stored choice over the device language', async () => {
    window.localStorage.setItem('LOCALE', 'ru');
    // This language would give "ar", so "ru" can only come from storage; the device is not even
    // asked.
    const deviceLocale = vi.fn(async () => 'ar-SA');
    await expect(resolveLocale({ LOCALE: 'en', LOCALE_OPTIONS: OPTIONS }, deviceLocale)).resolves.toBe('ru');
    expect(deviceLocale).not.toHaveBeenCalled();
  });

  it('survives a device locale plug-in that fails', async () => {
    const deviceLocale = async () => Promise.reject(new Error('no plug-in'));
    await expect(resolveLocale({ LOCALE: 'en', LOCALE_OPTIONS: OPTIONS }, deviceLocale)).resolves.toBe('en');
    // A rejected lookup ends in the same warning as a device without an answer, and the configured
    // locale is kept.
    expect(warnings).toEqual(["Can't get device locale"]);
  });
});

describe('locale properties', () => {
  it('right-to-left locales are exactly ar, pa, th, fa, tk and ku', () => {
    // "he" and undefined are there to be turned down: the list is closed, and a missing locale
    // counts as left-to-right.
    const ids = ['ar', 'pa', 'th', 'fa', 'tk', 'ku', 'en', 'ru', 'ua', 'he', undefined];
    expect(ids.filter(isRtlLocale)).toEqual(['ar', 'pa', 'th', 'fa', 'tk', 'ku']);
  });

  it('"ua" is formatted as "uk"; other ids as themselves', () => {
    expect(['ua', 'ru', 'ar', 'en'].map(formattingLocaleOf)).toEqual(['uk', 'ru', 'ar', 'en']);
  });
});
