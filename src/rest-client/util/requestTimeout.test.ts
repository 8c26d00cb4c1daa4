/*
 * Checks how a setting's value becomes a request time limit, with the default for unusable values,
 * and that applying one changes jQuery's shared ajax settings.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it } from 'vitest';
import {
  applyRequestTimeout,
  DEFAULT_REQUEST_TIMEOUT,
  requestTimeoutOf,
} from 'rest-client/util/requestTimeout';

afterEach(() => {
  // `ajaxSetup` changes global state that outlives a test, so the limit returns to 0, jQuery's
  // value for none.
  $.ajaxSetup({ timeout: 0 });
});

describe('request time limit', () => {
  // 'soon' converts to NaN and fails the finite check; '' stays a string and fails the type check.
  it.each([
    { case: 'a number of milliseconds', value: 12000, expected: 12000 },
    { case: 'a number as text', value: '8000', expected: 8000 },
    { case: 'unset', value: undefined, expected: DEFAULT_REQUEST_TIMEOUT },
    { case: 'zero (no limit is no option)', value: 0, expected: DEFAULT_REQUEST_TIMEOUT },
    { case: 'negative', value: -5, expected: DEFAULT_REQUEST_TIMEOUT },
    { case: 'not a number', value: 'soon', expected: DEFAULT_REQUEST_TIMEOUT },
    { case: 'empty text', value: '', expected: DEFAULT_REQUEST_TIMEOUT },
  ])('$case', ({ value, expected }) => {
    expect(requestTimeoutOf(value)).toBe(expected);
  });

  it("becomes the HTTP client's default", () => {
    applyRequestTimeout(4000);
    expect($.ajaxSettings.timeout).toBe(4000);
  });
});
