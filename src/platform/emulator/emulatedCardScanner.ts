/**
 * The emulated device's card scanner: each scan answers what a test scripted for it, in order (a
 * card number, or "cancel" for a customer who closes the scanner, or "camera" for a camera that
 * cannot be used); without a scripted answer the scanner reads the configured card.
 */
import { CARD_SCAN_ERRORS, CardScanError, type CardScannerPlugin } from 'platform/cardScanner';

export interface EmulatedCardScannerConfig {
  /** The card the scanner reads when no answer is scripted. */
  cardNumber?: string;
}

export interface EmulatedCardScannerControl {
  /** Answers of the next scans, in order: a card number, "cancel" or "camera". */
  script(...answers: string[]): void;
  /** How many times the scanner was opened. */
  readonly scans: number;
}

const DEFAULT_CARD = '4276380012345678';

export function createEmulatedCardScanner(config: EmulatedCardScannerConfig = {}): {
  plugin: CardScannerPlugin;
  control: EmulatedCardScannerControl;
} {
  const answers: string[] = [];
  let scans = 0;
  const plugin: CardScannerPlugin = {
    async scan() {
      scans += 1;
      // The scanner's screen is up for a moment, as a real one is.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const answer = answers.shift() ?? config.cardNumber ?? DEFAULT_CARD;
      if (answer === 'cancel') throw new CardScanError(CARD_SCAN_ERRORS.CANCELLED);
      if (answer === 'camera') throw new CardScanError(CARD_SCAN_ERRORS.CAMERA_UNAVAILABLE);
      return { cardNumber: answer.replace(/\D/g, '') };
    },
  };
  const control: EmulatedCardScannerControl = {
    script: (...next) => void answers.push(...next),
    get scans() {
      return scans;
    },
  };
  return { plugin, control };
}
