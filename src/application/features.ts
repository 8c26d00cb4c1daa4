/** The feature-flag request of the start-up, sent with the default headers only. */
import $ from 'jquery';
import { isPlainObject, parseJsonData } from 'rest-client/util/safeMerge';

export function fetchFeatures(address: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    $.ajax({ url: address, method: 'GET', dataType: 'text' }).then(
      (text: string) => {
        let answer: unknown;
        try {
          answer = parseJsonData(text);
        } catch (error) {
          reject(error);
          return;
        }
        if (isPlainObject(answer)) resolve(answer);
        else reject(new Error('Feature flags answer is not an object'));
      },
      (xhr: JQuery.jqXHR) => reject(new Error(`Feature flags request failed with status ${xhr.status}`)),
    );
  });
}
