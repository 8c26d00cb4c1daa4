/**
 * Resolves once the browser has painted the next frame (a task queued from that frame runs after
 * it): a long list draws what a screen holds, then the rest after this.
 */
export const afterPaint = (): Promise<void> =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });

/**
 * Resolves once the frame after the next one has begun, by when the next frame is on the screen
 * (its painting may end after the task that `afterPaint` queues): the code and styles of what
 * may come after a first page's content (notices, sections below the lists, popups) are asked
 * for then, so they neither hold that frame up nor load before it shows.
 */
export const afterShown = (): Promise<void> => afterPaint().then(afterPaint);

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'background' }): Promise<unknown>;
}

function taskScheduler(): TaskScheduler | undefined {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  return typeof scheduler?.postTask === 'function' ? (scheduler as TaskScheduler) : undefined;
}

/**
 * Resolves in a task of background priority where the browser has one: after the input, frames
 * and ordinary tasks already waiting (a list's rows below the screen are drawn then, so that a tap
 * or the frame that shows the first rows does not wait for them); elsewhere in the next task.
 */
export const backgroundTask = (): Promise<void> =>
  new Promise<void>((resolve) => {
    const scheduler = taskScheduler();
    if (scheduler) void scheduler.postTask(resolve, { priority: 'background' });
    else setTimeout(resolve, 0);
  });
