/*
 * Drives a real `ActionQueue` through launching, settling and moving on. The autorun tests wait on
 * a promise that `onDone` resolves, because the queue starts each following action from a timer;
 * the other tests step or pop by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from 'test-support/logs';
import { ActionQueue } from 'rest-client/util/dataStructures/ActionQueue';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` relies on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ActionQueue', () => {
  it('answers the running action twice and runs it once', async () => {
    const queue = new ActionQueue();
    const gate = deferred<string>();
    const run = vi.fn(() => gate.promise);
    queue.addFunction(run);
    const first = queue.next();
    const second = queue.next();
    expect(second).toBe(first);
    expect(run).toHaveBeenCalledTimes(1);
    gate.resolve('done');
    await expect(first).resolves.toBe('done');
    // The head leaves the queue in a promise handler attached by `next`, so the length is read
    // after microtasks have run.
    await Promise.resolve();
    expect(queue.queue).toHaveLength(0);
  });

  it('drains with autorun in order and then calls onDone', async () => {
    const order: string[] = [];
    const done = new Promise<void>((resolve) => {
      const queue = new ActionQueue({ autorun: true, onDone: resolve });
      queue.addFunction(async () => order.push('a'));
      queue.addFunction(() => order.push('b'));
      // This single call starts the head, which is 'a'; 'b' and 'c' follow from the timers.
      queue.runLater(() => order.push('c'));
    });
    await done;
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('removes a failing action like a successful one and goes on', async () => {
    const logs = captureLogs();
    const ran: string[] = [];
    const done = new Promise<void>((resolve) => {
      const queue = new ActionQueue({ autorun: true, onDone: resolve });
      queue.addFunction(() => {
        // A synchronous throw: `wrapFunction` turns it into a rejected promise, so `next` itself
        // does not throw.
        throw new Error('broken');
      });
      queue.addFunction(() => ran.push('after'));
      void queue.next()?.catch(() => undefined);
    });
    await done;
    expect(ran).toEqual(['after']);
    // The error's text is passed to `log.warn` as a separate argument, so 'broken' is not part of
    // the message.
    expect(logs.messages('warn')).toEqual(['[ActionQueue] a queued action failed']);
  });

  it('calls onDone on an empty queue and answers nothing', () => {
    const onDone = vi.fn();
    // With nothing queued, `onDone` is called inside `next` itself, so no waiting is needed.
    expect(new ActionQueue({ onDone }).next()).toBeUndefined();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('pops from both ends', () => {
    const queue = new ActionQueue();
    const a = queue.addFunction(() => 1);
    const b = queue.addFunction(() => 2);
    const c = queue.addFunction(() => 3);
    expect(queue.popLast()).toBe(c);
    expect(queue.popFirst()).toBe(a);
    expect(queue.first()).toBe(b);
  });
});
