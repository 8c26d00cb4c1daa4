/**
 * The actions that bring the device, the application or the customer's profile into the state
 * contactless payments need: open a device settings screen, ask for a permission, make the
 * application the default payment service, ask for the terms to be accepted, send the SSN, or
 * lead to the access-code set-up. An action only starts the change; the capability checks find
 * out afterwards whether it took place.
 *
 * Every action reports failure through its result rather than by rejecting, except
 * `EnablePhonePermission` in a browser without the emulator (its caller turns that rejection into
 * a failure). The SSN and the terms text never reach a log.
 */
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import { ClientProfile } from 'rest-client/models/profile';
import type { HceKit } from 'platform/hceKit';
import { isBrowserBuild, nativeShell } from 'platform/nativeShell';
import { getApp } from 'common/appContext';
import { NativeFeatureKeys, NativeSettingsKeys } from 'models/hce/setupEnums';
import { featureOn, type ClientProfileLike } from 'models/hce/hceContext';

const log = logger('HceAction');

export interface HceActionResult {
  success: boolean;
}

export interface HceAction {
  readonly name: string;
  run(input?: Record<string, unknown>): Promise<HceActionResult>;
}

const SUCCESS: HceActionResult = Object.freeze({ success: true });
const FAILURE: HceActionResult = Object.freeze({ success: false });
const result = (success: boolean): HceActionResult => (success ? SUCCESS : FAILURE);

/** Opens one device settings screen; success once the kit has opened it. */
abstract class OpenSettingsAction implements HceAction {
  abstract readonly name: string;
  protected abstract readonly settings: NativeSettingsKeys;
  constructor(protected readonly kit: HceKit) {}

  async run(): Promise<HceActionResult> {
    try {
      await this.kit.navigateToSettings(this.settings);
      return SUCCESS;
    } catch {
      return FAILURE;
    }
  }
}

/** NFC switched on: opens the NFC settings only when it is off. */
export class EnableNfcAction implements HceAction {
  readonly name = 'nfc';
  constructor(private readonly kit: HceKit) {}

  async run(): Promise<HceActionResult> {
    try {
      if (!(await this.kit.isEnabledOnDevice(NativeFeatureKeys.nfcSettings)))
        await this.kit.navigateToSettings(NativeSettingsKeys.nfc);
      return SUCCESS;
    } catch {
      return FAILURE;
    }
  }
}

/** This application as the device's default payment service. */
export class EnableDefaultPaymentService implements HceAction {
  readonly name = 'defaultPaymentService';
  constructor(private readonly kit: HceKit) {}

  async run(): Promise<HceActionResult> {
    try {
      if (await this.kit.isDefaultHceService()) return SUCCESS;
      return result((await this.kit.makeServiceDefault()) === true);
    } catch {
      return FAILURE;
    }
  }
}

/** What the terms dialog needs of the application's confirmation popup. */
export interface TermsDialog {
  confirm(options: {
    title: string;
    text: string;
    proceedButtonLabel: string;
    cancelButtonLabel: string;
    onProceed: () => void;
    onCancel: () => void;
  }): unknown;
}

/**
 * The terms and conditions in the confirmation dialog: accepted is success, declined failure. A
 * dialog closed without either button (a tap beside it, the back key) counts as declined.
 */
export class ConfirmTermsAndConditions implements HceAction {
  readonly name = 'confirmTermsAndConditions';
  constructor(
    private readonly kit: HceKit,
    private readonly terms: string,
    private readonly dialog: () => TermsDialog = () => ({ confirm: (options) => getApp().confirm(options) }),
  ) {}

