/**
 * The payment requisites of a contract ("#contracts/<id>/action/paymentRequisites"): the bank
 * details under which it receives money, in sections, and one button: on a device "Share
 * Requisites" hands them to the sharing sheet; in a browser "Mail" opens a new mail with them.
 * The subject names the contract by its type ("Bank details for card: …"); it travels URI-encoded
 * in the button's `data-subject` and is read back from there. A refused share: "Sharing failed.
 * Try again later or contact support.".
 */
import 'styles/detailLines.css';
import 'styles/requisites.css';
import 'templates/contracts/payment-requisites-section';
import 'templates/contracts/contract-payment-info';
import { getApp } from 'common/appContext';
import { nativeShell } from 'platform/nativeShell';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { BankDetails } from 'rest-client/models/contractServices';
import type { Contract } from 'rest-client/models/contracts';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page, type PageShowOptions } from 'views/page';

const log = logger('paymentRequisites');

export interface RequisitesSection {
  id: string;
  title: string;
  fields: Array<{ name: string; value: string }>;
}

/** The subject of the shared requisites, by the contract's type. */
export function requisitesSubject(type: unknown, name: string): string {
  const contractName = name;
  switch (type) {
    case 'card':
      return t('Bank details for card: %(contractName)s', { contractName });
    case 'credit':
      return t('Bank details for credit: %(contractName)s', { contractName });
    case 'deposit':
      return t('Bank details for deposit: %(contractName)s', { contractName });
    default:
      return t('Bank details for account: %(contractName)s', { contractName });
  }
}

/** The text of the requisites: each section's title, then its lines. */
export function requisitesText(sections: readonly RequisitesSection[]): string {
  return sections
    .map((section) =>
      [section.title, ...section.fields.map((field) => `${field.name}: ${field.value}`)].join('\n'),
    )
    .join('\n\n');
}

/** A mail link with the subject and body, both encoded. */
export function mailLink(subject: string, body: string): string {
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

function isSection(value: unknown): value is RequisitesSection {
  const section = value as RequisitesSection;
  return (
    typeof section?.id === 'string' && typeof section.title === 'string' && Array.isArray(section.fields)
  );
}

export interface PaymentRequisitesOptions extends ViewOptions {
  contractId: string;
}

@template('contracts/contract-payment-info')
@requiredOptions('contractId')
export class PaymentRequisitesPage extends Page<PaymentRequisitesOptions> {
  declare contract?: Contract;
  declare sections: RequisitesSection[];

  override async show(options?: PageShowOptions): Promise<this> {
    const app = getApp();
    const contracts = app.data.contracts.history;
    const details = new BankDetails([], { contractId: this.options.contractId });
    try {
      await Promise.all([
        Promise.resolve(contracts.fetchIfEmpty()),
        new Promise((resolve, reject) => details.fetch().done(resolve).fail(reject)),
      ]);
    } catch (error) {
      log.warn('the requisites could not be read', describeFailure(error));
      app.router.cancelLastUrlChange();
      return this;
    }
    this.contract = contracts.get(this.options.contractId);
    this.sections = (details.toJSON() as unknown[]).filter(isSection);
    return super.show(options);
  }

  subject(): string {
    return requisitesSubject(this.contract?.get('type'), String(this.contract?.get('name') ?? ''));
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      type: this.contract?.get('type'),
      name: this.contract?.get('name'),
      bankDetails: this.sections,
      isNativeApp: getApp().isNativeApp() === true,
      encodedSubject: encodeURIComponent(this.subject()),
      mailHref: mailLink(this.subject(), requisitesText(this.sections)),
    };
  }

  /** On a device the sharing sheet; in a browser the button is the mail link itself. */
  @on('vclick [data-js-share-requisites]')
  async share(event: Event): Promise<void> {
    const sheet = nativeShell().share;
    if (getApp().isNativeApp() !== true || !sheet) return;
    event.preventDefault();
    const button = event.currentTarget as HTMLElement;
    let subject: string;
    try {
      subject = decodeURIComponent(button.getAttribute('data-subject') ?? '');
    } catch {
      subject = this.subject();
    }
    try {
      await sheet.share({ subject, message: requisitesText(this.sections) });
    } catch (error) {
      log.warn('the requisites were not shared', describeFailure(error));
      getApp().showErrorMessage(t('Sharing failed. Try again later or contact support.'));
    }
  }
}

Object.assign(PaymentRequisitesPage.prototype, { cssClass: 'contract-payment-info-page' });

/** Route "contracts/<id>/action/paymentRequisites". */
export function index(contractId: string): Promise<unknown> {
  return new PaymentRequisitesPage({ contractId }).show();
}
