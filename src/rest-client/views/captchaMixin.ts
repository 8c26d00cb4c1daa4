/**
 * `CaptchaMixin`: the captcha block of a form view (beside the form mixin). The view calls
 * `initCaptcha()` while it initialises and raises "render" each time its markup has been drawn.
 *
 * The page's switch `useCaptcha` is taken once from `isCaptchaEnabled`. While it is off the block
 * stays hidden and no picture is loaded. While it is on, every rendering loads a new picture,
 * which counts as fresh for `SESSION_TIMEOUT` seconds; then the block takes the expired state and
 * the next tap on an input field of the view loads a new one (once). The answer is bound to the
 * model attribute `captcha`, so it travels with what the form saves.
 */
import $ from 'jquery';
import { getSettings } from 'rest-client/conf/settings';
import { logger } from 'rest-client/util/log';
import type { FormView, Bindings } from 'rest-client/views/FormMixin';

const log = logger('captchaMixin');

export const DEFAULT_CAPTCHA_LENGTH = 5;
/** Life of a picture when the settings give no `SESSION_TIMEOUT` (seconds). */
export const DEFAULT_CAPTCHA_LIFETIME_SECONDS = 600;

export const CAPTCHA_ATTRIBUTE = 'captcha';
export const CAPTCHA_INPUT = '[name="captcha"]';
export const CAPTCHA_CONTAINER = '.captcha-container';
export const CAPTCHA_BLOCK = '.captcha-block';
export const CAPTCHA_IMAGE = '.captcha-image';
export const EXPIRED_CLASS = 'captcha-block--expired';
const TAP_NAMESPACE = '.captchaExpired';

// The settings keep the captcha length; the mixin gives it its default once.
{
  const settings = getSettings();
  if (settings.CAPTCHA_LENGTH === undefined) settings.CAPTCHA_LENGTH = DEFAULT_CAPTCHA_LENGTH;
}

export interface CaptchaMembers {
  useCaptcha: boolean;
  captchaBlock?: HTMLElement;
  captchaTimer?: ReturnType<typeof setTimeout>;
  getCaptchaPath(): string;
  initCaptchaEvents(): void;
  isCaptchaEnabled(): boolean;
  initCaptcha(): void;
  findCaptchaBlock(): void;
  reloadCaptcha(event?: { preventDefault?(): void }): void;
  ensureCaptchaFreshness(): void;
  cancelCaptchaTimer(): void;
  unbindCaptcha(): void;
  getCaptchaLength(): number;
}

export type CaptchaView = FormView & CaptchaMembers;

function lifetimeMs(): number {
  const seconds = Number(getSettings().SESSION_TIMEOUT);
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_CAPTCHA_LIFETIME_SECONDS) * 1000;
}

export const CaptchaMixin: CaptchaMembers & ThisType<CaptchaView> = {
  useCaptcha: false,

  getCaptchaPath(): string {
    throw new Error('getCaptchaPath must be overriden');
  },

  initCaptchaEvents(): void {
    throw new Error('initCaptchaEvents must be overriden');
  },

  isCaptchaEnabled(): boolean {
    return false;
  },

  initCaptcha(): void {
    this.useCaptcha = this.isCaptchaEnabled();
    this.initCaptchaEvents();
    const own: Bindings = this.getBindings ? this.getBindings() : this.bindings;
    this.bindings = { ...own, [CAPTCHA_ATTRIBUTE]: CAPTCHA_INPUT };
    this.on('render', () => this.findCaptchaBlock());
    this.on('remove', () => this.cancelCaptchaTimer());
  },

  findCaptchaBlock(): void {
    this.captchaBlock = this.$(CAPTCHA_BLOCK)[0];
    if (!this.captchaBlock) {
      log.error('Assertion failed: Captcha block not found');
      return;
    }
    this.reloadCaptcha();
  },

  reloadCaptcha(event?: { preventDefault?(): void }): void {
    event?.preventDefault?.();
    if (!this.useCaptcha) return;
    this.$el.off(TAP_NAMESPACE);
    const block = this.captchaBlock;
    const image = block?.querySelector<HTMLImageElement>(CAPTCHA_IMAGE);
    if (image) {
      image.onload = () => block!.classList.remove(EXPIRED_CLASS);
      image.src = this.getCaptchaPath();
    }
    this.ensureCaptchaFreshness();
  },

  ensureCaptchaFreshness(): void {
    if (!this.useCaptcha) return;
    this.cancelCaptchaTimer();
    this.captchaTimer = setTimeout(() => {
      this.captchaTimer = undefined;
      this.captchaBlock?.classList.add(EXPIRED_CLASS);
      this.$el
        .off(TAP_NAMESPACE)
        .one(`vclick${TAP_NAMESPACE}`, 'input, textarea', () => this.reloadCaptcha());
    }, lifetimeMs());
  },

  cancelCaptchaTimer(): void {
    if (this.captchaTimer !== undefined) clearTimeout(this.captchaTimer);
    this.captchaTimer = undefined;
  },

  unbindCaptcha(): void {
    const { [CAPTCHA_ATTRIBUTE]: _dropped, ...rest } = this.bindings;
    this.bindings = rest;
    this.cancelCaptchaTimer();
    $(this.el).off(TAP_NAMESPACE);
    this.bindModel();
  },

  getCaptchaLength(): number {
    return Number(getSettings().CAPTCHA_LENGTH);
  },
};
