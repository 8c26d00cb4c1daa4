/**
 * A unit run has no server behind the test page's own address (happy-dom's "http://localhost:3000"):
 * a request to it would try a real connection, print a refused-connection error out of its test's
 * sight, or reach whatever else listens on that port. `refusePageOriginRequests` answers every such
 * request at once as a failed connection (what the code under test would see without a server) and
 * keeps its address, so that the set-up fails the test that made it: a test gives such requests a
 * stand-in (a mocked module, a jQuery transport) instead.
 */
interface HappyDomWindow {
  happyDOM?: {
    settings: {
      fetch: {
        interceptor: {
          beforeAsyncRequest?(context: { request: Request }): Promise<Response | void>;
        } | null;
      };
    };
  };
}

const refused: string[] = [];

/** Installs the refusal on the test page; requests elsewhere (a server a test started) pass. */
export function refusePageOriginRequests(): void {
  // Node-environment tests have no page at all.
  if (typeof window === 'undefined') return;
  const happyDOM = (window as unknown as HappyDomWindow).happyDOM;
  if (!happyDOM) return;
  const origin = window.location.origin;
  const fromPage = (request: Request) => new URL(request.url).origin === origin;
  happyDOM.settings.fetch.interceptor = {
    async beforeAsyncRequest({ request }) {
      if (!fromPage(request)) return undefined;
      refused.push(`${request.method} ${request.url}`);
      throw new TypeError(`no server behind ${request.url} in a unit run`);
    },
  };
}

/** The requests refused since the last call. */
export function takeRefusedRequests(): string[] {
  return refused.splice(0);
}
