/**
 * `AppleWallet`: the phone wallet model. It adds a card contract to the phone's wallet and keeps
 * what it has learnt of the payment passes on the phone and the paired watch for the signed-in
 * customer; the shell forgets them at every sign-in and sign-out (`resetPaymentPasses`).
 *
 * Adding a card: the wallet must be reachable (the device's plug-in, or in a browser the imitation
 * while `EMULATE_APPLE_WALLET` is on) and able to hold cards; the card data comes from the bank
 * ("/contracts/<id>/apple-wallet-data"); then the wallet's own dialog runs. The outcome is
 * `{ok: true}` or `{ok: false, message}` with the text to show (translated; markup, the
 * wallet's reason escaped).
 */
import { getSettings } from 'rest-client/conf/settings';
import { BaseModel } from 'rest-client/models/base';
import { t, tHtml } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import { nativeShell } from 'platform/nativeShell';
import { emulatedPhoneWallet, type PhoneWalletCardData, type PhoneWalletPlugin } from 'platform/phoneWallet';
import { walletPasses } from 'models/walletPasses';

const log = logger('AppleWallet');

export const WALLET_TEXTS = {
  ONLY_DEVICE: 'This action can be completed only using mobile device.',
  NOT_SUPPORTED: 'Sorry, your device not supports storing cards to Apple Wallet',
  NO_CARD_DATA:
    'Unable to get required card data from the server. Please contact support or try again later.',
  SYSTEM_ERROR: 'A system error occurred. Please contact support or try again later.',
  CANCELLED: 'You have canceled the operation, this card has not been bound to Apple Wallet',
  ERROR_WITH_REASON: 'The following error occurred: %(error)s. Please contact support or try again later.',
  ERROR:
    'An error occurred during the attempt to bind this card to Apple Wallet. Please contact support or try again later.',
} as const;

export type AddToWalletOutcome = { ok: true } | { ok: false; message: string };

/** The card data the wallet needs, as the bank gives it. */
export class AppleWalletCardData extends BaseModel<PhoneWalletCardData & { contractId: string }> {}
AppleWalletCardData.prototype.url = function url(this: AppleWalletCardData): string {
  return `${getSettings().API_URL}/contracts/${encodeURIComponent(String(this.get('contractId') ?? ''))}/apple-wallet-data`;
};

let emulated: PhoneWalletPlugin | undefined;

/** The wallet of this run: the device's plug-in, the browser's imitation, or none. */
function walletPlugin(): PhoneWalletPlugin | undefined {
  const shell = nativeShell();
  if (shell.isDevice) return shell.phoneWallet;
  if (window.VT?.features?.EMULATE_APPLE_WALLET !== true) return undefined;
  emulated ??= emulatedPhoneWallet();
  return emulated;
}

function markHandled(error: unknown): void {
  const request = error as { status?: number; errorHandled?: boolean } | null;
  // The message here tells the failure; an ended session is still the shell's.
  if (request && typeof request === 'object' && request.status !== 401) request.errorHandled = true;
}

export const AppleWallet = {
  /** Forgets the passes of the signed-in user, so that the next user starts without them. */
  resetPaymentPasses(): Promise<void> {
    walletPasses.reset();
    return Promise.resolve();
  },

  knownPasses(): readonly string[] {
    return walletPasses.list();
  },

  /** Adds the card contract to the phone wallet (see the module's description). */
  async addCard(contractId: string): Promise<AddToWalletOutcome> {
    const shell = nativeShell();
    const wallet = walletPlugin();
    if (!wallet)
      return {
        ok: false,
        message: t(shell.isDevice ? WALLET_TEXTS.NOT_SUPPORTED : WALLET_TEXTS.ONLY_DEVICE),
      };
    try {
      if (!(await wallet.canAddCards())) return { ok: false, message: t(WALLET_TEXTS.NOT_SUPPORTED) };
    } catch (error) {
      log.warn('the wallet could not tell whether it holds cards', describeFailure(error));
      return { ok: false, message: t(WALLET_TEXTS.SYSTEM_ERROR) };
    }
    const data = new AppleWalletCardData({ contractId } as PhoneWalletCardData & { contractId: string });
    try {
      await Promise.resolve(data.fetch());
    } catch (error) {
      markHandled(error);
      log.warn('no card data for the wallet', describeFailure(error));
      return { ok: false, message: t(WALLET_TEXTS.NO_CARD_DATA) };
    }
    let outcome;
    try {
      const { contractId: _contractId, ...card } = data.toJSON() as PhoneWalletCardData & {
        contractId: string;
      };
      outcome = await wallet.addCard(card);
    } catch (error) {
      log.warn('the wallet plug-in failed', describeFailure(error));
      return { ok: false, message: t(WALLET_TEXTS.SYSTEM_ERROR) };
    } finally {
      // The pass payload is the wallet's: nothing keeps it here.
      data.clear({ silent: true });
    }
    if (outcome.kind === 'added') {
      walletPasses.add(String(contractId));
      return { ok: true };
    }
    if (outcome.kind === 'cancelled') return { ok: false, message: t(WALLET_TEXTS.CANCELLED) };
    return {
      ok: false,
      message: outcome.reason
        ? tHtml(WALLET_TEXTS.ERROR_WITH_REASON, { error: outcome.reason })
        : t(WALLET_TEXTS.ERROR),
    };
  },
};
