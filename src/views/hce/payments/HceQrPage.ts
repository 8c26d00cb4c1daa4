/**
 * Route "payments/hce-qr/<token reference>": the card QR page. The kit makes a payment payload for
 * the card's token; the page draws it as a QR code (as wide as the window less 40 px) that lives
 * 20 seconds, counting down; then the code gives way to the expired panel and "Generate new QR",
 * which asks the kit for a new payload and starts again (a refusal: "Failed to generate QR code",
 * the page stays expired).
 *
 * The payload is a payment credential: it lives in this page only while the code is on screen. It
 * is never logged, stored or put in a template context, and leaving the page (a route change, the
 * page going away) stops the countdown and wipes the code's canvas.
 *
 * When the first payload cannot be made the page is not shown: the payment page stays, says
 * "Failed to generate QR code", its address comes back and the card is the kit's card again.
 */
import 'styles/hceQr.css';
import 'templates/hce/payments/hce-qr-page';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import { getApp } from 'common/appContext';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { Page, type PageShowOptions } from 'views/page';
import { QrCountdown } from 'views/hce/payments/qrCountdown';

const log = logger('HceQrPage');

export const QR_DECAY_TIME_SECONDS = 20;
const SIDE_MARGINS = 40;

interface QrFacade {
  getTokenQrPaymentPayload(tur: string): Promise<string>;
}

interface QrDrawing {
  QrBlock: typeof import('common/custom-elements').QrBlock;
  RoundTimer: typeof import('common/custom-elements').RoundTimer;
}

export interface HceQrPageOptions extends ViewOptions {
  tokenId: string;
  provider: QrFacade;
}

/** The QR and countdown blocks' code (with the QR encoder), loaded with the first code shown. */
const loadDrawing = (): Promise<QrDrawing> => import('common/custom-elements');

@template('hce/payments/hce-qr-page')
@requiredOptions('tokenId')
export class HceQrPage extends Page<HceQrPageOptions> {
  declare tokenId: string;
  declare qrDecayTimeSeconds: number;
  declare private qrPayload: string;
  declare private drawing: QrDrawing | undefined;
  declare private qrBlock: InstanceType<QrDrawing['QrBlock']> | undefined;
  declare private timer: InstanceType<QrDrawing['RoundTimer']> | undefined;
  declare private countdown: QrCountdown;
  declare private regenerating: boolean;

  override initialize(options: HceQrPageOptions): void {
    super.initialize(options);
    this.qrDecayTimeSeconds = QR_DECAY_TIME_SECONDS;
    this.qrPayload = '';
    this.regenerating = false;
    this.countdown = new QrCountdown({
      seconds: this.qrDecayTimeSeconds,
      onTick: (left) => {
        if (this.timer) this.timer.value = left;
      },
      onExpired: () => this.expire(),
    });
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Card QR Payment'), qrDecayTime: this.qrDecayTimeSeconds };
  }

  /** Asks the kit for the payload and shows the page once it has arrived (rejects when it cannot). */
  override async show(options?: PageShowOptions): Promise<this> {
    const [payload, drawing] = await Promise.all([
      this.options.provider.getTokenQrPaymentPayload(this.tokenId),
      loadDrawing(),
    ]);
    this.qrPayload = typeof payload === 'string' ? payload : '';
    this.drawing = drawing;
    return super.show(options);
  }

  override onRender(options?: RenderOptions): unknown {
    const result = super.onRender(options);
    const app = getApp();
    this.stopListening(app.router, 'route');
    this.listenToOnce(app.router, 'route', () => this.wipe());
    this.$('[data-role="page"]')
      .off('pagehide.hceQr')
      .on('pagehide.hceQr', () => this.wipe());
    const drawing = this.drawing;
    const code = this.$('[data-js-qr-code]')[0];
    const timer = this.$('[data-js-qr-timer]')[0];
    if (!drawing || !code || !timer) return result;
    this.qrBlock = new drawing.QrBlock(code, {
      value: this.qrPayload,
      valueType: 'base64',
      ecc: 'low',
      width: Math.max(0, window.innerWidth - SIDE_MARGINS),
    });
    this.timer = new drawing.RoundTimer(timer, {
      maxValue: this.qrDecayTimeSeconds,
      value: this.qrDecayTimeSeconds,
      units: t('sec.'),
    });
    this.drawCode();
    this.timer.render();
    this.startLive();
    return result;
  }

