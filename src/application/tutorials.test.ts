/*
 * Runs the tutorial engine handle against a mocked engine class whose constructor can be made to
 * throw. The hoisted `engine` record is shared by the mock and the tests: it counts the engines
 * made, lists the keys shown and says how many constructions are still to fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from 'test-support/logs';
import { createTutorialEngine } from 'application/tutorials';

const engine = vi.hoisted(() => ({ failures: 0, shown: [] as string[], made: 0 }));

vi.mock('rest-client/views/tutorialEngine', () => ({
  TutorialEngine: class {
    constructor() {
      // The constructor runs inside the `then` of the handle's import, so a throw here rejects the
      // load just as a failed import would.
      if (engine.failures > 0) {
        engine.failures--;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      engine.made++;
    }
    showTutorialFor(key: string) {
      engine.shown.push(key);
    }
    dispose() {}
  },
}));

afterEach(() => {
  engine.failures = 0;
  engine.shown = [];
  engine.made = 0;
});

describe('the tutorial engine handle', () => {
  it('hands on the requests made before the engine is there, once the browser is idle', async () => {
    const handle = createTutorialEngine({});
    handle.showTutorialFor('contracts');
    expect(engine.made).toBe(0);
    await vi.waitFor(() => expect(engine.shown).toEqual(['contracts']));
    expect(engine.made).toBe(1);
  });

  it('logs a load that fails and loads again for the next request', async () => {
    const logs = captureLogs();
    engine.failures = 1;
    const handle = createTutorialEngine({});
    handle.showTutorialFor('contracts');
    // The load started at the idle moment and the one for the request share a promise, so one
    // failure gives one warning.
    await vi.waitFor(() => expect(logs.messages('warn')).toHaveLength(1));
    expect(engine.shown).toEqual([]);
    handle.showTutorialFor('history');
    await vi.waitFor(() => expect(engine.shown).toEqual(['history']));
    expect(logs.messages('warn')[0]).toContain('the tutorial engine could not be loaded');
    expect(logs.messages('error')).toEqual([]);
  });

  it('shows nothing once disposed', async () => {
    const disposed = createTutorialEngine({});
    disposed.dispose();
    disposed.showTutorialFor('contracts');
    // A live handle asked at the same time shows its tour: the idle moment has come for both.
    createTutorialEngine({}).showTutorialFor('history');
    await vi.waitFor(() => expect(engine.shown).toEqual(['history']));
    // One engine for two handles: the disposed one did not even load.
    expect(engine.made).toBe(1);
  });
});
