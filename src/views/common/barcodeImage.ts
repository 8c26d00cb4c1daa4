/**
 * Saving and sharing a drawn bar code (the canvas of a page) as a PNG image.
 *
 * - Saving: on a device, the storage permission first (a refusal: "Unable to download files
 *   without Storage Permission"), then the image is written into the downloads folder; in a
 *   browser the image is the download of a link. Success: "Barcode has been
 *   saved as %(filename)s"; any other failure: "Could not download barcode".
 * - Sharing: the image goes to the system's sharing sheet (the Web Share API with files); a
 *   platform without it, or a failed or refused share: "Sharing failed. Try again later or
 *   contact support.". Success is worded by the caller (the cash code and cash-in screens differ).
 *
 * Each operation resolves with the text to show and whether it is an error; nothing rejects.
 */
import { getApp } from 'common/appContext';
import { DeviceStorageError, deviceStorage, followAsDownload, plainFileName } from 'models/deviceStorage';
import { nativeShell } from 'platform/nativeShell';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';

const log = logger('barcodeImage');

export const PNG_TYPE = 'image/png';

/** The text of a barcode that could not be drawn. */
export const BARCODE_FAILED = 'Could not generate bar code. Please contact support.';

export interface BarcodeOutcome {
  ok: boolean;
  text: string;
}

function pngBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no image'))), PNG_TYPE),
  );
}

/** Saves the canvas as the image `fileName`. */
export async function saveBarcode(canvas: HTMLCanvasElement, fileName: string): Promise<BarcodeOutcome> {
  const name = plainFileName(fileName);
  const saved = { ok: true, text: t('Barcode has been saved as %(filename)s', { filename: name }) };
  try {
    const shell = nativeShell();
    if (!shell.isDevice) {
      const url = URL.createObjectURL(await pngBlob(canvas));
      try {
        followAsDownload(url, name);
      } finally {
        // The download has taken the address by the next turn.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
      return saved;
    }
    await deviceStorage.available('file');
    const storage = shell.deviceStorage;
    if (!storage?.writeFile) throw new Error('The device storage cannot write files');
    const folder = await storage.downloadsFolder();
    await storage.writeFile(`${folder.endsWith('/') ? folder : `${folder}/`}${name}`, await pngBlob(canvas));
    return saved;
  } catch (error) {
    if (error instanceof DeviceStorageError && error.reason === 'permissionRefused')
      return { ok: false, text: t('Unable to download files without Storage Permission') };
    log.warn('the barcode could not be saved', describeFailure(error));
    return { ok: false, text: t('Could not download barcode') };
  }
}

/** Whether this platform can hand an image to a sharing sheet. */
export function canShareImages(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  try {
    const probe = new File([new Uint8Array(1)], 'probe.png', { type: PNG_TYPE });
    return typeof navigator.canShare !== 'function' || navigator.canShare({ files: [probe] });
  } catch {
    return false;
  }
}

/** Shares the canvas as the image `fileName`; `successText` is the caller's. */
export async function shareBarcode(
  canvas: HTMLCanvasElement,
  fileName: string,
  successText: string,
): Promise<BarcodeOutcome> {
  const failed = { ok: false, text: t('Sharing failed. Try again later or contact support.') };
  if (!canShareImages()) return failed;
  try {
    const file = new File([await pngBlob(canvas)], plainFileName(fileName), { type: PNG_TYPE });
    await navigator.share({ files: [file] });
    return { ok: true, text: successText };
  } catch (error) {
    log.warn('the barcode could not be shared', describeFailure(error));
    return failed;
  }
}

/** Closes the page's header menu once one of its entries has been chosen. */
export function closeHeaderMenu(root: HTMLElement): void {
  root.querySelector('[data-js-header-menu]')?.classList.remove('header-menu--open');
  root.querySelector('.header-menu-link')?.setAttribute('aria-expanded', 'false');
}

export type BarcodeAction = 'save' | 'share' | 'saveAndShare';

/** The header links of the barcode actions ("Download barcode", "Share barcode", the one button). */
export const BARCODE_ACTION_LINKS =
  '[data-js-save-barcode], [data-js-share-barcode], [data-js-instant-share]';

/** The action of a tapped barcode link. */
export function barcodeActionOf(link: Element): BarcodeAction {
  if (link.hasAttribute('data-js-save-barcode')) return 'save';
  if (link.hasAttribute('data-js-share-barcode')) return 'share';
  return 'saveAndShare';
}

/**
 * Runs a barcode action of a page's header (the menu closes first) and tells its outcome:
 * "save", "share" or both at once; `sharedText` is the page's own success text of a share.
 */
export async function runBarcodeAction(
  page: HTMLElement,
  action: BarcodeAction,
  fileName: string,
  sharedText: string,
): Promise<void> {
  closeHeaderMenu(page);
  const canvas = page.querySelector<HTMLCanvasElement>('canvas.barcode');
  if (!canvas) return;
  let outcome: BarcodeOutcome;
  if (action === 'share') outcome = await shareBarcode(canvas, fileName, sharedText);
  else {
    outcome = await saveBarcode(canvas, fileName);
    if (action === 'saveAndShare' && outcome.ok) outcome = await shareBarcode(canvas, fileName, sharedText);
  }
  const app = getApp();
  app.clearMessages();
  if (outcome.ok) app.showSuccessMessage(outcome.text);
  else app.showErrorMessage(outcome.text);
}
