/**
 * `ActionQueue`: asynchronous actions run one after another, head first. `next` launches the head
 * action once (a second call while it runs answers the same promise); a settled action, whether it
 * succeeded or failed, leaves the queue, and with `autorun` the next one starts. An empty queue
 * calls `onDone`.
 */
import { logger } from 'rest-client/util/log';

const log = logger('ActionQueue');

export interface QueuedAction<T = unknown> {
  launched: boolean;
  run: () => Promise<T>;
  result?: Promise<T>;
}

export interface ActionQueueOptions {
  autorun?: boolean;
  onDone?: () => void;
}

export class ActionQueue {
  readonly queue: QueuedAction[] = [];
  autorun: boolean;
  onDone?: () => void;

  constructor(options: ActionQueueOptions = {}) {
    this.autorun = options.autorun ?? false;
    this.onDone = options.onDone;
  }

  /** An unlaunched action whose run calls `fn` and wraps its result (or its throw) in a promise. */
  static wrapFunction<T>(fn: () => T | Promise<T>): QueuedAction<T> {
    return {
      launched: false,
      run: () => {
        try {
          return Promise.resolve(fn());
        } catch (error) {
          return Promise.reject(error);
        }
      },
    };
  }

  addFunction(fn: () => unknown): QueuedAction {
    return this.add(ActionQueue.wrapFunction(fn));
  }

  add(action: QueuedAction): QueuedAction {
    this.queue.push(action);
    return action;
  }

  /** Adds `fn` and starts the head action (which may be an earlier one). */
  runLater(fn: () => unknown): Promise<unknown> | undefined {
    this.addFunction(fn);
    return this.next();
  }

  popLast(): QueuedAction | undefined {
    return this.queue.pop();
  }

  popFirst(): QueuedAction | undefined {
    return this.queue.shift();
  }

  first(): QueuedAction | undefined {
    return this.queue[0];
  }

  /** Launches the head action, or answers its promise when it runs; an empty queue calls `onDone`. */
  next(): Promise<unknown> | undefined {
    const head = this.first();
    if (!head) {
      this.onDone?.();
      return undefined;
    }
    if (head.launched) return head.result;
    head.launched = true;
    const result = head.run();
    head.result = result;
    const settle = () => {
      if (this.first() === head) this.popFirst();
      // Once the current work has finished: the caller's own handlers of this result run first.
      if (this.autorun) setTimeout(() => void this.next(), 0);
    };
    result.then(settle, (error: unknown) => {
      log.warn('a queued action failed', error instanceof Error ? error.message : String(error));
      settle();
    });
    return result;
  }
}
