/**
 * The bank's banners for the contracts page ("/banners"): `banners` (each a `link` and an image
 * `name`), `imagePath` (the folder of the images) and `allowClose`. Held among the session's data
 * caches as `banners`; `closed` remembers for the session that the customer closed the carousel.
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export interface BannerRecord {
  link?: string;
  name?: string;
}

export interface BannersRecord {
  banners?: BannerRecord[];
  imagePath?: string;
  allowClose?: boolean;
}

export class Banners extends BaseModel<BannersRecord> {
  /** The customer closed the carousel in this session. */
  closed = false;
}

Banners.prototype.url = function url(): string {
  return `${getSettings().API_URL}/banners`;
};
