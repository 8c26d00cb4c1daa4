/**
 * The device's QR and barcode scanner: the camera reads one code and gives its text. The native
 * shell offers it as its plug-in `qrScanner`; in a browser `platform/browserQrScanner` stands in
 * (the camera through the browser, or a picture of the code where no camera can be used).
 */
/** Why a scan gave no text. */
export const QR_SCAN_ERRORS = {
  /** The customer closed the scanner. */
  CANCELLED: 'CANCELLED',
  /** The scanner could not read a code (or reported an error of its own). */
  FAILED: 'FAILED',
  /** The camera permission is refused. */
  PERMISSION_DENIED: 'PERMISSION_DENIED',
} as const;

export type QrScanErrorCode = (typeof QR_SCAN_ERRORS)[keyof typeof QR_SCAN_ERRORS];

export class QrScanError extends Error {
  constructor(readonly code: QrScanErrorCode) {
    super(`The scan gave no code: ${code}`);
  }
}

export interface QrScanOptions {
  /** The line the scanner shows over its camera view. */
  prompt: string;
  /** The text of the scanner's close button. */
  cancelText?: string;
  /** The text of the button that reads a picture instead of the camera. */
  pictureText?: string;
}

export interface QrScannerPlugin {
  /** Opens the scanner; resolves with the text read, rejects with a `QrScanError`. */
  scan(options: QrScanOptions): Promise<string>;
}
