/**
 * Income certificates:
 *
 * - `Certificate` ("/income-certificates", one at ".../<id>", its PDF at ".../<id>/pdf"): ordered
 *   with its `type` and the form's values; read back with `certificateType`, `status`,
 *   `isExpired`, `createdAt`, `accountNumber`, `dateFrom`, `dateTo`, `language` and `payment`
 *   (`remitter.id`, `fee`). Only a complete certificate that has not expired can be downloaded.
 *   The period is posted under the names it is read back with (`dateFrom`, `dateTo`).
 * - `CertificateTypes` ("/income-certificates/types"): the kinds that can be ordered (`id`, `name`).
 * - `CertificateFormMetaDescription` ("/income-certificates/meta?type=<id>"): which fields the
 *   order form of a kind has; `toFormMeta` turns it into the form description, field by member
 *   in a fixed order, names and texts translated. The flags (`byPeriod`, `email`) count when set.
 */
import { BaseCollection, BaseModel } from 'rest-client/models/base';
import { FormMeta, type FieldRecord } from 'rest-client/models/formMeta';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { money } from 'rest-client/util/templateFilters';

export const CERTIFICATE_STATUSES = {
  IN_PROGRESS: 'in_progress',
  COMPLETE: 'complete',
  FAILED: 'failed',
  DRAFT: 'draft',
} as const;

/** The "Status" line of a certificate's details: its text and style, by `status`. */
const STATUS_LINES: Readonly<Record<string, { text: () => string; className: string }>> = {
  [CERTIFICATE_STATUSES.IN_PROGRESS]: {
    text: () => t('In progress'),
    className: 'status status--in-progress',
  },
  [CERTIFICATE_STATUSES.COMPLETE]: { text: () => t('Complete'), className: 'status status--complete' },
  [CERTIFICATE_STATUSES.FAILED]: { text: () => t('Failed'), className: 'status status--failed' },
  // A draft was never produced: the customer sees it as failed.
  [CERTIFICATE_STATUSES.DRAFT]: { text: () => t('Failed'), className: 'status status--failed' },
};

/** The status line of a certificate status; undefined for a status that has none. */
export function certificateStatusLine(status: unknown): { text: string; className: string } | undefined {
  if (typeof status !== 'string' || !Object.hasOwn(STATUS_LINES, status)) return undefined;
  const line = STATUS_LINES[status]!;
  return { text: line.text(), className: line.className };
}

/** The display format of the period's dates for the date picker widget. */
export const CERTIFICATE_DATE_FORMAT = '%d %b %Y';

function apiUrl(): string {
  return getSettings().API_URL;
}

export class Certificate extends BaseModel {
  hasPdfFile(): boolean {
    return this.get('status') === CERTIFICATE_STATUSES.COMPLETE && this.get('isExpired') !== true;
  }

  pdfUrl(): string {
    return `${this.url()}/pdf`;
  }
}

Certificate.prototype.urlRoot = function urlRoot(): string {
  return `${apiUrl()}/income-certificates`;
};

export class CertificateTypes extends BaseCollection {}

CertificateTypes.prototype.url = function url(): string {
  return `${apiUrl()}/income-certificates/types`;
};

interface ContractsQuery {
  query?: unknown;
}

/** The contracts resource below the API with a description's query, as a data source path. */
function contractsSource(member: ContractsQuery): FieldRecord['dataSource'] {
  const query = typeof member.query === 'string' ? member.query.replace(/^\?/, '') : '';
  return { type: 'contracts', url: query ? `/contracts?${query}` : '/contracts', allowEntry: false };
}

export class CertificateFormMetaDescription extends BaseModel {
  /** The order form: one field per member present, in the order below. */
  toFormMeta(): FormMeta {
    const { account, byPeriod, languages, email, fee, remitter, description } = this.viewContext();
    const fields: FieldRecord[] = [];
    const required = { visible: true, editable: true, optional: false };
    if (isPlainObject(account))
      fields.push({
        id: 'account',
        name: t('By account'),
        ...required,
        dataSource: contractsSource(account),
      });
    if (byPeriod)
      fields.push({
        id: 'date_range',
        name: t('Date from, to'),
        inputType: 'dateRange',
        role: 'group',
        components: [
          { id: 'from', attr: 'dateFrom', name: t('Date from'), role: 'date.from' },
          { id: 'to', attr: 'dateTo', name: t('Date to'), role: 'date.to' },
        ].map((component) => ({
          ...component,
          ...required,
          inputType: 'DATE',
          htmlAttrs: { 'data-date-format': CERTIFICATE_DATE_FORMAT },
        })),
      });
    if (Array.isArray(languages))
      fields.push({
        id: 'language',
        name: t('Language'),
        ...required,
        dataSource: { type: 'catalog', values: languages, allowEntry: false },
      });
    if (email) {
      const title = t('Send certificate to email');
      fields.push({
        id: 'sendToEmail',
        role: 'checkbox',
        value: false,
        additionalTitle: { active: title, inactive: title },
        converterMapping: { true: 'active', false: 'inactive' },
      });
      fields.push({
        id: 'email',
        name: t('Email'),
        inputType: 'email',
        optional: false,
        visibilityCondition: { parameters: ['sendToEmail'], expression: 'values.sendToEmail' },
      });
    }
    if (isPlainObject(fee))
      fields.push({
        id: 'fee',
        editable: false,
        value: t(
          'The certificate will be ready within 3 days and will be available in the “History” section.\n<br />\nFee for the production of certificates - %(fee)s',
          { fee: money(fee) },
        ),
      });
    if (isPlainObject(remitter))
      fields.push({ id: 'remitter', name: t('Source'), ...required, dataSource: contractsSource(remitter) });
    return new FormMeta({
      fields,
      description: descriptionBlocks(description),
    });
  }
}

CertificateFormMetaDescription.prototype.url = function url(this: CertificateFormMetaDescription): string {
  const type: unknown = this.get('type');
  if (typeof type !== 'string' || type === '')
    throw new Error('CertificateFormMetaDescription: the type is required');
  return `${apiUrl()}/income-certificates/meta?type=${encodeURIComponent(type)}`;
};

/** The description text of a kind, as the form's description blocks. */
function descriptionBlocks(description: unknown): FormMeta['attributes']['description'] {
  if (typeof description === 'string' && description !== '') return [{ text: description }];
  if (isPlainObject(description) && typeof description.text === 'string')
    return [
      {
        text: description.text,
        cssClass: typeof description.cssClass === 'string' ? description.cssClass : undefined,
      },
    ];
  return undefined;
}
