/**
 * The download of a document from a link of a page (a receipt, a certificate): inside the native
 * shell the page takes the tap, and `DeviceStorage` stores the file under its name and opens it,
 * under the loading indicator, one download per page at a time; in a browser the link's own
 * navigation downloads it (its `download` attribute names the file) and nothing else happens.
 *
 * A failed download leaves the page as it was and tells its text (`showDownloadError`): in an
 * alert titled "Error" on a device, as an error message that hides itself in a browser.
 *
 * `receiptDownload` is the download of an operation's receipt ("receipt_<date>_<id>.pdf").
 */
import { getApp } from 'common/appContext';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { deviceStorage, DeviceStorageError, type DownloadSubject } from 'models/deviceStorage';
import { receiptFileName } from 'util/fileNames';
import type { DateInput } from 'rest-client/util/formatUtils';

const log = logger('documentDownload');

export const PDF_TYPE = 'application/pdf';

export interface DownloadingPage {
  showLoadingIndicator(): void;
  hideLoadingIndicator(): void;
}

export interface DocumentDownload {
  /** The file's name on the device (asked for when the download starts). */
  fileName(): string;
  /** The file's media type, for the device's opener (a PDF when not given). */
  type?: string;
  /** How a refused storage permission is worded. */
  subject: DownloadSubject;
  /** Called with the failure of a download. */
  onError(error: unknown): void;
}

const downloading = new WeakSet<object>();

/** Takes the tap on a document link inside the native shell; in a browser leaves it to the link. */
export async function downloadFromLink(
  page: DownloadingPage,
  event: JQuery.TriggeredEvent,
  download: DocumentDownload,
): Promise<void> {
  if (getApp().isNativeApp() !== true) return;
  event.preventDefault();
  const url = (event.currentTarget as HTMLElement).getAttribute('href');
  if (!url || downloading.has(page)) return;
  downloading.add(page);
  page.showLoadingIndicator();
  try {
    await deviceStorage.downloadFile(
      url,
      download.fileName(),
      download.type ?? PDF_TYPE,
      true,
      download.subject,
    );
    log.debug('File has been downloaded');
  } catch (error) {
    download.onError(error);
  } finally {
    downloading.delete(page);
    page.hideLoadingIndicator();
  }
}

/** Tells the customer why a download failed. */
export function showDownloadError(error: unknown): void {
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

/** The download of the receipt of the operation with that time and id. */
export function receiptDownload(operationTime: DateInput, operationId: unknown): DocumentDownload {
  return {
    fileName: () => receiptFileName(operationTime, operationId),
    subject: 'receipt',
    onError: (error) => {
      log.warn('Could not download the receipt');
      showDownloadError(error);
    },
  };
}
