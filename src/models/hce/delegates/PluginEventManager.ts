/**
 * Receives the kit's five events: does the application-wide work for each (records a finished
 * transaction and opens its result page, opens the contactless sign-in, tells the customer why a
 * tap did not start) and then calls the handlers that screens registered.
 */
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import type { HceKit, HceTransactionResult, KitEventHandler } from 'platform/hceKit';
import { HcePluginEvents, HceTransactionSetupResult } from 'models/hce/enums';
import type { TransactionLog } from 'models/hce/delegates/transactionLog';
import type { HceApplication } from 'models/hce/hceHost';

const log = logger('PluginEventManager');

export const HCE_COMPLETE_ROUTE = 'payments/hce-complete';
export const HCE_LOGIN_ROUTE = 'hce-login';

type EventHandlers = Record<HcePluginEvents, KitEventHandler[]>;

export class PluginEventManager {
  readonly handlers: EventHandlers = {
    OnTransactionFinished: [],
    OnLoginRequired: [],
    OnTokenUpdated: [],
    OnSdkTerminated: [],
    OnTransactionSetup: [],
  };

  constructor(
    private readonly kit: HceKit,
    private readonly transactionLog: Pick<TransactionLog, 'addTransaction'>,
    private readonly app: HceApplication,
  ) {}

  registerHandlers(): void {
    log.log('register handlers');
    this.kit.subscribe(HcePluginEvents.OnTransactionFinished, this.onTransactionFinished);
    this.kit.subscribe(HcePluginEvents.OnLoginRequired, this.onLoginRequired);
    this.kit.subscribe(HcePluginEvents.OnSdkTerminated, this.onSdkTerminated);
    this.kit.subscribe(HcePluginEvents.OnTokenUpdated, this.onTokenUpdated);
    this.kit.subscribe(HcePluginEvents.OnTransactionSetup, this.onTransactionSetup);
  }

  private listOf(event: string): KitEventHandler[] {
    if (!Object.prototype.hasOwnProperty.call(this.handlers, event))
      throw new Error(`event key ${event} not found`);
    return this.handlers[event as HcePluginEvents];
  }

  on(event: string, handler: KitEventHandler): void {
    const list = this.listOf(event);
    if (typeof handler !== 'function') throw new Error('provided handler is not a function');
    list.push(handler);
  }

  off(event: string, handler?: KitEventHandler): void {
    const list = this.listOf(event);
    const kept = handler ? list.filter((entry) => entry !== handler) : [];
    list.splice(0, list.length, ...kept);
  }

  private callHandlers(event: HcePluginEvents, ...payload: unknown[]): void {
    for (const handler of [...this.handlers[event]]) {
      try {
        handler(...payload);
      } catch (error) {
        log.error('unhandled error during handler', error);
      }
    }
  }

  readonly onTransactionFinished = (result: HceTransactionResult): void => {
    this.transactionLog.addTransaction(result);
    log.debug('onTransactionFinished', this.app.started, { tur: result?.tur, success: result?.success });
    if (this.app.started) {
      if (this.app.router.currentFragment() === HCE_COMPLETE_ROUTE) this.app.router.reloadPage();
      else this.app.router.navigate(HCE_COMPLETE_ROUTE, { trigger: true });
    }
    this.callHandlers(HcePluginEvents.OnTransactionFinished, result);
  };

  readonly onLoginRequired = (payload?: unknown): void => {
    log.debug('onLoginRequired', this.app.started);
    if (this.app.started) this.app.router.navigate(HCE_LOGIN_ROUTE, { trigger: true });
    this.callHandlers(HcePluginEvents.OnLoginRequired, payload);
  };

  readonly onTokenUpdated = (payload?: unknown): void => {
    log.log('onTokenUpdated');
    this.callHandlers(HcePluginEvents.OnTokenUpdated, payload);
  };

  readonly onTransactionSetup = (payload?: { error?: unknown }): void => {
    log.log('onTransactionSetup', payload);
    if (this.app.started) {
      this.showTransactionSetupError(payload);
    } else {
      log.warn('failed to setup before app even started');
      // "start" comes before the first page: the message waits for that page, else it has no place.
      this.app.once('start', () => this.showTransactionSetupError(payload, true));
    }
    this.callHandlers(HcePluginEvents.OnTransactionSetup, payload);
  };

  readonly onSdkTerminated = (): void => {
    log.log('onSdkTerminated');
    this.callHandlers(HcePluginEvents.OnSdkTerminated);
  };

  private showMessage(text: string, onNextPage: boolean): void {
    if (onNextPage) this.app.showErrorMessageOnNextPage(text, { autohide: true });
    else this.app.showErrorMessage(text, { autohide: true });
  }

  showNoCardsError(onNextPage = false): void {
    log.warn('suspicious: user tried to pay without added cards?');
    this.showMessage(t('You need to enroll a card in order to pay with NFC'), onNextPage);
  }

  showNoTokensError(onNextPage = false): void {
    log.warn('user tried to pay without keys, too bad');
    this.showMessage(t('This card needs to be replenished before being used for payment'), onNextPage);
  }

  /** The message of a failed tap; `onNextPage`: for the first page, when no page is shown yet. */
  showTransactionSetupError(payload?: { error?: unknown }, onNextPage = false): void {
    const error = payload?.error;
    if (error === HceTransactionSetupResult.NO_CARDS) this.showNoCardsError(onNextPage);
    else if (error === HceTransactionSetupResult.NO_TOKENS) this.showNoTokensError(onNextPage);
    else log.warn('some unknown error?', payload);
  }
}