  /** Paints the payload held now and names the picture for screen readers. */
  private drawCode(): void {
    if (!this.qrBlock) return;
    this.qrBlock.value = this.qrPayload;
    this.qrBlock.container.querySelector('canvas')?.setAttribute('aria-label', t('QR code for payment'));
  }

  /** The code on screen: its block and "Close" shown, the countdown from the full lifetime. */
  private startLive(): void {
    this.countdown.start();
    this.$('[data-js-qr-block]').prop('hidden', false);
    this.$('[data-js-qr-expired]').prop('hidden', true);
    this.$('[data-js-qr-close]').prop('hidden', false);
    this.$('[data-js-qr-regenerate]').prop('hidden', true);
  }

  private expire(): void {
    this.$('[data-js-qr-block]').prop('hidden', true);
    this.$('[data-js-qr-expired]').prop('hidden', false);
    this.$('[data-js-qr-regenerate]').prop('hidden', false);
    this.$('[data-js-qr-close]').prop('hidden', true);
    // The expired code is no use to anyone: it leaves the page with its time.
    this.qrPayload = '';
    this.clearCanvas();
    this.$('[data-js-qr-regenerate]').trigger('focus');
  }

  @on('click [data-js-qr-regenerate]')
  protected async onRegenerateQr(event?: JQuery.TriggeredEvent): Promise<void> {
    event?.preventDefault();
    if (this.regenerating) return;
    this.regenerating = true;
    try {
      const payload = await this.options.provider.getTokenQrPaymentPayload(this.tokenId);
      if (this.isRemoved()) return;
      this.qrPayload = typeof payload === 'string' ? payload : '';
      this.drawCode();
      if (this.timer) this.timer.value = this.qrDecayTimeSeconds;
      this.startLive();
    } catch (error) {
      log.warn('a new card QR code could not be made', error instanceof Error ? error.message : '');
      getApp().showErrorMessage(t('Failed to generate QR code'), { autohide: true });
    } finally {
      this.regenerating = false;
    }
  }

  @on('click [data-js-qr-close]')
  protected onClose(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    this.goBack();
  }

  /** Paints the code's canvas blank and lets go of it. */
  private clearCanvas(): void {
    const canvas = this.qrBlock?.container.querySelector('canvas');
    if (!canvas) return;
    canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
    canvas.width = 0;
    canvas.height = 0;
    canvas.remove();
  }

  /** Leaving: the countdown stops and the payload and its drawing are gone. */
  private wipe(): void {
    this.countdown.stop();
    this.qrPayload = '';
    this.clearCanvas();
  }

  override remove(): this {
    this.wipe();
    return super.remove();
  }
}

Object.assign(HceQrPage.prototype, { cssClass: 'hce-qr-page' });

/** What the QR route needs of the page that was on screen when it could not show its own. */
interface ResumablePage {
  resumeAfterFailedRoute?: () => void;
}

/** Route "payments/hce-qr/<token reference>". */
export async function index(tokenId?: string | null): Promise<unknown> {
  const app = getApp();
  const provider = app.data?.hceProvider as QrFacade | null | undefined;
  const page = provider && tokenId ? new HceQrPage({ tokenId, provider }) : undefined;
  try {
    if (!page) throw new Error('no contactless facade or token');
    return await page.show();
  } catch (error) {
    log.warn('the card QR code could not be made', error instanceof Error ? error.message : '');
    page?.remove();
    const shown = app.router.currentPage as ResumablePage | undefined;
    if (!shown) {
      app.showErrorMessageOnNextPage(t('Failed to generate QR code'));
      app.router.navigate('', { trigger: true, replace: true });
      return undefined;
    }
    app.showErrorMessage(t('Failed to generate QR code'), { autohide: true });
    app.router.cancelLastUrlChange();
    shown.resumeAfterFailedRoute?.();
    return undefined;
  }
}
