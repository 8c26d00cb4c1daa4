/*
 * Checks how logged errors become posts to the log resource, with `$.ajax` replaced so that no
 * request leaves the test. Errors enter through `log.error`, wait while the report code loads, and
 * come out as JSON bodies that the tests read back from the recorded calls. Most tests pass in a
 * loader they control, which lets them hold, fail or release the load at a chosen moment. Each
 * test ends its own reporting with the function that `initErrorReports` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { log } from 'rest-client/util/log';
import { loadOnce } from 'rest-client/util/loadOnce';
import { initErrorReports, MAX_WAITING_REPORTS, type ReportBodiesModule } from 'application/errorReports';
import { captureLogs } from 'test-support/logs';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory could not otherwise rely
 * on this constant being initialised. The trailing slash matters: the expected address is this
 * value followed directly by `log`.
 */
const settings = vi.hoisted(() => ({ API_URL: 'https://bank.example/api/v2/', VERSION: '2.0.0' }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

afterEach(() => vi.restoreAllMocks());

function spyAjax() {
  // The result is a bare object without `done` or `fail`, so code that chained on it would throw.
  return vi.spyOn($, 'ajax').mockImplementation(() => ({}) as JQuery.jqXHR);
}

/** The reports posted, as their bodies. */
function postedBodies(ajax: ReturnType<typeof spyAjax>): Record<string, unknown>[] {
  return ajax.mock.calls.map((call) => JSON.parse(String((call[0] as JQuery.AjaxSettings).data)));
}

/** A report-code loader that fails `failures` times, then loads once `release` is called. */
function controlledLoader(failures = 0) {
  // The promise executor runs synchronously, so `release` is assigned before it is returned.
  // Calling it before any load is fine too: the promise stays resolved.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let attempts = 0;
  const load = loadOnce(async (): Promise<ReportBodiesModule> => {
    attempts += 1;
    // Failing comes before the wait, so a failed attempt settles without `release`. With
    // `failures` 1, attempt 1 throws (1 <= 1) and attempt 2 goes on to wait.
    if (attempts <= failures) throw new Error('offline');
    await released;
    return import('application/reportBodies');
  });
  // `attempts` is a function because a plain property would keep the count at 0, its value on
  // return.
  return { load, release, attempts: () => attempts };
}

describe('sending reports', () => {
  it('posts logged errors, and only errors, to the log resource under API_URL', async () => {
    const ajax = spyAjax();
    const logs = captureLogs();
    const stop = initErrorReports();
    try {
      log.warn('a warning', { password: 'hunter2' });
      log.error('a failure', { password: 'hunter2' });
      await vi.waitFor(() => expect(ajax).toHaveBeenCalledTimes(1));
      log.error('a second failure');
      // Once the report code is there, a report goes out in the same turn.
      expect(ajax).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so a failed expectation does not leave reporting active for later tests.
      stop();
    }
    log.error('after stopping');
    expect(logs.messages()).toEqual(['a warning', 'a failure', 'a second failure', 'after stopping']);
    expect(ajax).toHaveBeenCalledTimes(2);
    const sent = ajax.mock.calls[0]![0] as JQuery.AjaxSettings;
    expect(sent).toMatchObject({
      url: 'https://bank.example/api/v2/log',
      type: 'POST',
      contentType: 'application/json',
    });
    expect(JSON.parse(String(sent.data))).toMatchObject({
      level: 'error',
      message: 'a failure',
      details: [{ password: '[redacted]' }],
    });
  });

  it('keeps the errors logged before the report code arrives and reports them in order, with their time', async () => {
    // Only `Date` is faked, which leaves promises and real timers running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const ajax = spyAjax();
    captureLogs();
    const { load, release } = controlledLoader();
    const stop = initErrorReports(load);
    try {
      vi.setSystemTime(new Date('2026-01-02T10:00:00Z'));
      log.error('first');
      vi.setSystemTime(new Date('2026-01-02T10:00:05Z'));
      log.error('second');
      // Moves the clock past both errors, so a time taken at posting instead of at logging would
      // show up as 10:01:00.
      vi.setSystemTime(new Date('2026-01-02T10:01:00Z'));
      await Promise.resolve();
      expect(ajax).not.toHaveBeenCalled();
      release();
      await vi.waitFor(() => expect(ajax).toHaveBeenCalledTimes(2));
      // Set again because `vi.waitFor` advances a faked clock while it polls.
      vi.setSystemTime(new Date('2026-01-02T10:01:00Z'));
      log.error('third');
      expect(postedBodies(ajax).map(({ message, time }) => [message, time])).toEqual([
        ['first', '2026-01-02T10:00:00.000Z'],
        ['second', '2026-01-02T10:00:05.000Z'],
        ['third', '2026-01-02T10:01:00.000Z'],
      ]);
    } finally {
      stop();
      vi.useRealTimers();
    }
  });

  it('keeps the errors while the report code cannot be loaded, and reports them all once it can', async () => {
    const ajax = spyAjax();
    const logs = captureLogs();
    const { load, release, attempts } = controlledLoader(1);
    release();
    const stop = initErrorReports(load);
    try {
      log.error('while offline');
      await vi.waitFor(() => expect(logs.messages('warn')).toHaveLength(1));
      expect(logs.messages('warn')[0]).toContain('the report code could not be loaded');
      expect(ajax).not.toHaveBeenCalled();
      // This second error is what prompts the new attempt; the first one must have been kept to be
      // posted ahead of it.
      log.error('back online');
      await vi.waitFor(() => expect(ajax).toHaveBeenCalledTimes(2));
      expect(attempts()).toBe(2);
      expect(postedBodies(ajax).map(({ message }) => message)).toEqual(['while offline', 'back online']);
    } finally {
      stop();
    }
  });

  it(`keeps at most ${MAX_WAITING_REPORTS} errors waiting, warns once of the rest`, async () => {
    const ajax = spyAjax();
    const logs = captureLogs();
    const { load, release } = controlledLoader();
    const stop = initErrorReports(load);
    try {
      // The loop never yields, so no load can finish during it. The last five errors exceed the
      // limit, yet one warning is expected; the last one kept has index `MAX_WAITING_REPORTS - 1`.
      for (let n = 0; n < MAX_WAITING_REPORTS + 5; n += 1) log.error(`failure ${n}`);
      expect(logs.messages('warn')).toEqual([
        '[errorReports] too many errors waiting for the report code: dropping the rest',
      ]);
      release();
      await vi.waitFor(() => expect(ajax).toHaveBeenCalledTimes(MAX_WAITING_REPORTS));
      expect(postedBodies(ajax).at(-1)).toMatchObject({ message: `failure ${MAX_WAITING_REPORTS - 1}` });
    } finally {
      stop();
    }
  });

  it('reports nothing that was waiting once stopped', async () => {
    const ajax = spyAjax();
    captureLogs();
    const { load, release } = controlledLoader();
    const stop = initErrorReports(load);
    log.error('logged, then the reports stop');
    stop();
    release();
    // Ensures the code has arrived before the check, so the silence comes from stopping and not
    // from a load still pending.
    await load();
    await Promise.resolve();
    expect(ajax).not.toHaveBeenCalled();
  });
});
