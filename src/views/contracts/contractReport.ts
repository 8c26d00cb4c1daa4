/**
 * Card reports ("#contracts/<id>/action/cardReports", `ContractReportPage`): the report type
 * and the billing cycle (the card's `BillingCycles`), read before the page shows. "Send to email"
 * mails the chosen report to the customer ("Message has been sent to %(email)s"); "Download
 * (PDF)" fetches the same report as a PDF file: in a browser the link's own download, on a device
 * stored and opened through the device storage (a refused permission: its text). A failed send is
 * the form's to report; the choices stay.
 */
import 'styles/forms.css';
import 'styles/requisites.css';
import 'templates/contracts/contract-report-page';
import { getApp } from 'common/appContext';
import { mixins, on, requiredOptions, template } from 'rest-client/decorators/view';
import { BillingCycles } from 'rest-client/models/billingCycles';
import { ContractReport, ReportTypes } from 'rest-client/models/contractServices';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers, SubmitRequest } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { downloadFromLink, showDownloadError } from 'views/common/documentDownload';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { Page, type PageShowOptions } from 'views/page';

const log = logger('contractReport');

interface Choice {
  id: string;
  name: string;
}

function choices(list: unknown): Choice[] {
  return (Array.isArray(list) ? list : [])
    .filter((entry): entry is Choice => typeof entry?.id === 'string' && typeof entry?.name === 'string')
    .map(({ id, name }) => ({ id, name }));
}

export interface ContractReportOptions extends ViewOptions {
  contractId: string;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ContractReportPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('contracts/contract-report-page')
@requiredOptions('contractId')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ContractReportPage extends Page<ContractReportOptions> {
  declare model: ContractReport;
  declare reportTypes: Choice[];
  declare billingCycles: Choice[];

  override initialize(options?: ContractReportOptions): void {
    super.initialize(options);
    this.model = new ContractReport({}, { contractId: String(options?.contractId) });
    this.reportTypes = [];
    this.billingCycles = [];
    this.initForm();
  }

  override async show(options?: PageShowOptions): Promise<this> {
    const contractId = this.options.contractId;
    const types = new ReportTypes([], { contractId });
    const cycles = new BillingCycles([], { contractId });
    try {
      await Promise.all(
        [types, cycles].map(
          (list) => new Promise((resolve, reject) => list.fetch().done(resolve).fail(reject)),
        ),
      );
    } catch (error) {
      log.warn('the report choices could not be read', describeFailure(error));
      getApp().router.cancelLastUrlChange();
      return this;
    }
    this.reportTypes = choices(types.toJSON());
    this.billingCycles = choices(cycles.toJSON());
    this.model.set(
      { type: this.reportTypes[0]?.id, billingCycle: this.billingCycles[0]?.id },
      { silent: true },
    );
    return super.show(options);
  }

  /** The chosen type and cycle. */
  chosen(): { type: string; billingCycle: string } {
    return {
      type: String(this.model.get('type') ?? ''),
      billingCycle: String(this.model.get('billingCycle') ?? ''),
    };
  }

  private pdfName(): string {
    const { type, billingCycle } = this.chosen();
    return `${type}-${billingCycle}.pdf`;
  }

  override context(): TemplateContext {
    const { type, billingCycle } = this.chosen();
    return {
      ...super.context(),
      description: [
        { text: t('The report is sent to the e-mail address the bank has for you'), cssClass: 'report-hint' },
      ],
      fields: this.reportTypes.length > 0 && this.billingCycles.length > 0,
      reportTypes: this.reportTypes,
      billingCycles: this.billingCycles,
      pdfUrl: this.model.pdfUrl(type, billingCycle),
      pdfName: this.pdfName(),
    };
  }

  /** The download link follows the choices. */
  @on('change [data-js-report-choice]')
  updateLink(): void {
    const select = (name: string) =>
      this.el.querySelector<HTMLSelectElement>(`select[name="${name}"]`)?.value ?? '';
    this.model.set({ type: select('type'), billingCycle: select('billingCycle') }, { silent: true });
    const link = this.el.querySelector<HTMLAnchorElement>('[data-js-download-pdf-link]');
    if (!link) return;
    const { type, billingCycle } = this.chosen();
    link.href = this.model.pdfUrl(type, billingCycle);
    link.download = this.pdfName();
  }

  @on('vclick [data-js-download-pdf-link]')
  download(event: JQuery.TriggeredEvent): void {
    void downloadFromLink(this, event, {
      fileName: () => this.pdfName(),
      subject: 'file',
      onError: showDownloadError,
    });
  }

  submitAction(): SubmitRequest {
    return this.model.save(null, { attrs: this.chosen() } as never) as unknown as SubmitRequest;
  }

  onSubmitSuccess(answer: unknown): void {
    const email = String((answer as { email?: unknown } | undefined)?.email ?? '');
    // Messages are drawn as markup: the bank's address is escaped.
    getApp().showSuccessMessage(t('Message has been sent to %(email)s', { email: escapeHtml(email) }));
  }
}

Object.assign(ContractReportPage.prototype, { cssClass: 'contract-report-page', attrsToResetOnError: [] });

/** Route "contracts/<id>/action/cardReports". */
export function index(contractId: string): Promise<unknown> {
  return new ContractReportPage({ contractId }).show();
}
