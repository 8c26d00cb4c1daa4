/**
 * The customer's contact data ("/contact-info"): one attribute per field id of the bank's
 * contact-information configuration, fetched when the page opens and saved (PUT) by its form.
 * `ContactInfoCountries`: the countries the country fields offer, {`id` (the two-letter code),
 * `name`}, from the built-in country list of the current language; `fetchIfEmpty` loads it once.
 */
import $ from 'jquery';
import { BaseCollection, BaseModel, type RequestHandle } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { countryList, loadCountries } from 'rest-client/util/countries';

export class ContactInfo extends BaseModel {
  /** The data always exists at the bank: a save replaces it. */
  override isNew(): boolean {
    return false;
  }
}

export class ContactInfoCountries extends BaseCollection {
  /** Read from the country lists of the application, not from the bank. */
  override sync(method: string, _model: unknown, options: Record<string, any> = {}): RequestHandle {
    const deferred = $.Deferred();
    if (method !== 'read') {
      deferred.reject(new Error('The country list cannot be changed'));
      return deferred.promise() as unknown as RequestHandle;
    }
    loadCountries(getSettings().LOCALE).then(
      () => {
        const countries = countryList().map((country) => ({ id: country.code, name: country.name }));
        options.success?.(countries);
        deferred.resolve(countries);
      },
      (error: unknown) => {
        options.error?.(error);
        deferred.reject(error);
      },
    );
    return deferred.promise() as unknown as RequestHandle;
  }
}

ContactInfo.prototype.url = function url(): string {
  return `${getSettings().API_URL}/contact-info`;
};
