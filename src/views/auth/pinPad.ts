/**
 * `PinPad`: the on-screen keypad on which the customer types the numeric access code. It draws
 * its own keys and indicators, never opens the device keyboard, and reports a complete code
 * (`AUTH_PIN_LENGTH` digits) to its host through `onComplete`. The digits are kept in this view
 * only, and only until the code is complete or the pad is cleared.
 *
 * A physical keyboard works too while focus is inside the pad: digits type, Backspace undoes.
 * While the host checks a code (`setBusy`), keys do nothing.
 */
import 'styles/forms.css';
import 'styles/pinPad.css';
import 'templates/common/pin-pad';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import { TemplateView, type RenderOptions, type TemplateContext, type ViewOptions } from 'views/base';
import { FINGERPRINT_TYPE, type FingerprintType } from 'models/biometrics';

export const PIN_PAD_MODE = {
  SETUP: 'setup',
  SETUP_BY_USER_ACTION: 'setupByUserAction',
  CHANGE: 'change',
  CONFIRM: 'confirm',
  LOCK: 'lock',
  LOGIN: 'login',
  CUSTOM: 'custom',
} as const;
export type PinPadMode = (typeof PIN_PAD_MODE)[keyof typeof PIN_PAD_MODE];

export const DEFAULT_PIN_LENGTH = 4;

const KEY_ROWS = [
  [
    ['1', ''],
    ['2', 'abc'],
    ['3', 'def'],
  ],
  [
    ['4', 'ghi'],
    ['5', 'jkl'],
    ['6', 'mno'],
  ],
  [
    ['7', 'pqrs'],
    ['8', 'tuv'],
    ['9', 'wxyz'],
  ],
] as const;

/** The number of digits of an access code (`AUTH_PIN_LENGTH`, 4 when unset or unusable). */
export function pinLength(): number {
  const value = Number(getSettings().AUTH_PIN_LENGTH);
  return Number.isInteger(value) && value > 0 && value <= 12 ? value : DEFAULT_PIN_LENGTH;
}

/** The name a biometric kind goes by in texts. */
export function biometricName(kind: FingerprintType | string | undefined): string {
  if (kind === FINGERPRINT_TYPE.FACE_ID) return t('Face ID');
  if (kind === FINGERPRINT_TYPE.IOS) return t('Touch ID');
  if (kind === FINGERPRINT_TYPE.ANDROID) return t('Fingerprint');
  return '';
}

export interface PinPadOptions extends ViewOptions {
  pinPadMode?: PinPadMode;
  onComplete: (code: string, mode: PinPadMode | undefined) => void;
  onBiometric?: () => void;
  onReset?: () => void;
  onSkip?: () => void;
  invertContent?: boolean;
  isFingerprintAuthAllowed?: boolean;
  fingerprintType?: FingerprintType;
  canSkipSetup?: boolean;
}

@template('common/pin-pad')
@requiredOptions('onComplete')
export class PinPad extends TemplateView<PinPadOptions> {
  declare onComplete: PinPadOptions['onComplete'];
  declare private digits: string;
  declare private busy: boolean;
  declare mode: PinPadMode | undefined;

  override initialize(options?: PinPadOptions): void {
    super.initialize(options);
    this.digits = '';
    this.busy = false;
    this.mode = options?.pinPadMode;
  }

  override context(): TemplateContext {
    const kind = this.options.fingerprintType ?? FINGERPRINT_TYPE.NONE;
    const showBiometricKey = this.options.isFingerprintAuthAllowed === true && kind !== FINGERPRINT_TYPE.NONE;
    return {
      cid: this.cid,
      pinPadMode: this.mode,
      PIN_PAD_MODE,
      pinLength: Array.from({ length: pinLength() }, (_, index) => index),
      pinPadRows: KEY_ROWS.map((row) => ({ keys: row.map(([digit, letters]) => ({ digit, letters })) })),
      zeroKey: { digit: '0' },
      invertContent: this.options.invertContent === true,
      isFingerprintAuthAllowed: this.options.isFingerprintAuthAllowed === true,
      fingerprintType: kind,
      FINGERPRINT_TYPE,
      showBiometricKey,
      biometricName: biometricName(kind),
      canSkipSetup: this.options.canSkipSetup === true,
    };
  }

  /** The number of digits typed so far. */
  get length(): number {
    return this.digits.length;
  }

  /** Another mode: the pad starts empty under the mode's title and link. */
  setMode(mode: PinPadMode): Promise<this> {
    this.mode = mode;
    this.digits = '';
    this.busy = false;
    return this.render();
  }

  /** Empties the entry (after a rejected code, or when the page is left). */
  clearEntry(): void {
    this.digits = '';
    this.updateIndicators();
  }

  /** While busy (a code is being checked) the keys do nothing. */
  setBusy(busy: boolean): void {
    this.busy = busy;
    this.$('[data-js-pin-pad-root]').toggleClass('pin-pad--busy', busy).attr('aria-busy', String(busy));
  }

  typeDigit(digit: string): void {
    if (this.busy || !/^[0-9]$/.test(digit)) return;
    const length = pinLength();
    if (this.digits.length >= length) return;
    this.digits += digit;
    this.updateIndicators();
    if (this.digits.length === length) {
      const code = this.digits;
      this.digits = '';
      this.busy = true;
      this.onComplete(code, this.mode);
    }
  }

  undo(): void {
    if (this.busy || this.digits === '') return;
    this.digits = this.digits.slice(0, -1);
    this.updateIndicators();
  }

  override onRender(options?: RenderOptions): unknown {
    this.updateIndicators();
    return super.onRender(options);
  }

  @on('click [data-js-pin-key]')
  protected keyTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.typeDigit((event.currentTarget as HTMLButtonElement).value);
  }

  @on('click [data-js-pin-undo]')
  protected undoTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.undo();
  }

  @on('keydown')
  protected keyPressed(event: JQuery.TriggeredEvent): void {
    const key = (event.originalEvent as KeyboardEvent | undefined)?.key ?? '';
    if (/^[0-9]$/.test(key)) {
      event.preventDefault();
      this.typeDigit(key);
    } else if (key === 'Backspace') {
      event.preventDefault();
      this.undo();
    }
  }

  @on('click [data-js-pin-biometric]')
  protected biometricTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    if (!this.busy) this.options.onBiometric?.();
  }

  @on('click [data-js-pin-reset]')
  protected resetTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.options.onReset?.();
  }

  @on('click [data-js-pin-skip]')
  protected skipTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.options.onSkip?.();
  }

  private updateIndicators(): void {
    const count = this.digits.length;
    this.$('[data-js-pin-indicator]').each((index, element) => {
      element.classList.toggle('pin-pad__indicator--filled', index < count);
    });
    this.$('[data-js-pin-status]').text(`${count} / ${pinLength()}`);
  }

  override remove(): this {
    this.digits = '';
    return super.remove();
  }
}
