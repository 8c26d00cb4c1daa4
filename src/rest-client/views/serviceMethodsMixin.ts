/**
 * `ServiceMethodsMixin`: the checks a payment or service form built on a form description runs
 * before and after it submits: mandatory fields the form cannot fill, whether the paying contract's
 * balance covers the amount, the field errors of an answer naming missing fields (its body's
 * `fields`), the link to the send-to-friend service, and zero amounts.
 *
 * The host view has `formMeta` (the form description), `model`, optionally `templateId` (the form
 * pays from a template) and `updateUrl` (writes the form's present values into the address). The
 * description is read only through the few operations below.
 */
import Backbone from 'rest-client/util/backbone';
import { parseQuery, withQueryParam } from 'rest-client/router';
import { tHtml, tn, t } from 'rest-client/util/i18n';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { parseResponseSafe } from 'rest-client/util/helpers';
import { parseNumber } from 'rest-client/util/numberReading';

/** A field of a form description, as these checks read it. */
export interface ServiceField {
  get(path: string): unknown;
  getAttrPath(): string;
  getEmptyMessage(): string | undefined;
  isMissingMandatoryField(model: ServiceModel): boolean;
  resolveValue(value: unknown): unknown;
  getMyCurrencyField(): ServiceField | undefined;
  hasParameterReferences(): boolean;
  getParameterReferences(): { value: string }[];
}

/** A form description, as these checks read it. */
export interface ServiceFormMeta {
  get(path: string): unknown;
  getField(criteria: Record<string, unknown>): ServiceField | undefined;
  getFields(): { leafs(): ServiceField[] };
  getByReference(reference: string): ServiceField | undefined;
}

export interface ServiceModel {
  get(path: string): unknown;
  getAmount?(): { value?: unknown; currency?: unknown } | undefined;
}

export interface MissingFieldError {
  fieldId: string;
  target?: string;
  message: string;
}

/** A failed request: its body is read; it is marked handled. */
export interface MissingFieldsRequest {
  responseText?: string;
  errorHandled?: boolean;
}

export const CONTRACT_BY_PHONE = 'CONTRACT_BY_PHONE';
export const P2P_BY_PHONE = 'P2P_BY_PHONE';

export interface ServiceMethodsMembers {
  getMissingMandatoryFields(): ServiceField[];
  getMissingMandatoryFieldsWarning(): string[] | undefined;
  calculatePaymentAmount(): number;
  isBalanceEnoughToAmount(): boolean;
  getMissingFieldsErrors(request: MissingFieldsRequest): MissingFieldError[];
  getSendToFriendServiceLink(serviceId: unknown, formId: unknown, fromTemplate: boolean): string;
  isZeroAmountAllowed(): boolean;
  isZeroAmount(): boolean;
}

export interface ServiceHost {
  formMeta: ServiceFormMeta;
  model: ServiceModel;
  templateId?: unknown;
  updateUrl?(): void;
}

export type ServiceView = ServiceHost & ServiceMethodsMembers;

function fieldName(field: ServiceField): string {
  const name = field.get('name');
  return typeof name === 'string' && name ? name : String(field.get('id') ?? '');
}

function isShownAndEditable(field: ServiceField): boolean {
  return field.get('visible') !== false && field.get('editable') !== false;
}

function currentFragment(): string {
  const history = Backbone.history as Backbone.History & { fragment?: string };
  return Backbone.History.started ? (history.fragment ?? '') : window.location.hash.replace(/^#/, '');
}

/** An available balance as a number; NaN when missing. */
function availableBalance(contract: unknown): number {
  const record = contract as { balances?: { available?: { value?: unknown } } } | undefined;
  const value = record?.balances?.available?.value;
  if (value === undefined || value === null || value === '') return NaN;
  return typeof value === 'number' ? value : Number(value);
}

function plainRecord(value: unknown): Record<string, unknown> | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const json = (value as { toJSON?: () => unknown }).toJSON;
  const attributes = (value as { attributes?: unknown }).attributes;
  if (attributes && typeof attributes === 'object') return attributes as Record<string, unknown>;
  return (typeof json === 'function' ? json.call(value) : value) as Record<string, unknown>;
}

