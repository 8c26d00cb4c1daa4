/**
 * `AbstractApplicationsHistoryDetailsPage`: the base of the details pages of the application
 * history (option `applicationId`). A subclass gives, in this order of use: `initModel` (makes
 * `model` for `applicationId`, called at construction right after the base initialisation), the
 * template, `show` (reads what it needs, then draws), `hasPdfFile` and `getPdfFileName`.
 *
 * The base gives the context (the model's values with `pdfDownload`), raises "render.complete"
 * 50 ms after each drawing, and downloads the document of a tap on the page's "pdf-button" link:
 * inside the native shell through `DeviceStorage` (stored, then opened) under the loading
 * indicator, one download at a time; in a browser the link's own navigation downloads it, with
 * the file name as its download name. A failed download leaves the page as it was and tells its
 * text: in an alert titled "Error" on a device, as an error message that hides itself in a
 * browser.
 */
import { getApp } from 'common/appContext';
import { on, requiredOptions } from 'rest-client/decorators/view';
import type { BaseModel } from 'rest-client/models/base';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { deviceStorage, DeviceStorageError, type DownloadSubject } from 'models/deviceStorage';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';

const log = logger('ApplicationsHistoryDetailsPage');

/** How long after its drawing the page announces "render.complete". */
export const RENDER_COMPLETE_DELAY_MS = 50;
export const PDF_TYPE = 'application/pdf';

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
  declare private downloading: boolean;
  declare private renderTimer?: ReturnType<typeof setTimeout>;

  override initialize(options?: ApplicationsHistoryDetailsOptions): void {
    super.initialize(options);
    this.downloading = false;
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
  async downloadPdf(event: JQuery.TriggeredEvent): Promise<void> {
    const app = getApp();
    if (app.isNativeApp() !== true) return;
    event.preventDefault();
    const url = (event.currentTarget as HTMLElement).getAttribute('href');
    if (!url || this.downloading) return;
    this.downloading = true;
    this.showLoadingIndicator();
    try {
      await deviceStorage.downloadFile(url, this.getPdfFileName(), PDF_TYPE, true, this.downloadSubject);
      log.debug('File has been downloaded');
    } catch (error) {
      this.handleDownloadError(error);
    } finally {
      this.downloading = false;
      this.hideLoadingIndicator();
    }
  }

  handleDownloadError(error: unknown): void {
    log.warn('Could not download file');
    const app = getApp();
    const text =
      error instanceof DeviceStorageError
        ? error.text
        : t('The application is unable to download file. Please contact bank support.');
    if (app.isNativeApp() === true) {
      app.alert(text, { title: t('Error') });
      return;
    }
    app.clearMessages();
    app.showErrorMessage(text, { autohide: true });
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
