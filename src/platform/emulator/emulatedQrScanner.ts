/**
 * The emulated device's QR scanner: each scan answers what a test scripted for it, in order (the
 * text of a code, `{ cancel: true }` for a customer who closes the scanner, `{ fail: true }` for
 * a scanner error, `{ camera: false }` for a refused camera permission); without a scripted
 * answer the scan fails as a scanner that sees no code.
 */
import { QR_SCAN_ERRORS, QrScanError, type QrScannerPlugin, type QrScanOptions } from 'platform/qrScanner';

export type EmulatedQrScanAnswer = string | { cancel: true } | { fail: true } | { camera: false };

export interface EmulatedQrScannerControl {
  /** Answers of the next scans, in order. */
  script(...answers: EmulatedQrScanAnswer[]): void;
  /** The options of every opening of the scanner, oldest first. */
  readonly scans: readonly QrScanOptions[];
}

export function createEmulatedQrScanner(): { plugin: QrScannerPlugin; control: EmulatedQrScannerControl } {
  const answers: EmulatedQrScanAnswer[] = [];
  const scans: QrScanOptions[] = [];
  const plugin: QrScannerPlugin = {
    async scan(options) {
      scans.push(options);
      // The scanner's screen is up for a moment, as a real one is.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const answer = answers.shift() ?? { fail: true };
      if (typeof answer === 'string') return answer;
      if ('cancel' in answer) throw new QrScanError(QR_SCAN_ERRORS.CANCELLED);
      if ('camera' in answer) throw new QrScanError(QR_SCAN_ERRORS.PERMISSION_DENIED);
      throw new QrScanError(QR_SCAN_ERRORS.FAILED);
    },
  };
  const control: EmulatedQrScannerControl = {
    script: (...next) => void answers.push(...next),
    scans,
  };
  return { plugin, control };
}
