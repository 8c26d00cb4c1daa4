/**
 * The base of the NFC payment result pages: the transaction and the card it was paid with (held,
 * not shown), the close link (back), "Home" (home when signed in; back otherwise, since a payment
 * made signed out has no home of its own), and the kit's normal service resumed at the next route
 * change, wherever it leads.
 */
import 'styles/hceResult.css';
import { on } from 'rest-client/decorators/view';
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import type { HceToken, HceTransactionResult } from 'platform/hceKit';
import { getApp } from 'common/appContext';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';

const log = logger('HceCompletePage');

export interface HcePaymentResultOptions extends ViewOptions {
  transaction?: HceTransactionResult;
  card?: HceToken;
}

export abstract class HcePaymentResultPage extends Page<HcePaymentResultOptions> {
  declare transaction: HceTransactionResult | undefined;
  declare card: HceToken | undefined;

  override initialize(options?: HcePaymentResultOptions): void {
    super.initialize(options);
    this.transaction = options?.transaction;
    this.card = options?.card;
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('NFC Payment') };
  }

  override onRender(options?: RenderOptions): unknown {
    const result = super.onRender(options);
    const app = getApp();
    this.stopListening(app.router, 'route');
    this.listenToOnce(app.router, 'route', () => {
      const provider = app.data?.hceProvider as { resumeService(): Promise<unknown> } | null | undefined;
      if (!provider) return;
      try {
        provider.resumeService().catch((error: unknown) => log.debug('resumeService failed', String(error)));
      } catch (error) {
        log.debug('resumeService failed', String(error));
      }
    });
    return result;
  }

  @on('click [data-js-result-close]')
  protected onBack(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    getApp().router.goBack();
  }

  @on('click [data-js-result-home]')
  protected onHome(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    const app = getApp();
    if (app.session?.isAuthenticated?.() === true) app.router.navigate('', { trigger: true, replace: true });
    else app.router.goBack();
  }
}

Object.assign(HcePaymentResultPage.prototype, { cssClass: 'hce-payment-result' });
