/**
 * Route "hce-login": the contactless sign-in. The customer opens the card-emulation kit's
 * application with the access code, without signing in to the bank, to pay contactless, also
 * while offline. The page is the sign-in frame with the PIN pad; while online its header offers a
 * close link (home), while offline it warns that only NFC payments work. The two follow the
 * network while the page is on screen.
 *
 * The code goes to the kit's login and nowhere else (not kept, not logged). Opened, the kit leads
 * on to the NFC payment page. A refused code empties the pad with "Invalid access code"; the
 * fifth refusal in a row leads to the bank's sign-in instead.
 */
import 'styles/signIn.css';
import 'styles/pinPad.css';
import 'styles/hceLogin.css';
import 'templates/auth/hce-login-with-pin-pad-page';
import { on, template } from 'rest-client/decorators/view';
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import { getApp } from 'common/appContext';
import { HceService } from 'models/hce/HceService';
import type { HceSdkProvider } from 'models/hce/HceSdkProvider';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import type { PinPad } from 'views/auth/pinPad';
import { mountPinPad } from 'views/common/pinPadMixin';

const log = logger('HceLoginWithPinPadPage');

/** Refusals in a row after which the customer is sent to the bank's sign-in. */
export const MAX_CODE_ATTEMPTS = 5;

export interface HceLoginOptions extends ViewOptions {
  provider: Pick<HceSdkProvider, 'login'>;
}

@template('auth/hce-login-with-pin-pad-page')
export class HceLoginWithPinPadPage extends Page<HceLoginOptions> {
  declare private pad: PinPad | undefined;
  declare private refusals: number;
  declare private checking: boolean;

  override initialize(options: HceLoginOptions): void {
    super.initialize(options);
    this.refusals = 0;
    this.checking = false;
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: '',
      hideHeaderLeftLink: true,
      showSideMenu: false,
      hcePaymentAllowed: true,
      networkOffline: getApp().network?.isOffline?.() === true,
    };
  }

  override onRender(options?: RenderOptions): unknown {
    this.pad = mountPinPad(this, { onComplete: (code) => void this.openKit(code) });
    return super.onRender(options);
  }

  /** Opens the kit with the code; the pad waits meanwhile. */
  async openKit(code: string): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    this.pad?.setBusy(true);
    const app = getApp();
    try {
      await this.options.provider.login(code);
    } catch (error) {
      this.checking = false;
      if (this.isRemoved()) return;
      this.refused(error);
      return;
    }
    this.checking = false;
    if (this.isRemoved()) return;
    this.refusals = 0;
    // Kept in the history: back from the payment page (offline, signed out) restarts the application.
    app.router.navigate(HceService.routes.payments, { trigger: true });
  }

  private refused(error: unknown): void {
    const app = getApp();
    this.refusals += 1;
    log.warn('the kit refused the access code', this.refusals, error instanceof Error ? error.message : '');
    if (this.refusals >= MAX_CODE_ATTEMPTS) {
      app.showErrorMessageOnNextPage(t('Exceeded number of attempts to enter access code'));
      app.router.navigate('login', { trigger: true, replace: true });
      return;
    }
    app.showErrorMessage(t('Invalid access code'));
    this.pad?.clearEntry();
    this.pad?.setBusy(false);
  }

  @on('click [data-js-hce-login-close]')
  protected onClose(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    getApp().router.navigate('', { trigger: true, replace: true });
  }

  override onOnline(): void {
    this.showNetworkState(false);
  }

  override onOffline(): void {
    this.showNetworkState(true);
  }

  private showNetworkState(offline: boolean): void {
    this.$('[data-js-offline-hce-warning]').prop('hidden', !offline);
    this.$('[data-js-hce-login-close]').prop('hidden', offline);
  }
}

Object.assign(HceLoginWithPinPadPage.prototype, { cssClass: 'hce-login' });

/** Route "hce-login". */
export function index(): Promise<unknown> | undefined {
  const app = getApp();
  const provider = app.data?.hceProvider as HceLoginOptions['provider'] | null | undefined;
  if (!provider) {
    log.warn('no contactless facade');
    app.router.navigate('', { trigger: true, replace: true });
    return undefined;
  }
  return new HceLoginWithPinPadPage({ provider }).show();
}
