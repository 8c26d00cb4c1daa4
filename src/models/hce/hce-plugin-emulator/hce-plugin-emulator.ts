/**
 * The development emulator of the card-emulation kit: cards in memory, the enrolled mark kept in
 * local storage across restarts, and debug hooks (`window.hceMock`) with which a developer
 * changes the imitated device and raises kit events. It is loaded on demand, only where it runs.
 */
import { logger } from 'rest-client/util/log';
import { EmulatedKit } from 'platform/emulatedKit';
import type { HceToken, KitEventName } from 'platform/hceKit';

const log = logger('HcePluginEmulator');

/** The emulator's enrolled mark: "true" or "false". */
export const PROFILE_CREATED_KEY = '__DEBUG_HCE_PROFILE_CREATED';

/** The debug hooks, installed with the first successful start of the emulator. */
export interface HceMock {
  setNfcEnabled(value: unknown): void;
  setDeviceLockSecure(value: unknown): void;
  setRequireActivationCode(value: unknown): void;
  killProfile(): void;
  openProfile(): void;
  fireEvent(event: KitEventName, payload?: unknown): void;
  getCards(): HceToken[];
  getTransactionCard(): string | undefined;
}

declare global {
  interface Window {
    hceMock?: HceMock;
  }
}

function readProfileMark(): boolean {
  try {
    return window.localStorage.getItem(PROFILE_CREATED_KEY) === 'true';
  } catch {
    return false;
  }
}

function writeProfileMark(available: boolean): void {
  try {
    window.localStorage.setItem(PROFILE_CREATED_KEY, String(available));
  } catch (error) {
    log.warn('cannot keep the enrolled mark', error);
  }
}

function installHooks(kit: EmulatedKit): void {
  if (window.hceMock) return;
  window.hceMock = {
    setNfcEnabled: (value) => (kit.state.nfcEnabled = Boolean(value)),
    setDeviceLockSecure: (value) => (kit.state.deviceLockSecure = Boolean(value)),
    setRequireActivationCode: (value) => (kit.state.requireActivationCode = Boolean(value)),
    killProfile: () => (kit.profileAvailable = false),
    openProfile: () => (kit.profileAvailable = true),
    fireEvent: (event, payload) => kit.fireEvent(event, payload),
    getCards: () => kit.state.cards,
    getTransactionCard: () => kit.state.transactionCard,
  };
}

/** Builds an emulator with the start values of a fresh run. */
export function createHcePluginEmulator(): EmulatedKit {
  const kit: EmulatedKit = new EmulatedKit({
    profile: { get: readProfileMark, set: writeProfileMark },
    log: (message, ...args) => log.log(message, ...args),
    onInited: () => installHooks(kit),
  });
  return kit;
}

/** The one emulator of the run. */
export const hce: EmulatedKit = createHcePluginEmulator();
