// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';

/**
 * Each row of the table is injected into the test server and only the status of the answer is
 * compared. The rows cover both refusals, 403 for a foreign origin and 415 for a form body, and
 * requests that get past them to the resource, whose own status then shows.
 */
const server = useTestServer();
/**
 * Name and port must agree in both values, because the guard builds its own origin from the
 * protocol and Host. Rows that play another site override only `origin`: port 9090 against the
 * host's 8080 gives 403.
 */
const OWN = { host: 'bank.example:8080', origin: 'http://bank.example:8080' };

describe('requests forged by other sites', () => {
  it.each([
    {
      case: 'a logout of its own page without a body passes',
      method: 'DELETE' as const,
      url: '/api/v2/session',
      headers: OWN,
      status: 204,
    },
    {
      case: 'a logout from another origin is refused',
      method: 'DELETE' as const,
      url: '/api/v2/session',
      headers: { ...OWN, origin: 'https://attacker.example' },
      status: 403,
    },
    {
      case: 'the same host on another port is another origin',
      method: 'DELETE' as const,
      url: '/api/v2/session',
      headers: { ...OWN, origin: 'http://bank.example:9090' },
      status: 403,
    },
    {
      case: 'a form posted to a state-changing resource is refused',
      method: 'POST' as const,
      url: '/api/v2/geolimiter/current-region',
      headers: { ...OWN, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'countries=ZZ',
      status: 415,
    },
    {
      case: 'an error report in a form reaches the log resource',
      method: 'POST' as const,
      url: '/api/v2/log',
      headers: { ...OWN, 'content-type': 'text/plain' },
      payload: 'the client broke',
      status: 204,
    },
    {
      case: 'an error report from another origin is refused',
      method: 'POST' as const,
      url: '/api/v2/log',
      headers: { ...OWN, origin: 'https://attacker.example', 'content-type': 'application/json' },
      payload: '{"message":"forged"}',
      status: 403,
    },
    {
      case: 'a read from another origin is answered (it changes nothing)',
      method: 'GET' as const,
      url: '/api/v2/features',
      headers: { ...OWN, origin: 'https://attacker.example' },
      status: 200,
    },
  ])('$case', async ({ method, url, headers, payload, status }) => {
    // Rows without a payload pass no such key, so the logout goes out without a body and the JSON
    // rule does not stop it.
    const res = await server.app.inject({
      method,
      url,
      headers,
      ...(payload === undefined ? {} : { payload }),
    });
    expect(res.statusCode).toBe(status);
  });
});
