/**
 * The phone wallet plug-in (the phone's own wallet of payment cards and its paired watch), and
 * the browser's imitation of it for development and tests.
 *
 * `canAddCards` tells whether the phone's wallet can hold cards; `passes` lists the payment passes
 * already on the phone and the watch (by the card number's last four digits); `addCard` runs the
 * wallet's own add-card dialog with the card data the bank gave and resolves with its outcome. The
 * plug-in itself failing rejects.
 *
 * The imitation (used in a browser while the feature flag `EMULATE_APPLE_WALLET` is on) answers
 * with the outcome kept under `EMULATED_WALLET_OUTCOME_KEY` in the session storage: "added"
 * (default), "unsupported", "pluginFailure", "cancelled", "failed", or "error:" and a reason.
 */

/** What the bank gives for adding a card to the phone wallet. */
export interface PhoneWalletCardData {
  cardholderName: string;
  primaryAccountSuffix: string;
  localizedDescription: string;
  paymentNetwork?: string;
  /** Opaque for the application: handed to the wallet as it came. */
  passData: string;
}

export type AddCardOutcome =
  | { kind: 'added'; onPhone: boolean; onWatch: boolean }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason?: string };

export interface PhoneWalletPasses {
  phone: string[];
  watch: string[];
}

export interface PhoneWalletPlugin {
  canAddCards(): Promise<boolean>;
  passes(): Promise<PhoneWalletPasses>;
  addCard(data: PhoneWalletCardData): Promise<AddCardOutcome>;
}

export const EMULATED_WALLET_OUTCOME_KEY = 'emulatedPhoneWallet.outcome';

function storedOutcome(): string {
  try {
    return window.sessionStorage.getItem(EMULATED_WALLET_OUTCOME_KEY) ?? 'added';
  } catch {
    return 'added';
  }
}

/** The browser's imitation; the passes it adds live in memory for the run. */
export function emulatedPhoneWallet(): PhoneWalletPlugin {
  const added: string[] = [];
  return {
    async canAddCards() {
      return storedOutcome() !== 'unsupported';
    },
    async passes() {
      return { phone: [...added], watch: [] };
    },
    async addCard(data) {
      const outcome = storedOutcome();
      if (outcome === 'pluginFailure') throw new Error('the emulated wallet failed');
      if (outcome === 'cancelled') return { kind: 'cancelled' };
      if (outcome === 'failed') return { kind: 'failed' };
      if (outcome.startsWith('error:')) return { kind: 'failed', reason: outcome.slice('error:'.length) };
      added.push(data.primaryAccountSuffix);
      return { kind: 'added', onPhone: true, onWatch: false };
    },
  };
}
