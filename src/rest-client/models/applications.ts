/**
 * Service applications and their history:
 *
 * - `AvailableApplications`: the applications the customer may file ("/applications"), each a
 *   `serviceId` and a `title`;
 * - `ApplicationForm`: the form description of one service ("/applications/<serviceId>/form"),
 *   with its title `name`, the `comment` texts, `cssClass` and the agreement text `license`;
 *   `Application`: the application filed with it (POST "/applications/<serviceId>");
 * - `ApplicationHistoryItem`: one filed application or ordered certificate
 *   ("/application-history/<id>", its receipt or certificate at ".../pdf");
 * - `ApplicationHistory`: the items of a period ("P1M", "P3M", "P1Y") matching a search text,
 *   newest first, grouped for display by month and date (`grouped`).
 */
import { BaseCollection, BaseModel, type BaseCollectionOptions } from 'rest-client/models/base';
import { ServiceMeta } from 'rest-client/models/serviceMeta';
import type { FormMeta } from 'rest-client/models/formMeta';
import { getSettings } from 'rest-client/conf/settings';
import { toDate } from 'rest-client/util/formatUtils';

/** Kinds of application history items; income certificates have a details page of their own. */
export const APPLICATION_HISTORY_ITEM_TYPES = {
  SERVICE_APPLICATION: 'SERVICE_APPLICATION',
  INCOME_CERTIFICATE: 'INCOME_CERTIFICATE',
} as const;

/** The periods the history can be read for, shortest first (ISO 8601 durations). */
export const APPLICATION_HISTORY_PERIODS = ['P1M', 'P3M', 'P1Y'] as const;

export type ApplicationHistoryPeriod = (typeof APPLICATION_HISTORY_PERIODS)[number];

function apiUrl(): string {
  return getSettings().API_URL;
}

function requiredId(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`${what} is required`);
  return encodeURIComponent(value);
}

export class AvailableApplications extends BaseCollection {}

AvailableApplications.prototype.url = function url(): string {
  return `${apiUrl()}/applications`;
};

/** The form of a service application: the service description with the page's texts. */
export class ApplicationForm extends ServiceMeta {
  override toFormMeta(): FormMeta {
    const meta = super.toFormMeta();
    const { comment, cssClass, license } = this.viewContext();
    meta.set({ comment, cssClass, license });
    return meta;
  }
}

ApplicationForm.prototype.url = function url(this: ApplicationForm): string {
  return `${apiUrl()}/applications/${requiredId(this.get('id'), 'ApplicationForm: the service id')}/form`;
};

/** An application being filed; `serviceId` names its service. */
export class Application extends BaseModel {
  declare serviceId: string;

  constructor(attributes?: Record<string, unknown>, options?: { serviceId?: string }) {
    super(attributes);
    this.serviceId = options?.serviceId ?? '';
  }
}

Application.prototype.url = function url(this: Application): string {
  return `${apiUrl()}/applications/${requiredId(this.serviceId, 'Application: the service id')}`;
};

export class ApplicationHistoryItem extends BaseModel {
  /** The bank keeps a receipt of the application. */
  hasPdfFile(): boolean {
    return this.get('receiptAvailable') === true;
  }

  /** The address of the item's receipt. */
  pdfUrl(): string {
    return `${this.url()}/pdf`;
  }
}

ApplicationHistoryItem.prototype.urlRoot = function urlRoot(): string {
  return `${apiUrl()}/application-history`;
};

/** The items of one day, in list order. */
export interface HistoryDate {
  date: string;
  operations: Record<string, unknown>[];
}

export interface HistoryMonth {
  month: string;
  dates: HistoryDate[];
}

export interface ApplicationHistoryOptions extends BaseCollectionOptions {
  period?: ApplicationHistoryPeriod;
  query?: string;
}

export class ApplicationHistory extends BaseCollection<ApplicationHistoryItem> {
  declare period: ApplicationHistoryPeriod;
  declare query: string;

  override preinitialize(models?: unknown, options?: ApplicationHistoryOptions): void {
    super.preinitialize(models, options);
    this.period = options?.period ?? APPLICATION_HISTORY_PERIODS[0];
    this.query = options?.query ?? '';
  }

  /**
   * The items by month and by day of `operationTime`, in list order (the server's, newest first);
   * items without a readable time are left out.
   */
  grouped(): HistoryMonth[] {
    const months: HistoryMonth[] = [];
    for (const item of this.models) {
      const time = toDate(item.get('operationTime'));
      if (!time) continue;
      // Plain calendar keys of the local day: they need no date library.
      const pad = (value: number) => String(value).padStart(2, '0');
      const month = `${time.getFullYear()}-${pad(time.getMonth() + 1)}`;
      const day = `${month}-${pad(time.getDate())}`;
      let group = months.at(-1);
      if (group?.month !== month) months.push((group = { month, dates: [] }));
      let date = group.dates.at(-1);
      if (date?.date !== day) group.dates.push((date = { date: day, operations: [] }));
      date.operations.push(item.viewContext());
    }
    return months;
  }
}

ApplicationHistory.prototype.model = ApplicationHistoryItem as never;
ApplicationHistory.prototype.url = function url(this: ApplicationHistory): string {
  const query = new URLSearchParams({ period: this.period });
  if (this.query.trim() !== '') query.set('q', this.query.trim());
  return `${apiUrl()}/application-history?${query.toString()}`;
};
