/*
 * Checks what a report may contain, from the summary of one request up to the whole body of a
 * logged entry. One request and its settings, filled with sample secrets, feed both of the first
 * cases. Each compares some of the output exactly and then searches all of it as text for the
 * secrets. The last cases pin down the redaction of addresses and the depth limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { redactUrl, summarizeRequest } from 'application/requestSummary';
import { redactValue, reportBody } from 'application/reportBodies';

const settings = vi.hoisted(() => ({ API_URL: 'https://bank.example/api/v2/', VERSION: '2.0.0' }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

/** Secrets that no report may carry, whatever form they take. */
const SECRETS = [
  'hunter2',
  '4111111111111111',
  '4111 1111 1111 1111',
  '0417',
  'tok-XSRF-123',
  'sig-ABC',
  '998877',
];

/**
 * Searching the serialized value finds a secret at any depth and under any key, also inside a
 * longer string.
 */
function expectNoSecrets(value: unknown): void {
  const text = JSON.stringify(value);
  for (const secret of SECRETS) expect(text).not.toContain(secret);
}

afterEach(() => vi.restoreAllMocks());

describe('reports of failed requests', () => {
  const request = {
    readyState: 4,
    status: 401,
    // Together with `readyState`, this function is what makes `redactValue` take the object for a
    // request and report its summary only.
    getAllResponseHeaders: () => '',
    responseText: JSON.stringify({ _error: { code: 'LOGGED_OUT_USER', message: 'hunter2 was wrong' } }),
  };
  // A string `url` beside `type`, `data` or `headers` marks an object as request settings, which
  // are summarized too and not copied key by key.
  const options = {
    url: 'https://bank.example/api/v2/session?login=demo&password=hunter2&card=4111111111111111',
    type: 'POST',
    data: JSON.stringify({ login: 'demo', password: 'hunter2', pin: '0417' }),
    headers: { 'X-XSRF-TOKEN': 'tok-XSRF-123' },
    retryNum: 3,
    maxRetries: 3,
  };

  it('carry method, address, status and error code, never the body, headers or secret query values', () => {
    // The login stays readable while password and card are replaced whole; the error code comes
    // out of the response body, whose message is left behind.
    const summary = summarizeRequest(request, options);
    expect(summary).toEqual({
      method: 'POST',
      url: 'https://bank.example/api/v2/session?login=demo&password=[redacted]&card=[redacted]',
      status: 401,
      errorCode: 'LOGGED_OUT_USER',
      retryNum: 3,
      maxRetries: 3,
    });
    expectNoSecrets(summary);
  });

  it('blank what logged values carry, whatever shape they have', () => {
    // The message holds the card number plain and in groups of four. The arguments take different
    // branches of `redactValue`: settings, request, error, nested object and array.
    const entry = {
      level: 'error' as const,
      message:
        'AJAX error. HTTP 401 @ POST https://bank.example/api/v2/cards?pan=4111111111111111 for 4111 1111 1111 1111',
      args: [
        options,
        request,
        new Error('Signing failed: /sign?signature=sig-ABC'),
        {
          user: { login: 'demo', pin: '0417', confirmation: { response: '998877', challenge: 'x' } },
          csrfToken: 'tok-XSRF-123',
        },
        [{ cvc2: '123', otp: '998877' }],
      ],
    };
    const body = reportBody(entry);
    expectNoSecrets(body);
    expect(body).toMatchObject({ level: 'error', version: '2.0.0' });
    // `confirmation` is copied as an object, but its two values are blanked by their names: even
    // the harmless `x` goes.
    expect((body.details as unknown[])[3]).toEqual({
      user: {
        login: 'demo',
        pin: '[redacted]',
        confirmation: { response: '[redacted]', challenge: '[redacted]' },
      },
      csrfToken: '[redacted]',
    });
  });

  it.each([
    {
      case: 'address https://x/y?t=1&name=a reads https://x/y?t=1&name=a',
      url: 'https://x/y?t=1&name=a',
      expected: 'https://x/y?t=1&name=a',
    },
    {
      case: 'address https://x/y?Password=a&b=c reads https://x/y?Password=[redacted]&b=c',
      url: 'https://x/y?Password=a&b=c',
      expected: 'https://x/y?Password=[redacted]&b=c',
    },
    {
      case: 'address https://x/y?otp=1#frag reads https://x/y?otp=[redacted]#frag',
      url: 'https://x/y?otp=1#frag',
      expected: 'https://x/y?otp=[redacted]#frag',
    },
    {
      case: 'address /y?access%5Ftoken=abc reads /y?access%5Ftoken=[redacted]',
      url: '/y?access%5Ftoken=abc',
      expected: '/y?access%5Ftoken=[redacted]',
    },
  ])('$case', ({ url, expected }) => {
    // Parameter names match in any letter case and when percent-encoded, but are written back as
    // they came; the other parameters and the fragment stay.
    expect(redactUrl(url)).toBe(expected);
  });

  it('keep plain values and cut deep structures', () => {
    // The outer object is depth 0, `a` 1, `b` 2 and `c` 3, which reaches the limit, so `c` is cut
    // before `d` is read. Numbers and booleans return before the depth is checked.
    expect(redactValue({ a: { b: { c: { d: 1 } } }, n: 5, ok: true })).toEqual({
      a: { b: { c: '[…]' } },
      n: 5,
      ok: true,
    });
  });
});
