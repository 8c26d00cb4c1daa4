/**
 * The signed-in state of the application. The start-up creates it before the application
 * object and starts its first fetch; the application keeps it as its `session`.
 */
import $ from 'jquery';
import { getSettings } from 'rest-client/conf/settings';

export type SessionAttributes = Record<string, unknown>;

export class Session {
  attributes: SessionAttributes = {};

  url(): string {
    return `${getSettings().API_URL}/session`;
  }

  /** Reads the current session from the server. */
  fetch(): Promise<SessionAttributes> {
    return new Promise((resolve, reject) => {
      $.ajax({ url: this.url(), method: 'GET', dataType: 'json' }).then(
        (data: SessionAttributes) => {
          this.attributes = data ?? {};
          resolve(this.attributes);
        },
        (xhr: JQuery.jqXHR) => reject(xhr),
      );
    });
  }

  /** Ends the session on the server. */
  destroy(): Promise<void> {
    return new Promise((resolve, reject) => {
      $.ajax({ url: this.url(), method: 'DELETE' }).then(
        () => {
          this.attributes = {};
          resolve();
        },
        (xhr: JQuery.jqXHR) => reject(xhr),
      );
    });
  }
}
