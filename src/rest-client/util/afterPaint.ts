/**
 * Resolves once the browser has painted the next frame (a task queued from that frame runs after
 * it): a long list draws what a screen holds, then the rest after this.
 */
export const afterPaint = (): Promise<void> =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