  run(): Promise<HceActionResult> {
    return new Promise((resolve) => {
      let answered = false;
      const answer = (success: boolean) => {
        if (answered) return;
        answered = true;
        resolve(result(success));
      };
      const shown = this.dialog().confirm({
        title: t('Terms and Conditions'),
        text: this.terms,
        proceedButtonLabel: t('Accept [dialog button]'),
        cancelButtonLabel: t('Decline [dialog button]'),
        onProceed: () => answer(true),
        onCancel: () => answer(false),
      });
      // The popup goes away after its button's handler has run: whatever is left is a dismissal.
      void Promise.resolve(shown).then(
        (popup) => {
          const events = popup as { once?(event: string, handler: () => void): unknown } | undefined;
          if (typeof events?.once === 'function') events.once('popup.removed', () => answer(false));
        },
        () => answer(false),
      );
    });
  }
}

/** The phone-state permission: asked for at run time, the settings screen when denied for good. */
export class EnablePhonePermission implements HceAction {
  readonly name = 'phoneAccess';
  constructor(private readonly kit: HceKit) {}

  async run(): Promise<HceActionResult> {
    if (featureOn('EMULATE_NFC')) return SUCCESS;
    const permissions = nativeShell().permissions;
    if (isBrowserBuild() || !permissions) throw new Error('no native permission service');
    try {
      const statuses = await permissions.requestPermissions('PHONE');
      const status = statuses?.READ_PHONE_STATE;
      const known = permissions.permissionStatus;
      if (known && status === known.GRANTED) return SUCCESS;
      if (known && status === known.DENIED_ALWAYS) {
        this.kit.navigateToSettings(NativeSettingsKeys.permissions).catch(() => {
          log.warn('the permission settings could not be opened');
        });
        return SUCCESS;
      }
      return FAILURE;
    } catch {
      return FAILURE;
    }
  }
}

/** The security settings screen, where the customer sets a screen lock. */
export class EnableSecureLock extends OpenSettingsAction {
  readonly name = 'secureLock';
  protected readonly settings = NativeSettingsKeys.security;
}

/** The network settings screen. */
export class CheckNetworkSettings extends OpenSettingsAction {
  readonly name = 'nativeSettings';
  protected readonly settings = NativeSettingsKeys.network;
}

/** What opening a route needs. */
export interface RouteOpener {
  navigate(fragment: string, options: { trigger: boolean; replace?: boolean }): unknown;
}

/**
 * The access-code set-up, as a new history entry; "hceWizard" brings the customer back to the
 * wizard once signed in with the new code.
 */
export class CreateAccessCode implements HceAction {
  readonly name = 'accessCode';
  constructor(private readonly router: () => RouteOpener = () => getApp().router) {}

  run(): Promise<HceActionResult> {
    this.router().navigate('personalization?userAction&hceWizard', { trigger: true });
    return Promise.resolve(SUCCESS);
  }
}

/** A profile record as the SSN action writes it. */
export type ProfileRecord = ClientProfileLike & { set(attribute: string, value: unknown): unknown };

/**
 * Sends a record through the forms' submission (the offline refusal, the error texts, field
 * errors at their fields); true when the server took it. The views supply it.
 */
export type RecordSubmission = (record: ProfileRecord) => Promise<boolean>;

/** The customer's SSN sent to the bank's profile resource and kept in the client profile. */
export class UpdateSsn implements HceAction {
  readonly name = 'updateSsn';
  constructor(
    private readonly clientProfile: () => ProfileRecord | null | undefined,
    private readonly submission: RecordSubmission,
  ) {}

  /** Without leading and trailing blanks and without any "-". */
  normalize(value: string): string {
    return value.trim().replaceAll('-', '');
  }

  /** A new profile record holding only the SSN, submitted; true when the server took it. */
  async submitFreshModel(ssn: string): Promise<boolean> {
    const record = new ClientProfile();
    record.set('ssn', ssn);
    try {
      return await this.submission(record);
    } catch (error) {
      log.warn('the SSN could not be sent', error instanceof Error ? error.message : '');
      return false;
    }
  }

  async run(input?: Record<string, unknown>): Promise<HceActionResult> {
    const value = input?.ssn;
    const ssn = this.normalize(typeof value === 'string' ? value : '');
    const sent = await this.submitFreshModel(ssn);
    if (sent) this.clientProfile()?.set('ssn', ssn);
    return result(sent);
  }
}
