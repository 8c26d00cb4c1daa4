/**
 * The emulated device's card-emulation kit (the shell's plug-in `hce`) and its run-time
 * permission service. The device facts come from the device's configuration; browser tests
 * change them, read the last settings screen opened and tap the payment terminal through
 * `__device.hce`. The enrolled mark survives a reload, as the real kit keeps it.
 */
import { EmulatedKit } from 'platform/emulatedKit';
import type { HceToken, PermissionStatus, PermissionsPlugin } from 'platform/hceKit';

export type PhonePermission = 'granted' | 'denied' | 'deniedForGood' | 'notRequested';

export interface EmulatedHceConfig {
  nfcCapable?: boolean;
  nfcEnabled?: boolean;
  qrEnabled?: boolean;
  defaultApp?: boolean;
  /** The application is enrolled in the kit when the device starts (unless a reload kept the mark). */
  profileAvailable?: boolean;
  /** READ_PHONE_STATE: granted, denied, denied for good, or never asked (the default). */
  phonePermission?: PhonePermission;
  /** What the user answers when asked for the phone permission (unless denied for good). */
  grantOnRequest?: boolean;
  /** Tokens the kit holds when the device starts (the first is the default card unless one says). */
  cards?: Partial<HceToken>[];
  /** The access code the kit's application was enrolled with: `login` refuses any other. */
  accessCode?: string;
}

export interface EmulatedHceSettings {
  nfcCapable: boolean;
  nfcEnabled: boolean;
  qrEnabled: boolean;
  defaultApp: boolean;
  deviceLockSecure: boolean;
  requireActivationCode: boolean;
  profileAvailable: boolean;
  phonePermission: PhonePermission;
}

export interface EmulatedHceControl {
  /** Changes device facts and kit state. */
  set(settings: Partial<EmulatedHceSettings>): void;
  /** The device settings screen the kit opened last. */
  readonly lastSettingsOpened: string | undefined;
  /**
   * The customer holds the phone to a terminal: a finished transaction of the transaction card
   * (else the default card), OnTransactionSetup NO_CARDS without cards, NO_TOKENS for a card out
   * of payment keys.
   */
  tapTerminal(options: { success: boolean }): void;
  readonly cards: HceToken[];
  readonly phonePermission: PhonePermission;
}

const PROFILE_KEY = '__EMULATED_DEVICE_HCE_PROFILE';

const STATUS: Readonly<Record<PermissionStatus, string>> = {
  GRANTED: 'GRANTED',
  DENIED: 'DENIED',
  DENIED_ALWAYS: 'DENIED_ALWAYS',
  NOT_REQUESTED: 'NOT_REQUESTED',
};

const STATUS_OF: Record<PhonePermission, string> = {
  granted: STATUS.GRANTED,
  denied: STATUS.DENIED,
  deniedForGood: STATUS.DENIED_ALWAYS,
  notRequested: STATUS.NOT_REQUESTED,
};

export function createEmulatedHce(config: EmulatedHceConfig = {}): {
  kit: EmulatedKit;
  permissions: PermissionsPlugin;
  control: EmulatedHceControl;
} {
  let lastSettingsOpened: string | undefined;
  let phonePermission: PhonePermission = config.phonePermission ?? 'notRequested';
  let profileInMemory = config.profileAvailable === true;
  const profile = {
    get: () => {
      try {
        const stored = window.localStorage.getItem(PROFILE_KEY);
        return stored === null ? profileInMemory : stored === 'true';
      } catch {
        return profileInMemory;
      }
    },
    set: (available: boolean) => {
      profileInMemory = available;
      try {
        window.localStorage.setItem(PROFILE_KEY, String(available));
      } catch {
        // Storage is off: the mark lives in memory for this run.
      }
    },
  };
  const kit = new EmulatedKit({
    start: {
      nfcCapable: config.nfcCapable ?? true,
      nfcEnabled: config.nfcEnabled ?? true,
      qrEnabled: config.qrEnabled ?? true,
      defaultApp: config.defaultApp ?? false,
    },
    profile,
    onNavigateToSettings: (key) => (lastSettingsOpened = key),
    acceptsLogin: (password) => config.accessCode === undefined || password === config.accessCode,
  });
  (config.cards ?? []).forEach((card, index) =>
    kit.state.cards.push({
      tur: `device-token-${index + 1}`,
      pur: `device-card-${index + 1}`,
      state: 'TOKEN_READY',
      last4: String(4242 + index),
      isDefault: index === 0,
      activatedTimestamp: index + 1,
      cvmLimit: { currencyCode: 784, consumerLimit: 50000, issuerLimit: 50000 },
      ...card,
    }),
  );
  const statuses = () => ({ READ_PHONE_STATE: STATUS_OF[phonePermission] });
  const permissions: PermissionsPlugin = {
    permissionStatus: STATUS,
    getPermissionsAuthorizationStatus: () => Promise.resolve(statuses()),
    requestPermissions: () => {
      if (phonePermission !== 'deniedForGood' && phonePermission !== 'granted')
        phonePermission = config.grantOnRequest === true ? 'granted' : 'denied';
      return Promise.resolve(statuses());
    },
  };
  const raise = (event: 'OnTransactionFinished' | 'OnTransactionSetup', payload: unknown) => {
    // A kit nobody has started has nobody to tell.
    if (kit.state.handlers[event]) kit.fireEvent(event, payload);
  };
  const control: EmulatedHceControl = {
    set(settings) {
      const { profileAvailable, phonePermission: permission, ...facts } = settings;
      Object.assign(kit.state, facts);
      if (profileAvailable !== undefined) kit.profileAvailable = profileAvailable;
      if (permission !== undefined) phonePermission = permission;
    },
    get lastSettingsOpened() {
      return lastSettingsOpened;
    },
    tapTerminal({ success }) {
      const cards = kit.state.cards;
      const card =
        cards.find((entry) => entry.tur === kit.state.transactionCard) ??
        cards.find((entry) => entry.isDefault);
      if (!card) raise('OnTransactionSetup', { error: 'NO_CARDS' });
      else if (card.state === 'TOKEN_REPLENISHMENT') raise('OnTransactionSetup', { error: 'NO_TOKENS' });
      else raise('OnTransactionFinished', { tur: card.tur, success });
    },
    get cards() {
      return kit.state.cards;
    },
    get phonePermission() {
      return phonePermission;
    },
  };
  return { kit, permissions, control };
}
