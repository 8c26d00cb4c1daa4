/*
 * Checks how failed bodies are read, how the query leaves the address and when an element counts
 * as visible. `startAt` sets the hash, starts Backbone's shared history with a catch-all route and
 * returns the list of fragments routed from then on, so a test can tell a changed address from a
 * route that ran. History and hash are global, so both are reset after each query test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'rest-client/util/backbone';
import { clearQueryString, isElementVisibleInView, parseResponseSafe } from 'rest-client/util/helpers';

describe('parseResponseSafe', () => {
  it.each([
    { name: 'a JSON object', responseText: '{"_error":{"code":"X"}}', body: { _error: { code: 'X' } } },
    { name: 'an HTML page', responseText: '<html><body>Portal</body></html>', body: {} },
    { name: 'JSON that is not an object', responseText: '[1, 2]', body: {} },
    { name: 'an empty body', responseText: '', body: {} },
    { name: 'no body at all', responseText: undefined, body: {} },
    { name: 'a prototype key', responseText: '{"__proto__":{"polluted":true},"a":1}', body: { a: 1 } },
  ])('reads $name', ({ responseText, body }) => {
    const read = parseResponseSafe({ responseText });
    expect(read).toEqual(body);
    expect(read._error === undefined).toBe(body._error === undefined);
    // Looks at a fresh object, which would show `polluted` if parsing had written through
    // "__proto__" to the prototype shared by all objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('gives an empty record for a missing request', () => {
    expect(parseResponseSafe(undefined)).toEqual({});
  });
});

describe('clearQueryString', () => {
  afterEach(() => {
    // Backbone throws when a started history is started again, so each test has to leave it
    // stopped.
    Backbone.history.stop();
    window.location.hash = '';
  });

  function startAt(fragment: string) {
    window.location.hash = fragment;
    const routed: string[] = [];
    const history = Backbone.history;
    history.handlers = [];
    history.route(/^(.*)$/, (hit: string) => void routed.push(hit));
    history.start();
    // Starting the history routes the current fragment at once; that first hit is emptied out so
    // only later ones count.
    routed.length = 0;
    return routed;
  }

  it('drops the query of the current fragment without routing', () => {
    const routed = startAt('retrieve-money?code=1&t=5');
    clearQueryString();
    expect(window.location.hash).toBe('#retrieve-money');
    expect(routed).toEqual([]);
  });

  it('leaves a fragment without a query as it is', () => {
    const routed = startAt('payments');
    const navigate = vi.spyOn(Backbone.history, 'navigate');
    clearQueryString();
    expect(window.location.hash).toBe('#payments');
    expect(navigate).not.toHaveBeenCalled();
    expect(routed).toEqual([]);
  });
});

describe('isElementVisibleInView', () => {
  it('is true only for an element wholly inside the window', () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const box = (top: number, height: number) =>
      vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({
        top,
        bottom: top + height,
        left: 0,
        right: 10,
        width: 10,
        height,
        x: 0,
        y: top,
        toJSON: () => ({}),
      });
    box(10, 10);
    expect(isElementVisibleInView(element)).toBe(true);
    box(-1, 10);
    expect(isElementVisibleInView(element)).toBe(false);
    // The bottom edge is (innerHeight - 5) + 10, five pixels below the window, though the top is
    // still inside.
    box(window.innerHeight - 5, 10);
    expect(isElementVisibleInView(element)).toBe(false);
    element.remove();
    expect(isElementVisibleInView(element)).toBe(false);
  });
});
