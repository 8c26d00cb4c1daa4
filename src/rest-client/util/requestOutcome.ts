/**
 * The outcome of a request (a jqXHR or another jQuery promise) as a promise that never rejects:
 * true when it succeeded, false when it failed. The failed request keeps its marks
 * (`errorHandled`): the caller decides what to report and marks it, in the same turn as this
 * result, before the shell's handling of failures runs.
 */
export interface Thenable {
  then(done: () => unknown, fail: () => unknown): unknown;
}

export function succeeded(request: Thenable): Promise<boolean> {
  return new Promise((resolve) =>
    request.then(
      () => resolve(true),
      () => resolve(false),
    ),
  );
}
