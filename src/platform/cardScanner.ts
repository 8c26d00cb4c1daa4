/**
 * The device's payment-card scanner: the camera reads a card's number and fills a card-number
 * input with it. The native shell offers it as its plug-in `cardScanner`; the browser build has
 * none, so no screen offers a scan link there.
 */
/** What a scan read off the card. */
export interface ScannedCard {
  /** The card number, digits only. */
  cardNumber: string;
}

/** Why a scan gave no card. */
export const CARD_SCAN_ERRORS = {
  /** The customer closed the scanner. */
  CANCELLED: 'CANCELLED',
  /** The camera could not be used (no permission, or busy). */
  CAMERA_UNAVAILABLE: 'CAMERA_UNAVAILABLE',
} as const;

export class CardScanError extends Error {
  constructor(readonly code: string) {
    super(`The card scan gave no card: ${code}`);
  }
}

export interface CardScannerPlugin {
  /** Opens the scanner; resolves with the card read, rejects with a `CardScanError`. */
  scan(): Promise<ScannedCard>;
}
