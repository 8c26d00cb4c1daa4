/**
 * `ApplicationsHistoryServiceDetailsPage`: the details of a filed service application, read as
 * its `ApplicationHistoryItem` before the page is drawn: the heading, the contract (when the item
 * has no filed values), date, status, channel and operation number, the filed values, and
 * "Download receipt" when the bank keeps a receipt of it ("receipt_<date>_<id>.pdf").
 */
import 'styles/applications.css';
import 'styles/detailLines.css';
import 'templates/partials/details-attr';
import 'templates/partials/payment-info-field';
import 'templates/applications/applications-history-service-details';
import { template } from 'rest-client/decorators/view';
import { ApplicationHistoryItem } from 'rest-client/models/applications';
import { receiptFileName } from 'util/fileNames';
import type { TemplateContext } from 'views/base';
import type { PageShowOptions } from 'views/page';
import { AbstractApplicationsHistoryDetailsPage } from 'views/applications/abstractApplicationsHistoryDetailsPage';
import { loadBeforeShowing } from 'views/common/loadBeforeShowing';
import { statusIconName, styleWord } from 'views/applications/styleWords';

@template('applications/applications-history-service-details')
export class ApplicationsHistoryServiceDetailsPage extends AbstractApplicationsHistoryDetailsPage<ApplicationHistoryItem> {
  override initModel(): void {
    this.model = new ApplicationHistoryItem({ id: this.applicationId });
  }

  override async show(options?: PageShowOptions): Promise<this> {
    if (!(await loadBeforeShowing(this, 'the application', () => this.model.fetch()))) return this;
    return super.show(options);
  }

  override hasPdfFile(): boolean {
    return this.model.hasPdfFile();
  }

  override getPdfFileName(): string {
    return receiptFileName(this.model.get('operationTime'), this.model.id);
  }

  override context(): TemplateContext {
    const serviceDetails: unknown = this.model.get('serviceDetails');
    return {
      ...super.context(),
      serviceDetails: Array.isArray(serviceDetails) && serviceDetails.length > 0 ? serviceDetails : undefined,
      statusClass: styleWord(this.model.get('status')),
      postingStatusClass: statusIconName(this.model.get('postingStatus')),
      channelClass: styleWord(this.model.get('channel')),
      pdfUrl: this.model.pdfUrl(),
      pdfFileName: this.getPdfFileName(),
    };
  }
}
