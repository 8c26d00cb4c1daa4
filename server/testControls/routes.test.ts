// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { useTestServer } from '../testing/testServer';

/**
 * Exercises the fault, request log and reset controls through the whole server: a case sets
 * something up under /__test/, sends ordinary API requests and checks what comes back. Requests
 * are injected without a network, except in the case about a dropped connection, which starts a
 * server of its own. The cases count on beginning with no faults and an empty log; one of them
 * expects the first logged request to have seq 1.
 */
const server = useTestServer();

/**
 * Asserts the 201 here so that a refused fault fails at the setup and not later as a puzzling
 * answer from the real handler.
 */
async function addFault(fault: Record<string, unknown>) {
  const res = await server.app.inject({ method: 'POST', url: '/__test/faults', payload: fault });
  expect(res.statusCode).toBe(201);
  return res.json() as { id: string };
}

describe('faults', () => {
  it('answers the status and JSON body given', async () => {
    const body = { _status: 'error', _error: { code: 'UNHANDLED_ERROR', message: 'boom' } };
    // The path is given below the root and no root is named, yet the fault meets the request under
    // /api/v2.
    await addFault({ path: '/features', status: 500, body });
    const res = await server.app.inject('/api/v2/features');
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual(body);
  });

  it('answers a raw body verbatim, malformed JSON included', async () => {
    // With no status and no content type given, the answer falls back to 200 and JSON, which the
    // next assertions pin down.
    await addFault({ path: '/conf/main.js', rawBody: '{"LOCALE": "en",' });
    const res = await server.app.inject('/api/v2/conf/main.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.body).toBe('{"LOCALE": "en",');
    // Shows that the client really gets unparsable text: the body was neither repaired nor encoded
    // again as a JSON string.
    expect(() => res.json()).toThrow();
  });

  it('uses the content type given', async () => {
    await addFault({
      path: '/session',
      status: 502,
      rawBody: '<html>portal</html>',
      contentType: 'text/html',
    });
    const res = await server.app.inject('/api/v2/session');
    expect(res.statusCode).toBe(502);
    // Matches only the start of the header, so a charset after the type does not matter.
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe('<html>portal</html>');
  });

  it('answers a status alone with an empty body', async () => {
    // The wildcard covers more than one path segment: here it stands for en/dictionary.json.
    await addFault({ path: '/locale/*', status: 503 });
    const res = await server.app.inject('/api/v2/locale/en/dictionary.json');
    expect(res.statusCode).toBe(503);
    expect(res.body).toBe('');
  });

  it('lets the real handler answer after a delay alone', async () => {
    // A fault with neither status nor body only waits; the request then goes on to its normal
    // handler.
    await addFault({ path: '/features', delayMs: 150 });
    const order: string[] = [];
    // The delayed request is started first, so finishing second can only come from the delay. The
    // response is passed on for the assertions below.
    const slow = server.app.inject('/api/v2/features').then((res) => {
      order.push('delayed');
      return res;
    });
    const fast = server.app.inject('/api/v2/session').then(() => order.push('undelayed'));
    const [res] = await Promise.all([slow, fast]);
    expect(order).toEqual(['undelayed', 'delayed']);
    expect(res.statusCode).toBe(200);
    // A flag from the real features answer proves that the handler ran, which the 200 alone would
    // not.
    expect(res.json().EMAIL_NOTIFICATION_MANAGEMENT).toBe(true);
  });

  it('applies `times` matching requests, then the real answers come back', async () => {
    // Two of the three requests below use the fault up; the third finds it spent and gets 200.
    await addFault({ path: '/features', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await server.app.inject('/api/v2/features')).statusCode);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('is limited to its root and method when they are given', async () => {
    // The method is sent in lower case and still has to match a DELETE request.
    await addFault({ root: '/demo/api/v2', method: 'delete', path: '/session', status: 500 });
    // The first request differs from the fault in its root and the second in its method, so both
    // pass; only the third agrees in both.
    expect((await server.app.inject({ method: 'DELETE', url: '/api/v2/session' })).statusCode).toBe(204);
    expect((await server.app.inject({ method: 'GET', url: '/demo/api/v2/session' })).statusCode).toBe(200);
    expect((await server.app.inject({ method: 'DELETE', url: '/demo/api/v2/session' })).statusCode).toBe(500);
  });

  it('applies to paths no resource serves and to the log resource', async () => {
    // The broadest path there is. It has to win over the not-found answer and over the log
    // resource as well.
    await addFault({ path: '/*', status: 418 });
    expect((await server.app.inject('/api/v2/nothing/here')).statusCode).toBe(418);
    expect((await server.app.inject({ method: 'POST', url: '/api/v2/log', payload: {} })).statusCode).toBe(
      418,
    );
    // The control routes and the start page lie outside the API roots. If the fault reached the
    // controls, a test could not clear it any more.
    expect((await server.app.inject('/__test/requests')).statusCode).toBe(200);
    expect((await server.app.inject('/')).statusCode).toBe(200);
  });

  it('are cleared by DELETE and by reset', async () => {
    await addFault({ path: '/features', status: 500 });
    expect((await server.app.inject({ method: 'DELETE', url: '/__test/faults' })).statusCode).toBe(204);
    expect((await server.app.inject('/api/v2/features')).statusCode).toBe(200);
    // Set again because the DELETE above removed the first one; otherwise the reset would have
    // nothing to clear.
    await addFault({ path: '/features', status: 500 });
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await server.app.inject('/api/v2/features')).statusCode).toBe(200);
  });

  it('refuses a malformed fault with the error body', async () => {
    // The payload has a status but no path, so the fault does not say which requests it is for.
    const res = await server.app.inject({ method: 'POST', url: '/__test/faults', payload: { status: 500 } });
    expect(res.statusCode).toBe(400);
    expect(res.json()._error.code).toBe('INVALID_FAULT');
  });

  it('drops the connection without an answer', async () => {
    // A dropped connection can be seen only on a real socket, so this case listens on one and uses
    // fetch. Port 0 lets the system pick a free port, which keeps parallel test runs from
    // colliding.
    const dropper = await createServer({ distDir: server.distDir, testControls: true });
    try {
      const address = await dropper.listen({ host: '127.0.0.1', port: 0 });
      await dropper.inject({
        method: 'POST',
        url: '/__test/faults',
        payload: { path: '/session', drop: true, times: 1 },
      });
      await expect(fetch(`${address}/api/v2/session`)).rejects.toThrow();
      // The fault was limited to one request, so the same address answers normally now. This also
      // shows that the server itself survived the drop.
      const after = await fetch(`${address}/api/v2/session`);
      expect(after.status).toBe(200);
    } finally {
      // Closes the extra server even when an assertion fails, so that its open port does not
      // outlive the case.
      await dropper.close();
    }
  });
});

describe('request log', () => {
  it('records what the client sent to the API roots, in arrival order', async () => {
    await server.app.inject({
      method: 'GET',
      url: '/api/v2/features?x=1',
      headers: { 'accept-language': 'ru', 'vt-client-version': '2.0.1199' },
    });
    await server.app.inject({
      method: 'POST',
      url: '/demo/api/v2/log',
      payload: { level: 'warn', message: 'm' },
    });
    // A body that cannot be parsed: the request must still be logged, with a null body, as the
    // third entry.
    await server.app.inject({
      method: 'POST',
      url: '/api/v2/log',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });
    // Neither the page nor a control request belongs to an API root, so the count stays at three.
    await server.app.inject('/index.html');
    await server.app.inject('/__test/log-entries');
    const requests = (await server.app.inject('/__test/requests')).json();
    expect(requests).toHaveLength(3);
    expect(requests[0]).toMatchObject({
      seq: 1,
      method: 'GET',
      root: '/api/v2',
      path: '/features',
      query: { x: '1' },
      headers: { 'accept-language': 'ru', 'vt-client-version': '2.0.1199' },
      body: null,
    });
    expect(requests[1]).toMatchObject({ seq: 2, method: 'POST', root: '/demo/api/v2', path: '/log' });
    expect(requests[1].body).toEqual({ level: 'warn', message: 'm' });
    expect(requests[2]).toMatchObject({ seq: 3, path: '/log', body: null });
    // Compared with less-or-equal because two requests may share a time reading; seq is what fixes
    // the order.
    expect(requests[0].time).toBeLessThanOrEqual(requests[1].time);
    expect(requests[1].time).toBeLessThanOrEqual(requests[2].time);
  });

  it('records a request that a fault answered, with its body', async () => {
    await addFault({ path: '/log', status: 500 });
    await server.app.inject({ method: 'POST', url: '/api/v2/log', payload: { message: 'report' } });
    const [entry] = (await server.app.inject('/__test/requests')).json();
    expect(entry.body).toEqual({ message: 'report' });
    // The fault answered in place of the log resource, so the message shows up in the request log
    // but never became a log entry.
    expect((await server.app.inject('/__test/log-entries')).json()).toEqual([]);
  });

  it('is emptied by DELETE', async () => {
    await server.app.inject('/api/v2/features');
    expect((await server.app.inject({ method: 'DELETE', url: '/__test/requests' })).statusCode).toBe(204);
    expect((await server.app.inject('/__test/requests')).json()).toEqual([]);
  });
});

describe('reset', () => {
  it('ends every session and empties the log entries and the request log', async () => {
    // Sessions belong to a root, so one is opened under each of three roots to show that a single
    // reset reaches them all.
    const roots = ['/api/v2', '/customer-wallet/api/v2', '/demo/api/v2'];
    const cookies = [];
    for (const root of roots) {
      const seeded = (
        await server.app.inject({ method: 'POST', url: '/__test/session', payload: { root } })
      ).json();
      // Built by hand into a Cookie header value, since injected requests carry no cookies over
      // from earlier answers.
      cookies.push(`${seeded.cookie.name}=${seeded.cookie.value}`);
    }
    await server.app.inject({ method: 'POST', url: '/api/v2/log', payload: { message: 'x' } });
    // Sent with a JSON content type and no body on purpose: the control routes must accept that
    // and not answer with a parse error.
    expect(
      (
        await server.app.inject({
          method: 'POST',
          url: '/__test/reset',
          headers: { 'content-type': 'application/json' },
        })
      ).statusCode,
    ).toBe(204);
    expect((await server.app.inject('/__test/log-entries')).json()).toEqual([]);
    expect((await server.app.inject('/__test/requests')).json()).toEqual([]);
    for (const [i, root] of roots.entries()) {
      const res = await server.app.inject({ url: `${root}/session`, headers: { cookie: cookies[i] } });
      // The old cookie is still sent, so the answer shows that the session is gone on the server
      // and not merely left out by the client.
      expect(res.json()).toEqual({ authenticated: false });
    }
  });
});
