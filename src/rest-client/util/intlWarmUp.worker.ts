/**
 * Makes one number formatter of the locale tag it is sent, then answers: the browser sets up its
 * locale data, shared by the threads of the page's process, on this thread (see `intlWarmUp`).
 * A tag the browser does not know still answers: the page then formats with what it has.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  try {
    Intl.NumberFormat.supportedLocalesOf([String(event.data)]);
    new Intl.NumberFormat(String(event.data), { minimumFractionDigits: 2 }).format(1);
  } catch {
    // An unknown tag: the data of the other locales is set up all the same.
  }
  scope.postMessage('ready');
};

// A module of its own, whose names stay out of the page's scope.
export {};
