// @vitest-environment node
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { PageViewStore, pageViewRoutes } from './pageViews';

async function server() {
  // With a limit of 2, the third hit already overflows the store.
  const store = new PageViewStore(2);
  const app = Fastify();
  await app.register(pageViewRoutes(store));
  return { app, store };
}

/**
 * A hit that is accepted whole, so each refused object below differs from it in one field.
 */
const HIT = { v: 1, t: 'pageview', tid: 'UA-1', cid: '1.2', dp: 'more', dt: 'more' };

describe('POST /analytics/collect', () => {
  it('records a page view and keeps only the newest past the limit', async () => {
    const { app, store } = await server();
    for (const page of ['a', 'b', 'c']) {
      const res = await app.inject({
        method: 'POST',
        url: '/analytics/collect',
        payload: { ...HIT, dp: page, dt: page },
      });
      expect(res.statusCode).toBe(204);
    }
    // Adding "c" makes three hits, one over the limit, so the oldest, "a", is cut from the front.
    expect(store.list().map((hit) => hit.page)).toEqual(['b', 'c']);
    expect(store.list()[0]).toMatchObject({ trackingId: 'UA-1', clientId: '1.2', title: 'b' });
  });

  // An undefined cid is left out of the JSON, so the server sees no such key. The array passes the
  // object check, as typeof gives "object" for it, and is refused for having no t.
  it.each([
    { case: 'another hit type', body: { ...HIT, t: 'event' } },
    { case: 'a missing client id', body: { ...HIT, cid: undefined } },
    { case: 'a page that is not text', body: { ...HIT, dp: 5 } },
    { case: 'not an object', body: ['pageview'] },
  ])('refuses $case with 400', async ({ body }) => {
    const { app, store } = await server();
    const res = await app.inject({ method: 'POST', url: '/analytics/collect', payload: body as object });
    expect(res.statusCode).toBe(400);
    expect(res.json()._error.code).toBe('INVALID_HIT');
    expect(store.list()).toEqual([]);
  });
});
