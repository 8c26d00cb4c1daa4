/**
 * Receives the kit's five events: records a finished transaction, has the application-wide work
 * for each done (`models/hce/delegates/paymentEvents`: opening the result page or the contactless
 * sign-in, telling the customer why a tap did not start) and then calls the handlers that screens
 * registered.
 *
 * The code of that work loads with the first event that needs it, or when the browser is idle
 * after the first page; events that come while it is on its way wait for the same load, so they
 * keep their order. When it cannot be loaded the work is skipped (with a warning) and the
 * screens' handlers still run. A tap that failed before the start starts the load at once: its
 * message is for the first page.
 */
import { logger } from 'rest-client/util/log';
import { loadOnce, type OnceLoader } from 'rest-client/util/loadOnce';
import type { HceKit, HceTransactionResult, KitEventHandler, KitEventName } from 'platform/hceKit';
import type { TransactionLog } from 'models/hce/delegates/transactionLog';
import type { HceApplication } from 'models/hce/hceHost';

const log = logger('PluginEventManager');

type EventHandlers = Record<KitEventName, KitEventHandler[]>;

export type PaymentEventsModule = typeof import('models/hce/delegates/paymentEvents');

/** The code of the events' work; a failed load is tried again by the next event. */
export const loadPaymentEvents: OnceLoader<PaymentEventsModule> = loadOnce(
  () => import('models/hce/delegates/paymentEvents'),
);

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
    private readonly load: OnceLoader<PaymentEventsModule> = loadPaymentEvents,
  ) {}

  registerHandlers(): void {
    log.log('register handlers');
    // The kit's event names as its type has them: the enumeration is not code the start needs.
    this.kit.subscribe('OnTransactionFinished', this.onTransactionFinished);
    this.kit.subscribe('OnLoginRequired', this.onLoginRequired);
    this.kit.subscribe('OnSdkTerminated', this.onSdkTerminated);
    this.kit.subscribe('OnTokenUpdated', this.onTokenUpdated);
    this.kit.subscribe('OnTransactionSetup', this.onTransactionSetup);
  }

  private listOf(event: string): KitEventHandler[] {
    if (!Object.prototype.hasOwnProperty.call(this.handlers, event))
      throw new Error(`event key ${event} not found`);
    return this.handlers[event as KitEventName];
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

  private callHandlers(event: KitEventName, ...payload: unknown[]): void {
    for (const handler of [...this.handlers[event]]) {
      try {
        handler(...payload);
      } catch (error) {
        log.error('unhandled error during handler', error);
      }
    }
  }

  /** Runs `work` with the code of the events' work, then `after` (see the module's header). */
  private withEvents(work: (events: PaymentEventsModule) => void, after?: () => void): void {
    const loaded = this.load.loaded();
    if (loaded) {
      work(loaded);
      after?.();
      return;
    }
    this.load().then(
      (events) => {
        work(events);
        after?.();
      },
      (error: unknown) => {
        log.warn('the code of the payment events could not be loaded', error);
        after?.();
      },
    );
  }

  readonly onTransactionFinished = (result: HceTransactionResult): void => {
    this.transactionLog.addTransaction(result);
    this.withEvents(
      (events) => events.openTransactionResult(this.app, result),
      () => this.callHandlers('OnTransactionFinished', result),
    );
  };

  readonly onLoginRequired = (payload?: unknown): void => {
    this.withEvents(
      (events) => events.openContactlessSignIn(this.app),
      () => this.callHandlers('OnLoginRequired', payload),
    );
  };

  readonly onTokenUpdated = (payload?: unknown): void => {
    log.log('onTokenUpdated');
    this.callHandlers('OnTokenUpdated', payload);
  };

  readonly onTransactionSetup = (payload?: { error?: unknown }): void => {
    log.log('onTransactionSetup', payload);
    if (this.app.started) {
      this.withEvents(
        (events) => events.showTransactionSetupError(this.app, payload),
        () => this.callHandlers('OnTransactionSetup', payload),
      );
      return;
    }
    log.warn('failed to setup before app even started');
    // Loaded now, the message's code is there when the application starts.
    this.load().catch(() => undefined);
    // "start" comes before the first page: the message waits for that page, else it has no place.
    this.app.once('start', () =>
      this.withEvents((events) => events.showTransactionSetupError(this.app, payload, true)),
    );
    this.callHandlers('OnTransactionSetup', payload);
  };

  readonly onSdkTerminated = (): void => {
    log.log('onSdkTerminated');
    this.callHandlers('OnSdkTerminated');
  };
}
