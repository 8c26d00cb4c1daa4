/*
 * Checks `formatDate` on both sides of the date library's arrival. Each row gives the text
 * expected before and after it. Where the two are equal the date is drawn without the library;
 * where the first is empty the call must also be counted as waiting. The row order plays no part,
 * since each test starts from modules loaded anew.
 */
import { describe, expect, it, vi } from 'vitest';

describe('dates before the date library has arrived', () => {
  it.each([
    {
      case: 'a numeric pattern is drawn at once',
      locale: 'en',
      value: '2025-07-15T10:20:30',
      pattern: 'dd.MM.yyyy HH:mm',
      before: '15.07.2025 10:20',
      after: '15.07.2025 10:20',
    },
    {
      case: 'an English month name is drawn at once',
      locale: 'en',
      value: '2025-07-15',
      pattern: 'd MMMM',
      before: '15 July',
      after: '15 July',
    },
    {
      case: 'a Russian month name waits for the library',
      locale: 'ru',
      value: '2025-07-15',
      pattern: 'd MMMM',
      before: '',
      after: '15 июля',
    },
    {
      case: 'a day name waits for the library',
      locale: 'en',
      value: '2025-07-15',
      pattern: 'EEEE',
      before: '',
      after: 'Tuesday',
    },
    {
      case: 'an ISO week date waits for the library',
      locale: 'en',
      value: '2025-W29-2',
      pattern: 'dd.MM.yyyy',
      before: '',
      after: '15.07.2025',
    },
    {
      case: 'a text that is not ISO 8601 waits for the library, then reads as the browser reads it',
      locale: 'en',
      value: 'Jul 15 2025',
      pattern: 'dd.MM.yyyy',
      before: '',
      after: '15.07.2025',
    },
  ])('$case', async ({ locale, value, pattern, before, after }) => {
    // A fresh module graph: the date library not loaded yet.
    vi.resetModules();
    // Imported only after the reset, and both from the same new module graph, so the counter read
    // here is the one `formatDate` raises.
    const formatting = await import('rest-client/util/localeFormatting');
    const { formatDate } = await import('rest-client/util/valueFormatting');
    formatting.selectFormattingLocale(locale);
    const early = formatting.dateRequestCount();
    // The week date has a purely numeric pattern, yet gives an empty text: `toDate` already fails
    // to read it, before the pattern is looked at.
    expect(formatDate(value, pattern)).toBe(before);
    // What waits is counted, so that a template drawing it is drawn again once it has come.
    expect(formatting.dateRequestCount()).toBe(before === after ? early : early + 1);
    await formatting.whenDatesReady();
    expect(formatDate(value, pattern)).toBe(after);
  });
});
