/**
 * What this layer needs of the application, declared here and registered by the application
 * when it starts (`registerApplicationPorts`), so that no module of this layer imports one above.
 *
 * Until the application registers its ports (a start-up failure, a unit test of one view) the
 * forms show no message and hand no failure on: `applicationPorts()` answers undefined.
 */
import type { RequestMarks } from 'rest-client/models/base';

/** A failed request as the global handling sees it: the jqXHR with its marks. */
export type FailedRequest = Partial<Pick<JQuery.jqXHR, 'status' | 'responseText' | 'statusText'>> &
  RequestMarks;

/** The options a request was sent with; `retryNum` and `maxRetries` travel with its re-sends. */
export interface FailedRequestOptions extends JQuery.AjaxSettings {
  retryNum?: number;
  maxRetries?: number;
  /** Set when the request is first sent: the application had not started routing yet. */
  sentBeforeStart?: boolean;
  /**
   * Sent for the first page of the run before that page was shown: a failure is handled once a
   * page is on the screen, as that page's own.
   */
  forFirstPage?: boolean;
}

/** The messages of the active page. */
export interface ApplicationMessages {
  /** Shows an error banner (markup: callers escape outside text). */
  showErrorMessage(text: string): void;
  clearMessages(): void;
}

/** The central handling of a failed request, after a form's own handling declined it. */
export interface RequestFailureHandling {
  handleAjaxError(request: FailedRequest, options?: FailedRequestOptions): void;
}

export type ApplicationPorts = ApplicationMessages & RequestFailureHandling;

let registered: ApplicationPorts | undefined;

/** Registers the application's ports; returns the undo. */
export function registerApplicationPorts(ports: ApplicationPorts): () => void {
  registered = ports;
  return () => {
    if (registered === ports) registered = undefined;
  };
}

/** The registered ports, or undefined before the application registers them. */
export function applicationPorts(): ApplicationPorts | undefined {
  return registered;
}
