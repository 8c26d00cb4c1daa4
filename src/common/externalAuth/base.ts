/**
 * `ExternalAuthProvider`: the base of the two ways an outside authorization page is passed, the
 * device's in-app browser and, in the browser build, a new browser window. A provider serves one
 * authorization: `doAuth` opens the start address once and resolves with the address of the page
 * that matched the final address (or the debug final address); it rejects with the error "cancel"
 * when the customer leaves the page before that, or with the load error.
 */
import { logger } from 'rest-client/util/log';

const log = logger('externalAuth');

export interface ExternalAuthOptions {
  /** The page may pass through redirects before it reaches the final address. */
  allowRedirect?: boolean;
  /** An address accepted as final in addition to the real one. */
  debugFinalUrl?: string;
}

export interface ExternalAuthResult {
  url: string;
}

export interface ExternalAuthCallbacks {
  done(event: ExternalAuthResult): void;
  error(event: unknown): void;
  cancel(): void;
}

/** The options text of the in-app browser for outside pages. */
export const IN_APP_BROWSER_OPTIONS = 'location=no,toolbar=no';

export const CANCEL = 'cancel';

function parse(address: string): URL | undefined {
  try {
    return new URL(address, window.location.href);
  } catch {
    return undefined;
  }
}

/**
 * Whether two addresses are the same up to their query and fragment: scheme, user name,
 * password, host, port and path compared as text. A missing or empty address equals nothing.
 * Relative addresses are read against the page's address.
 */
export function urlEqualUpToQuery(first?: string | null, second?: string | null): boolean {
  if (!first || !second) return false;
  const a = parse(first);
  const b = parse(second);
  if (!a || !b) return false;
  return (
    a.protocol === b.protocol &&
    a.username === b.username &&
    a.password === b.password &&
    a.hostname === b.hostname &&
    a.port === b.port &&
    a.pathname === b.pathname
  );
}

/** An address without its query and fragment, for logs (the query may carry a code). */
export function withoutQuery(address: string): string {
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}

export abstract class ExternalAuthProvider {
  readonly options: ExternalAuthOptions;

  constructor(
    readonly startUrl: string,
    options?: ExternalAuthOptions,
  ) {
    this.options = options ?? {};
  }

  urlEqualUpToQuery(first?: string | null, second?: string | null): boolean {
    return urlEqualUpToQuery(first, second);
  }

  /** The loaded address counts as the end of the authorization. */
  protected isFinal(address: string | undefined, finalUrl: string): boolean {
    return (
      this.urlEqualUpToQuery(address, finalUrl) ||
      (!!this.options.debugFinalUrl && this.urlEqualUpToQuery(address, this.options.debugFinalUrl))
    );
  }

  abstract open(finalUrl: string, callbacks: ExternalAuthCallbacks): void;
  abstract close(): void;

  /** Opens the start address and waits for the final address. */
  doAuth(finalUrl: string): Promise<ExternalAuthResult> {
    return new Promise<ExternalAuthResult>((resolve, reject) => {
      try {
        this.open(finalUrl, {
          done: (event) => {
            this.close();
            log.log(`reached ${withoutQuery(event.url)}`);
            resolve(event);
          },
          error: (event) => {
            this.close();
            reject(event instanceof Error ? event : Object.assign(new Error('load error'), { event }));
          },
          cancel: () => reject(new Error(CANCEL)),
        });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
