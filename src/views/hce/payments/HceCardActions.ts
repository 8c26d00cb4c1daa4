/**
 * What the card menu's entries do to a card of the contactless carousel, through the contactless
 * facade; `cardsChanged` runs when the kit's cards have changed (the page reads them again).
 *
 * - Make default: the kit's default card; the outcome is not shown.
 * - Delete: asked first ("Delete card?"); a refusal: "Failed to delete selected card".
 * - Update card data: new payment keys; "Refreshed keys for card *1234" or "Failed to refresh keys
 *   for card *1234".
 * - Make app default for payments: asks the raw kit to make this application the device's default
 *   payment service; only logged.
 * - Set limit before PIN: the limit popup on the card's limits in major units; the typed limit goes
 *   to the kit (the facade turns it into minor units); a refusal: "Failed to set limit before PIN".
 */
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import { currencyCodeFromIsoNumber } from 'rest-client/util/formatUtils';
import { BaseModel } from 'rest-client/models/base';
import { getApp } from 'common/appContext';
import type { HceSdkProvider } from 'models/hce/HceSdkProvider';
import { HcePluginProvider } from 'models/hce/HcePluginProvider';
import { EnableDefaultPaymentService } from 'models/hce/actions';
import { HceCvmLimitPopup, majorUnits } from 'views/hce/payments/HceCvmLimitPopup';
import type { HceCard } from 'views/hce/payments/hceCardStates';

const log = logger('HcePayment');

export type CardActionsFacade = Pick<
  HceSdkProvider,
  'setDefaultCard' | 'removeCard' | 'replenishKeys' | 'setConsumerLimit'
>;

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ''));

export class HceCardActions {
  constructor(
    private readonly provider: CardActionsFacade,
    private readonly cardsChanged: () => unknown,
  ) {}

  private changed(): void {
    void this.cardsChanged();
  }

  setCardAsDefault(card: HceCard | undefined): void {
    if (!card) return;
    this.provider.setDefaultCard(card.tur).then(
      () => this.changed(),
      (error: unknown) => log.warn('the default card could not be set', failureText(error)),
    );
  }

  deleteCard(card: HceCard | undefined): void {
    if (!card) return;
    const app = getApp();
    app.confirm({
      title: t('Delete card?'),
      text: t('You will not be able to use NFC payments in this app for this card after deletion'),
      proceedButtonLabel: t('Yes [dialog button]'),
      cancelButtonLabel: t('No [dialog button]'),
      onProceed: () => {
        this.provider.removeCard(card.tur).then(
          () => this.changed(),
          (error: unknown) => {
            log.warn('the card could not be deleted', failureText(error));
            app.showErrorMessage(t('Failed to delete selected card'), { autohide: true });
          },
        );
      },
    });
  }

  refreshKeys(card: HceCard | undefined): void {
    if (!card) return;
    const app = getApp();
    const last4 = String(card.last4 ?? '');
    this.provider.replenishKeys(card.tur).then(
      () => {
        app.showSuccessMessage(`${t('Refreshed keys for card *')}${last4}`, { autohide: true });
        this.changed();
      },
      (error: unknown) => {
        log.warn('the card keys could not be refreshed', failureText(error));
        app.showErrorMessage(`${t('Failed to refresh keys for card *')}${last4}`, { autohide: true });
      },
    );
  }

  makeAppDefaultForPayments(): void {
    void new EnableDefaultPaymentService(HcePluginProvider.getPlugin())
      .run()
      .then((outcome) => log.log('make application default for payments', outcome.success));
  }

  setConsumerCvmLimit(card: HceCard | undefined): void {
    if (!card) return;
    const app = getApp();
    const limits = card.cvmLimit ?? { issuerLimit: 0, consumerLimit: 0, currencyCode: 0 };
    const model = new BaseModel({
      maximumLimit: majorUnits(limits.issuerLimit) ?? 0,
      limit: majorUnits(limits.consumerLimit) ?? 0,
      currency: currencyCodeFromIsoNumber(limits.currencyCode) ?? '',
    });
    const popup = new HceCvmLimitPopup({
      model,
      onComplete: (entered) => {
        popup.close();
        this.provider.setConsumerLimit(card.tur, String(entered.get('limit') ?? '')).then(
          () => this.changed(),
          (error: unknown) => {
            log.warn('the limit before PIN could not be set', failureText(error));
            app.showErrorMessage(t('Failed to set limit before PIN'), { autohide: true });
          },
        );
      },
    });
    void popup.show();
  }
}
