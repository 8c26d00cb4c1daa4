/**
 * `MobileCaptchaMixin`: the captcha mixin with the application's picture address and reload
 * link: the picture is `API_URL` + "/captcha.jpg?" + the time in milliseconds (a new address on
 * every reload, so no cached picture is shown), and a tap on the element with the class
 * "captcha-reload" loads a new one.
 */
import { getSettings } from 'rest-client/conf/settings';
import { resolveEvents } from 'rest-client/views/classMembers';
import {
  CAPTCHA_CONTAINER,
  CaptchaMixin,
  type CaptchaMembers,
  type CaptchaView,
} from 'rest-client/views/captchaMixin';

export interface MobileCaptchaMembers extends CaptchaMembers {
  hideCaptcha(): void;
  showCaptcha(): void;
}

type Delegating = CaptchaView & {
  events?: unknown;
  delegateEvents(): unknown;
};

export const MobileCaptchaMixin: MobileCaptchaMembers & ThisType<Delegating & MobileCaptchaMembers> = {
  ...CaptchaMixin,

  getCaptchaPath(): string {
    return `${getSettings().API_URL}/captcha.jpg?${Date.now()}`;
  },

  initCaptchaEvents(): void {
    const own = Object.hasOwn(this, 'events') ? resolveEvents(this.events, this) : {};
    this.events = { ...own, 'vclick .captcha-reload': 'reloadCaptcha' };
    this.delegateEvents();
  },

  hideCaptcha(): void {
    this.$(CAPTCHA_CONTAINER).addClass('hidden');
  },

  showCaptcha(): void {
    this.$(CAPTCHA_CONTAINER).removeClass('hidden');
  },
};