export const ServiceMethodsMixin: ServiceMethodsMembers & ThisType<ServiceView> = {
  getMissingMandatoryFields(): ServiceField[] {
    return this.formMeta
      .getFields()
      .leafs()
      .filter((field) => field.isMissingMandatoryField(this.model));
  },

  getMissingMandatoryFieldsWarning(): string[] | undefined {
    const missing = this.getMissingMandatoryFields();
    if (missing.length === 0) return undefined;
    const texts: string[] = [];
    const unnamed: ServiceField[] = [];
    for (const field of missing) {
      const own = field.getEmptyMessage();
      if (own) texts.push(own);
      else unnamed.push(field);
    }
    if (unnamed.length > 0) {
      const lead = tn(
        'There is missing mandatory field on form:',
        'There are missing mandatory fields on form:',
        unnamed.length,
      );
      texts.push(`${lead} ${unnamed.map(fieldName).join(', ')}`);
    }
    return texts;
  },

  calculatePaymentAmount(): number {
    const field = this.formMeta.getField({ role: 'amount.value' });
    if (!field) return 0;
    return Number(this.model.get(field.getAttrPath()));
  },

  isBalanceEnoughToAmount(): boolean {
    const sourceField = this.formMeta.getField({ role: 'source' });
    if (!sourceField) return true;
    const amount = this.calculatePaymentAmount();
    const contract = plainRecord(sourceField.resolveValue(this.model.get(sourceField.getAttrPath())));
    const currencyField = this.formMeta.getField({ role: 'amount.value' })?.getMyCurrencyField();
    const currency = currencyField ? this.model.get(currencyField.getAttrPath()) : undefined;
    if (!contract || !(amount > 0)) return true;
    // Balances in another currency are not compared. A contract names its currency itself or
    // through its available balance (the bank's contracts do the latter).
    const balances = contract.balances as { available?: { currency?: unknown } } | undefined;
    const contractCurrency = contract.currency ?? balances?.available?.currency;
    if (currency !== contractCurrency) return true;
    return availableBalance(contract) > amount;
  },

  getMissingFieldsErrors(request: MissingFieldsRequest): MissingFieldError[] {
    request.errorHandled = true;
    const body = parseResponseSafe(request);
    const entries = Array.isArray(body.fields) ? body.fields : [];
    const formId = this.formMeta.get('id');
    return entries
      .filter((entry): entry is Record<string, unknown> => Boolean(entry) && typeof entry === 'object')
      .map((entry) => {
        const id = String(entry.id ?? '');
        const result: MissingFieldError = { fieldId: id, message: '' };
        const field = id ? this.formMeta.getField({ id }) : undefined;
        let message: string | undefined;
        let linkSentence = '';
        if (field) {
          message = field.getEmptyMessage();
          if (formId === P2P_BY_PHONE && id === CONTRACT_BY_PHONE) {
            const link = this.getSendToFriendServiceLink(
              field.get('addData.SERVICE_SEND_TO_FRIEND'),
              formId,
              Boolean(this.templateId),
            );
            if (link) {
              linkSentence = tHtml(
                'You can send money by service <a href="%(serviceUrl)s">Send to friend</a>.',
                {
                  serviceUrl: link,
                },
              );
            }
          }
          if (isShownAndEditable(field)) {
            result.target = field.getAttrPath();
          } else if (field.get('visible') === false && field.hasParameterReferences()) {
            const references = field.getParameterReferences();
            const referenced =
              references.length === 1 ? this.formMeta.getByReference(references[0]!.value) : undefined;
            if (referenced) result.target = referenced.getAttrPath();
          }
        } else if (typeof entry.message === 'string' && entry.message) {
          message = entry.message;
        }
        if (!message) {
          message = t('Field %(fieldId)s is missing', { fieldId: field ? fieldName(field) : id });
        }
        // The field's or the server's words are text; the link sentence is checked markup.
        result.message = [escapeHtml(message), linkSentence].join(' ').trim();
        return result;
      });
  },

  getSendToFriendServiceLink(serviceId: unknown, formId: unknown, fromTemplate: boolean): string {
    if (!serviceId || !formId) return '';
    this.updateUrl?.();
    const fragment = currentFragment();
    const at = fragment.indexOf('?');
    const path = at < 0 ? fragment : fragment.slice(0, at);
    const query = at < 0 ? '' : fragment.slice(at + 1);
    const service = encodeURIComponent(String(serviceId));
    const segments = fromTemplate
      ? ['payment', service]
      : path.split('/').map((segment) => (segment === String(formId) ? service : segment));
    // Encoded as the router reads it back: a "+" or a blank of the phone number stays what it is.
    const address = withQueryParam(
      `${segments.join('/')}${query ? `?${query}` : ''}`,
      'CONTACT_TO_PHONE',
      parseQuery(query).DESTINATION ?? '',
    );
    // Always an address inside the application.
    return `#${address.replace(/^[#/]+/, '')}`;
  },

  isZeroAmountAllowed(): boolean {
    return this.formMeta.getField({ role: 'amount.value' })?.get('addData.ALLOW_ZERO_AMOUNT') === 'Y';
  },

  isZeroAmount(): boolean {
    const amount = this.model.getAmount?.();
    if (!amount) return false;
    const value = amount.value;
    const number = typeof value === 'number' ? value : parseNumber(String(value ?? ''));
    return !Number.isFinite(number) || number === 0;
  },
};
