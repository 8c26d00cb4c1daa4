/**
 * Service points of the bank (ATMs, 24-hour ATMs, branches, kiosks and bonus-club partners) and
 * the choices of the map's filters.
 *
 * - `ServicePoints` reads "/service-points": records with a position, title, kind and the
 *   information record the panel shows. A record without a usable position, title or known kind
 *   is left out (and counted in the log), so one bad row costs one point, not the map.
 * - `ServicePointsInfo` is the panel's collection of information records, in the order of the
 *   points shown; each record's view context carries its kind in words (`textType`), a web
 *   address only when it is http(s), and a dialling address of digits and "+" only.
 * - `ServicePointFilters` reads "/service-points/filters": the bonus categories and the ATM
 *   currencies.
 */
import { BaseCollection, BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';

const log = logger('ServicePoints');

export const SERVICE_POINT_TYPES = ['atm', 'atm24', 'branch', 'kiosk', 'bonus'] as const;
export type ServicePointType = (typeof SERVICE_POINT_TYPES)[number];

export interface ServicePointNote {
  name?: string;
  value?: string;
}

/** What the information panel shows of a point. */
export interface ServicePointInfoRecord {
  type: ServicePointType;
  title: string;
  /** Bonus partners: the merchant category's key. */
  category?: string;
  discountValue?: number;
  cashIn?: boolean;
  barCodeScanner?: boolean;
  currencies?: string[];
  streetAddress?: string;
  site?: string;
  phone?: string;
  notes?: ServicePointNote[];
  /** Markup from the server, drawn through the sanitiser. */
  discount?: string;
}

export interface ServicePoint {
  id: string;
  lat: number;
  lng: number;
  title: string;
  type: ServicePointType;
  maxDiscountLabel?: string;
  info: ServicePointInfoRecord;
}

export function isServicePointType(value: unknown): value is ServicePointType {
  return typeof value === 'string' && (SERVICE_POINT_TYPES as readonly string[]).includes(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function coordinate(value: unknown, limit: number): number | undefined {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && Math.abs(number) <= limit
    ? number
    : undefined;
}

function notes(value: unknown): ServicePointNote[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const rows = value
    .filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object')
    .map((row) => ({ name: text(row.name), value: text(row.value) }))
    .filter((row) => row.name !== undefined || row.value !== undefined);
  return rows.length ? rows : undefined;
}

/** A server record as a service point, or undefined when it cannot be placed or named. */
export function toServicePoint(record: unknown, index: number): ServicePoint | undefined {
  if (record === null || typeof record !== 'object') return undefined;
  const raw = record as Record<string, unknown>;
  const lat = coordinate(raw.lat, 90);
  const lng = coordinate(raw.lng, 180);
  const title = text(raw.title);
  const type = raw.type;
  if (lat === undefined || lng === undefined || title === undefined || !isServicePointType(type))
    return undefined;
  const info = (raw.info !== null && typeof raw.info === 'object' ? raw.info : {}) as Record<string, unknown>;
  const discountValue = typeof info.discountValue === 'number' && Number.isFinite(info.discountValue);
  const currencies = Array.isArray(info.currencies)
    ? info.currencies.filter((code): code is string => typeof code === 'string' && /^[A-Z]{3}$/.test(code))
    : undefined;
  return {
    id: text(raw.id) ?? String(index),
    lat,
    lng,
    title,
    type,
    maxDiscountLabel: text(raw.maxDiscountLabel),
    info: {
      type,
      title,
      category: text(info.category),
      discountValue: discountValue ? (info.discountValue as number) : undefined,
      cashIn: info.cashIn === true,
      barCodeScanner: info.barCodeScanner === true,
      currencies: currencies?.length ? currencies : undefined,
      streetAddress: text(info.streetAddress),
      site: text(info.site),
      phone: text(info.phone),
      notes: notes(info.notes),
      discount: text(info.discount),
    },
  };
}

/** The kind of a point in words. */
export function servicePointTypeText(type: ServicePointType): string {
  switch (type) {
    case 'atm':
      return t('ATM');
    case 'atm24':
      return t('24-hour ATM');
    case 'branch':
      return t('Branch');
    case 'kiosk':
      return t('Kiosk');
    case 'bonus':
      return t('Bonus club partner');
  }
}

/** A web address the panel may link to: http(s) only. */
export function safeSite(site: string | undefined): string | undefined {
  if (!site) return undefined;
  try {
    const url = new URL(site);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The dialling address of a telephone number: "tel:" with its digits and "+" only. */
export function dialAddress(phone: string | undefined): string | undefined {
  const digits = phone?.replace(/[^\d+]/g, '') ?? '';
  return /\d/.test(digits) ? `tel:${digits}` : undefined;
}

export class ServicePointInfo extends BaseModel<ServicePointInfoRecord> {
  override viewContext(): Record<string, any> {
    const record = super.viewContext() as ServicePointInfoRecord;
    const site = safeSite(record.site);
    return {
      ...record,
      textType: isServicePointType(record.type) ? servicePointTypeText(record.type) : '',
      // A bonus partner's discount on its icon.
      discountLabel:
        record.type === 'bonus' && typeof record.discountValue === 'number'
          ? `${record.discountValue}%`
          : undefined,
      site,
      siteText: site ? record.site : undefined,
      phoneLink: dialAddress(record.phone),
      iconUrl: `${getSettings().LOCAL_IMAGE_URL ?? 'resources/images'}/map-marker-${record.type}.svg`,
    };
  }
}

export class ServicePointsInfo extends BaseCollection<ServicePointInfo> {}
ServicePointsInfo.prototype.model = ServicePointInfo as any;

export class ServicePoints extends BaseCollection {
  /** The points of the latest answer, as the map reads them. */
  declare points: ServicePoint[];

  override preinitialize(models?: unknown, options?: Record<string, unknown>): void {
    super.preinitialize(models, options);
    this.points = [];
  }

  override parse(response: unknown): Record<string, unknown>[] {
    const records = Array.isArray(response)
      ? response
      : Array.isArray((response as { items?: unknown })?.items)
        ? (response as { items: unknown[] }).items
        : [];
    const points = records.map(toServicePoint).filter((point): point is ServicePoint => point !== undefined);
    if (points.length < records.length)
      log.warn(`${records.length - points.length} unusable service points left out`);
    this.points = points;
    // The map reads `points`; two thousand Backbone models would only cost time and memory.
    return [];
  }
}

ServicePoints.prototype.url = function url(): string {
  return `${getSettings().API_URL}/service-points`;
};

/** One choice of a filter list. */
export interface FilterChoice {
  value: string;
  name: string;
}

export class ServicePointFilters extends BaseModel {
  categories(): FilterChoice[] {
    const list: unknown = this.get('categories');
    if (!Array.isArray(list)) return [];
    return list
      .map((entry: Record<string, unknown>) => ({
        value: text(entry?.value) ?? '',
        name: text(entry?.name) ?? '',
      }))
      .filter((choice) => choice.value !== '' && choice.name !== '');
  }

  currencies(): string[] {
    const list: unknown = this.get('currencies');
    return Array.isArray(list)
      ? list.filter((code): code is string => typeof code === 'string' && /^[A-Z]{3}$/.test(code))
      : [];
  }
}

ServicePointFilters.prototype.url = function url(): string {
  return `${getSettings().API_URL}/service-points/filters`;
};
