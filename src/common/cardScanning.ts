/**
 * Card scanning for the screens that take a card number: whether the device has a scanner (the
 * screens offer a "Scan card" link only then) and one scan, which gives the card number read or
 * nothing. A customer who closes the scanner gets nothing and no message; any other failure is
 * logged (without card data) and gives nothing too, so the customer can still type the number.
 */
import { nativeShell } from 'platform/nativeShell';
import { CARD_SCAN_ERRORS, CardScanError } from 'platform/cardScanner';
import { logger } from 'rest-client/util/log';

const log = logger('cardScanning');

export function isCardScannerAvailable(): boolean {
  return nativeShell().cardScanner !== undefined;
}

/** Scans a card; resolves with its number (digits only), or undefined when none was read. */
export async function scanCardNumber(): Promise<string | undefined> {
  const scanner = nativeShell().cardScanner;
  if (!scanner) return undefined;
  try {
    const digits = String((await scanner.scan())?.cardNumber ?? '').replace(/\D/g, '');
    if (digits !== '') return digits;
    log.warn('the card scanner read no number');
  } catch (failure) {
    if (failure instanceof CardScanError && failure.code === CARD_SCAN_ERRORS.CANCELLED)
      log.debug('the card scan was cancelled');
    else log.warn(`the card scan failed: ${failure instanceof Error ? failure.message : String(failure)}`);
  }
  return undefined;
}
