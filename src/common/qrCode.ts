/**
 * `QRCode`, the device side of payment codes: `scan()` opens the platform's scanner (which reads
 * QR codes and the barcodes of bills) and gives the text read; `generate(text, canvas)` draws the
 * code of a text on a canvas at once. A failed scan rejects with a `QRCodeScanError` whose
 * message is the customer's text: "Scanning cancelled", "Scanning failed" or the camera
 * permission text.
 *
 * The base layer's scanner asks for a barcode; the customer layer's module of this name asks for
 * a QR code (`createQRCode` with its prompt).
 */
import { paintQrCode } from 'common/custom-elements';
import { nativeShell } from 'platform/nativeShell';
import { QR_SCAN_ERRORS, QrScanError, type QrScannerPlugin, type QrScanErrorCode } from 'platform/qrScanner';
import { t } from 'rest-client/util/i18n';

export class QRCodeScanError extends Error {
  constructor(
    readonly code: QrScanErrorCode,
    message: string,
  ) {
    super(message);
  }
}

function scanFailureText(code: QrScanErrorCode): string {
  if (code === QR_SCAN_ERRORS.CANCELLED) return t('Scanning cancelled');
  if (code === QR_SCAN_ERRORS.PERMISSION_DENIED)
    return t('Permission to Camera is not granted. Please add this permission in mobile phone settings.');
  return t('Scanning failed');
}

/** The scanner in use: the shell's plug-in, else the browser's stand-in (loaded with its decoder). */
async function qrScanner(): Promise<QrScannerPlugin> {
  const plugin = nativeShell().qrScanner;
  if (plugin) return plugin;
  const { browserQrScanner } = await import('platform/browserQrScanner');
  return browserQrScanner;
}

export interface QRCodeDevice {
  scan(): Promise<string>;
  generate(text: string, canvas: HTMLCanvasElement): void;
}

/** The scanner and the drawing, with the scanner's prompt of a layer. */
export function createQRCode(prompt: () => string): QRCodeDevice {
  return {
    async scan() {
      const scanner = await qrScanner();
      try {
        const text = await scanner.scan({
          prompt: prompt(),
          cancelText: t('Cancel'),
          pictureText: t('Choose a picture'),
        });
        return String(text ?? '');
      } catch (failure) {
        const code = failure instanceof QrScanError ? failure.code : QR_SCAN_ERRORS.FAILED;
        throw new QRCodeScanError(code, scanFailureText(code));
      }
    },
    generate(text, canvas) {
      paintQrCode(canvas, text, 'low', 300);
    },
  };
}

export const QRCode = createQRCode(() => t('Place a barcode inside the scan area'));

/** Draws the code of `text` on the canvas marked `data-js-qr-code-canvas` inside `root`. */
export function drawQrCodeIn(root: HTMLElement, text: string): void {
  const canvas = root.querySelector<HTMLCanvasElement>('[data-js-qr-code-canvas]');
  if (!canvas) throw new Error('The QR view has no canvas marked data-js-qr-code-canvas');
  paintQrCode(canvas, text, 'low', 300);
}
