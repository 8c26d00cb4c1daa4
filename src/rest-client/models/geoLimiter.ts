/**
 * The geographic limiter of card operations: operations with a physical card (ATM withdrawals,
 * purchases in person) are allowed only in chosen countries while it is on.
 *
 * - `GeoLimiterSettings` ("/geolimiter"): `isActive` as the drop-down edits it ("on": not allowed
 *   in all countries; "off": allowed everywhere) and `allowedCountries`, each {`id` (the
 *   two-letter code), `name` (in the current language, from the country lists)}. The bank
 *   speaks a flag and a list of codes; saving replaces the settings (PUT).
 * - `CurrentRegion` ("/geolimiter/current-region"): where the customer is now and whether card
 *   operations are allowed there; `allowOperations` adds that country to the allowed ones.
 * - `locateCountry(latitude, longitude)`: the country of a position ("/geolimiter/locate").
 * - `geoLimiterCountries()`: every country of the current language's list, as {`id`, `name`}.
 *
 * Country codes from the server must be two capital letters; others are left out.
 */
import $ from 'jquery';
import { BaseModel, type RequestHandle } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { countryList, countryName } from 'rest-client/util/countries';
import { isPlainObject } from 'rest-client/util/safeMerge';

export const GEOLIMITER_SWITCH = { ON: 'on', OFF: 'off' } as const;
export type GeoLimiterSwitch = (typeof GEOLIMITER_SWITCH)[keyof typeof GEOLIMITER_SWITCH];

export interface GeoLimiterCountry {
  id: string;
  name: string;
}

const COUNTRY_CODE = /^[A-Z]{2}$/;

export function isCountryCode(value: unknown): value is string {
  return typeof value === 'string' && COUNTRY_CODE.test(value);
}

/** A country of a code, named in the current language. */
export function geoLimiterCountry(id: string): GeoLimiterCountry {
  return { id, name: countryName(id) };
}

/** Every country of the current list (the lists must have been loaded). */
export function geoLimiterCountries(): GeoLimiterCountry[] {
  return countryList().map((country) => ({ id: country.code, name: country.name }));
}

/** The default country of the limiter: the setting `GEOLIMITER_DEFAULT_COUNTRY`, else "RU". */
export function defaultCountry(): string {
  const configured: unknown = getSettings().GEOLIMITER_DEFAULT_COUNTRY;
  return isCountryCode(configured) ? configured : 'RU';
}

function api(path: string): string {
  return `${getSettings().API_URL}${path}`;
}

export class GeoLimiterSettings extends BaseModel {
  override isNew(): boolean {
    return false;
  }

  override defaults(): Record<string, unknown> {
    return { isActive: GEOLIMITER_SWITCH.OFF, allowedCountries: [] };
  }

  override parse(response: unknown): Record<string, unknown> {
    const body = isPlainObject(response) ? response : {};
    const codes = Array.isArray(body.allowedCountries) ? body.allowedCountries.filter(isCountryCode) : [];
    return {
      isActive: body.isActive === true ? GEOLIMITER_SWITCH.ON : GEOLIMITER_SWITCH.OFF,
      allowedCountries: [...new Set(codes)].map(geoLimiterCountry),
    };
  }

  allowedCountries(): GeoLimiterCountry[] {
    const list: unknown = this.get('allowedCountries');
    return Array.isArray(list) ? (list as GeoLimiterCountry[]) : [];
  }

  isAllowed(id: string): boolean {
    return this.allowedCountries().some((country) => country.id === id);
  }

  /** The settings as the bank takes them: the switch as a flag, the countries as codes. */
  override toJSON(): Record<string, unknown> {
    return {
      isActive: this.get('isActive') === GEOLIMITER_SWITCH.ON,
      allowedCountries: this.allowedCountries().map((country) => country.id),
    };
  }
}

export interface RegionAnswer {
  region: GeoLimiterCountry;
  operationsAllowed: boolean;
}

function readRegion(body: unknown): RegionAnswer | undefined {
  if (!isPlainObject(body) || !isPlainObject(body.region) || !isCountryCode(body.region.id)) return undefined;
  const name = typeof body.region.name === 'string' && body.region.name.trim() !== '' ? body.region.name : '';
  return {
    region: { id: body.region.id, name: name || countryName(body.region.id) },
    operationsAllowed: body.operationsAllowed === true,
  };
}

export class CurrentRegion extends BaseModel {
  override parse(response: unknown): Record<string, unknown> {
    return { ...(readRegion(response) ?? { region: undefined, operationsAllowed: true }) };
  }

  /** The region, when the bank named one it knows. */
  region(): GeoLimiterCountry | undefined {
    const region: unknown = this.get('region');
    return isPlainObject(region) && isCountryCode(region.id)
      ? (region as unknown as GeoLimiterCountry)
      : undefined;
  }

  /** Operations are refused where the customer is now. */
  isRestricted(): boolean {
    return this.region() !== undefined && this.get('operationsAllowed') !== true;
  }

  /**
   * Adds the current region to the allowed countries at the bank and takes the new answer. A
   * failure is the caller's to show: it is marked handled.
   */
  allowOperations(): Promise<void> {
    return new Promise((resolve, reject) => {
      $.ajax({
        url: this.url(),
        method: 'POST',
        dataType: 'json',
        contentType: 'application/json',
        data: '{}',
      })
        .done((body: unknown) => {
          this.set(this.parse(body));
          resolve();
        })
        .fail((request: RequestHandle) => {
          request.errorHandled = true;
          reject(request);
        });
    });
  }
}

/**
 * The country of a position, as the bank's look-up tells it. A failure (no country known there,
 * no answer) is the caller's to show: the request is marked handled and the promise rejects.
 */
export function locateCountry(latitude: number, longitude: number): Promise<GeoLimiterCountry> {
  return new Promise((resolve, reject) => {
    $.ajax({
      url: api('/geolimiter/locate'),
      method: 'GET',
      dataType: 'json',
      data: { latitude: latitude.toFixed(6), longitude: longitude.toFixed(6) },
    })
      .done((body: unknown) => {
        const country = isPlainObject(body) && isPlainObject(body.country) ? body.country : undefined;
        if (country && isCountryCode(country.id)) resolve(geoLimiterCountry(country.id));
        else reject(new Error('The look-up named no country'));
      })
      .fail((request: RequestHandle) => {
        request.errorHandled = true;
        request.allowRetry = false;
        reject(request);
      });
  });
}

GeoLimiterSettings.prototype.url = function url(): string {
  return api('/geolimiter');
};

CurrentRegion.prototype.url = function url(): string {
  return api('/geolimiter/current-region');
};
