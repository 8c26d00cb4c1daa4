/*
 * Checks the locale warm-up from both ends without a real thread. `FakeWorker` takes the place of
 * `Worker`, so a test plays the worker's part by calling the handlers the page code has set on it.
 * The warm-up promise lives in module state, so the tests reload the module to start from nothing.
 * Fake timers hold the answer limit still until a test moves it. The last suite turns this round:
 * it loads the worker's own code against a stubbed `self`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the browser's `Worker`: records what the page does with it. */
class FakeWorker {
  /**
   * Static because the code under test makes the instance itself; a test finds it here afterwards.
   * Emptied before each test.
   */
  static made: FakeWorker[] = [];
  static refuse = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  sent: unknown[] = [];
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    // Throws before the instance is recorded, so a refused worker never shows up in `made`.
    if (FakeWorker.refuse) throw new DOMException('refused', 'SecurityError');
    FakeWorker.made.push(this);
  }

  postMessage(message: unknown): void {
    this.sent.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * A fresh copy of the module (its one warm-up per run starts anew in each test), with the log
 * lines of that copy captured.
 */
async function freshWarmUp() {
  vi.resetModules();
  // Imported after the reset, like the module itself, so that both resolve what they share to the
  // same fresh copies.
  const { captureLogs } = await import('test-support/logs');
  const logs = captureLogs();
  return { ...(await import('rest-client/util/intlWarmUp')), logs };
}

/** Whether `promise` has settled by now (after the microtasks queued so far). */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Waits on microtasks alone, which the fake timers do not hold back. A pending promise leaves
  // `done` false; a rejected one would too, and its rejection would go unhandled.
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.refuse = false;
  vi.stubGlobal('Worker', FakeWorker);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('warmUpIntl', () => {
  it('sends the tag to one worker, settles on its answer and ends it; later calls share that warm-up', async () => {
    const { warmUpIntl } = await freshWarmUp();
    const first = warmUpIntl('ar-u-nu-latn');
    const second = warmUpIntl('en');
    // The second tag is dropped: the shared promise was made for the first, hence the single entry
    // in `sent` below.
    expect(second).toBe(first);
    expect(FakeWorker.made).toHaveLength(1);
    const [worker] = FakeWorker.made;
    expect(worker!.sent).toEqual(['ar-u-nu-latn']);
    expect(worker!.url.pathname).toMatch(/intlWarmUp\.worker/);
    expect(await settled(first)).toBe(false);

    worker!.onmessage!(new MessageEvent('message', { data: 'ready' }));
    expect(await settled(first)).toBe(true);
    expect(worker!.terminated).toBe(true);
    expect(worker!.onmessage).toBeNull();
  });

  it.each([
    {
      case: 'the worker fails (its file did not load)',
      fail: (worker: FakeWorker) => {
        // Must be cancelable: `preventDefault` has no effect on other events, and
        // `defaultPrevented` would stay false.
        const event = new ErrorEvent('error', { message: 'load failed', cancelable: true });
        worker.onerror!(event);
        expect(event.defaultPrevented).toBe(true);
      },
    },
    {
      case: 'its answer cannot be read',
      fail: (worker: FakeWorker) => worker.onmessageerror!(new MessageEvent('messageerror')),
    },
    {
      case: 'it does not answer in time',
      fail: () => vi.advanceTimersByTime(1500),
    },
  ])('settles and ends the worker when $case', async ({ fail }) => {
    const { warmUpIntl, logs } = await freshWarmUp();
    const warmUp = warmUpIntl('en');
    const [worker] = FakeWorker.made;
    // One millisecond short of `ANSWER_WAIT_MS` (1500), so the warm-up must still be pending. The
    // timeout case then moves the clock on to 2999, past the limit.
    vi.advanceTimersByTime(1499);
    expect(await settled(warmUp)).toBe(false);
    fail(worker!);
    expect(await settled(warmUp)).toBe(true);
    expect(worker!.terminated).toBe(true);
    // A late answer after that changes nothing.
    expect(worker!.onmessage).toBeNull();
    // A failed warm-up costs only time, so it is logged at debug level at most.
    expect(logs.messages('warn')).toEqual([]);
  });

  it('settles at once where no worker can be made', async () => {
    const { warmUpIntl, logs } = await freshWarmUp();
    FakeWorker.refuse = true;
    expect(await settled(warmUpIntl('en'))).toBe(true);
    expect(logs.messages('debug')).toEqual(['[IntlWarmUp] the locale data could not be set up by a worker']);

    // The first copy already holds a settled promise and would return it without looking at
    // `Worker` again.
    const again = await freshWarmUp();
    vi.stubGlobal('Worker', undefined);
    expect(await settled(again.warmUpIntl('en'))).toBe(true);
  });
});

describe('prepareNumberFormatting', () => {
  it('makes the first formatter once the worker has set up the data, not before', async () => {
    vi.resetModules();
    const { prepareNumberFormatting } = await import('rest-client/util/numberFormatting');
    const made = vi.spyOn(Intl, 'NumberFormat');
    const prepared = prepareNumberFormatting();
    expect(FakeWorker.made).toHaveLength(1);
    await Promise.resolve();
    // The worker has not answered yet; a formatter made now would set up the locale data on the
    // page's thread.
    expect(made).not.toHaveBeenCalled();
    FakeWorker.made[0]!.onmessage!(new MessageEvent('message', { data: 'ready' }));
    await prepared;
    expect(made).toHaveBeenCalledWith('en', expect.objectContaining({ minimumFractionDigits: 2 }));
  });
});

describe('the warm-up worker', () => {
  it.each(['en', 'ar-u-nu-latn', 'not a locale tag'])('answers "ready" for %j', async (tag) => {
    const answers: unknown[] = [];
    const scope: { onmessage: ((event: MessageEvent) => void) | null; postMessage(message: unknown): void } =
      {
        onmessage: null,
        postMessage: (message) => answers.push(message),
      };
    vi.stubGlobal('self', scope);
    // The worker module takes `self` and sets its handler while loading, so the stub must be in
    // place first, and each row needs a new load to reach its own `scope`.
    vi.resetModules();
    await import('rest-client/util/intlWarmUp.worker');
    scope.onmessage!(new MessageEvent('message', { data: tag }));
    expect(answers).toEqual(['ready']);
  });
});
