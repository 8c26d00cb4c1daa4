/**
 * `ApplicationsHistoryCertificateDetailsPage`: the details of an ordered income certificate
 * (option `applicationId`, the certificate's id). Before it is drawn it reads the certificate and
 * fills the history contracts cache, both at once, under the loading indicator; then it shows the
 * certificate's contract and the paying contract from the cache (either may be missing), applies
 * the input masks, and offers "Download certificate" when the certificate is complete and has not
 * expired. The file is named from the order time and the type name
 * ("01.03.2021_10_00_income_certificate.pdf").
 */
import 'styles/applications.css';
import 'styles/detailLines.css';
import 'templates/partials/details-attr';
import 'templates/partials/payment-info-field';
import 'templates/applications/applications-history-certificate-details';
import { getApp } from 'common/appContext';
import { template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { Certificate, certificateStatusLine } from 'rest-client/models/certificates';
import type { HistoryContracts } from 'rest-client/models/contracts';
import { applyMasks } from 'rest-client/util/masks';
import { templateFilters } from 'rest-client/util/templateFilters';
import { loadTransliteration, pdfFileName, type Transliterate } from 'util/fileNames';
import type { TemplateContext } from 'views/base';
import type { PageShowOptions } from 'views/page';
import { AbstractApplicationsHistoryDetailsPage } from 'views/applications/abstractApplicationsHistoryDetailsPage';
import { loadBeforeShowing } from 'views/common/loadBeforeShowing';
import { styleWord } from 'views/applications/styleWords';

@template('applications/applications-history-certificate-details')
export class ApplicationsHistoryCertificateDetailsPage extends AbstractApplicationsHistoryDetailsPage<Certificate> {
  declare private transliterate?: Transliterate;

  override initModel(): void {
    this.model = new Certificate({ id: this.applicationId });
  }

  private contracts(): HistoryContracts {
    return getApp().data.contracts.history as HistoryContracts;
  }

  override async show(options?: PageShowOptions): Promise<this> {
    const read = () =>
      Promise.all([
        this.model.fetch(),
        this.contracts().fetchIfEmpty(),
        loadTransliteration().then((transliterate) => (this.transliterate = transliterate)),
      ]);
    if (!(await loadBeforeShowing(this, 'the certificate', read))) return this;
    await super.show(options);
    if (!this.isRemoved()) applyMasks(this.el);
    return this;
  }

  override hasPdfFile(): boolean {
    return this.model.hasPdfFile();
  }

  override getPdfFileName(): string {
    const created = templateFilters.datetime!(this.model.get('createdAt'));
    return pdfFileName(
      `${created}_${String(this.model.get('certificateType') ?? '')}`,
      this.transliterate ?? String,
    );
  }

  override context(): TemplateContext {
    const contracts = this.contracts();
    const plain = (id: unknown) => (typeof id === 'string' ? contracts.get(id)?.toJSON() : undefined);
    return {
      ...super.context(),
      contract: plain(this.model.get('payment.remitter.id')),
      certificateContract: plain(this.model.get('accountNumber')),
      statusClass: styleWord(this.model.get('status')),
      statusLine: certificateStatusLine(this.model.get('status')),
      expiredText: this.model.get('isExpired') === true ? t('Yes') : t('No'),
      pdfUrl: this.model.pdfUrl(),
      pdfFileName: this.getPdfFileName(),
    };
  }
}

Object.assign(ApplicationsHistoryCertificateDetailsPage.prototype, { downloadSubject: 'file' });
