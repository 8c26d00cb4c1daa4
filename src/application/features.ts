/** The feature-flag request of the start-up, sent with the default headers only. */
import $ from 'jquery';
import { isPlainObject, parseJsonData } from 'rest-client/util/safeMerge';

/**
 * GET of the flags. The answer is read in the request's own callbacks (`done`/`fail`), not in a
 * `then` that would wait for a later timer task, so the start-up goes on as soon as it arrives.
 */
export function fetchFeatures(address: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    $.ajax({ url: address, method: 'GET', dataType: 'text' })
      .done((text: string) => {
        let answer: unknown;
        try {
          answer = parseJsonData(text);
        } catch (error) {
          reject(error);
          return;
        }
        if (isPlainObject(answer)) resolve(answer);
        else reject(new Error('Feature flags answer is not an object'));
      })
      .fail((xhr: JQuery.jqXHR) =>
        reject(new Error(`Feature flags request failed with status ${xhr.status}`)),
      );
  });
}
