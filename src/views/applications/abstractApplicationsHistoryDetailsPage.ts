/**
 * `AbstractApplicationsHistoryDetailsPage`: the base of the details pages of the application
 * history (option `applicationId`). A subclass gives, in this order of use: `initModel` (makes
 * `model` for `applicationId`, called at construction right after the base initialisation), the
 * template, `show` (reads what it needs, then draws), `hasPdfFile` and `getPdfFileName`.
 *
 * The base gives the context (the model's values with `pdfDownload`), raises "render.complete"
 * 50 ms after each drawing, and downloads the document of a tap on the page's "pdf-button" link
 * (`views/common/documentDownload`: stored and opened inside the native shell, the link's own
 * download in a browser); a failure is told by `handleDownloadError`.
 */
import { on, requiredOptions } from 'rest-client/decorators/view';
import type { BaseModel } from 'rest-client/models/base';
import { logger } from 'rest-client/util/log';
import type { DownloadSubject } from 'models/deviceStorage';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { downloadFromLink, showDownloadError } from 'views/common/documentDownload';

const log = logger('ApplicationsHistoryDetailsPage');

/** How long after its drawing the page announces "render.complete". */
export const RENDER_COMPLETE_DELAY_MS = 50;

export interface ApplicationsHistoryDetailsOptions extends ViewOptions {
  applicationId: string;
}

@requiredOptions('applicationId')
export abstract class AbstractApplicationsHistoryDetailsPage<
  M extends BaseModel = BaseModel,
> extends Page<ApplicationsHistoryDetailsOptions> {
  declare applicationId: string;
  declare model: M;
  /** How a refused storage permission is worded: a receipt or a file. */
  declare downloadSubject: DownloadSubject;
  declare private renderTimer?: ReturnType<typeof setTimeout>;

  override initialize(options?: ApplicationsHistoryDetailsOptions): void {
    super.initialize(options);
    this.on('remove', () => clearTimeout(this.renderTimer));
    this.initModel();
  }

  /** Makes `model` for `applicationId`. */
  initModel(): void {
    throw new Error('Method `initModel` must be defined in subclass');
  }

  hasPdfFile(): boolean {
    throw new Error('Method `hasPdfFile` must be defined in subclass');
  }

  getPdfFileName(): string {
    throw new Error('Method `getPdfFileName` must be defined in subclass');
  }

  override context(): TemplateContext {
    return { ...super.context(), ...this.model.viewContext(), pdfDownload: this.hasPdfFile() };
  }

  override onRender(): unknown {
    clearTimeout(this.renderTimer);
    this.renderTimer = setTimeout(() => {
      if (!this.isRemoved()) this.trigger('render.complete');
    }, RENDER_COMPLETE_DELAY_MS);
    return false;
  }

  @on('vclick .pdf-button')
  downloadPdf(event: JQuery.TriggeredEvent): Promise<void> {
    return downloadFromLink(this, event, {
      fileName: () => this.getPdfFileName(),
      subject: this.downloadSubject,
      onError: (error) => this.handleDownloadError(error),
    });
  }

  handleDownloadError(error: unknown): void {
    log.warn('Could not download file');
    showDownloadError(error);
  }
}

AbstractApplicationsHistoryDetailsPage.prototype.template = function template(): string {
  throw new Error('Template must be defined in subclass');
};

Object.assign(AbstractApplicationsHistoryDetailsPage.prototype, {
  cssClass: 'applications-history-page',
  activeMenuItem: 'applications-history',
  downloadSubject: 'receipt',
});
