/**
 * The monthly statement by e-mail of a card ("#contracts/<id>/action/statementSubscription",
 * `StatementSubscriptionPage`). The page reads the subscription first ("statementSubscription.
 * message.loadFailed" when it cannot). While it is off the enable screen asks for the address
 * ("Enable": "statementSubscription.message.subscribed"); while it is on the edit screen changes it
 * ("Save": "statementSubscription.message.updated") or turns it off ("Disable Statement
 * Subscription [button]": "statementSubscription.message.unsubscribed"). An address that is empty
 * or no e-mail address is refused before anything is sent. After each change the screen of the
 * new state is drawn; turning the subscription on or off drops the contract caches.
 */
import 'styles/forms.css';
import 'styles/requisites.css';
import 'templates/contracts/statement-subscription-enable';
import 'templates/contracts/statement-subscription-edit';
import { getApp } from 'common/appContext';
import { mixins, on, requiredOptions } from 'rest-client/decorators/view';
import { StatementSubscription } from 'rest-client/models/statementSubscription';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers, SubmitRequest } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { Page, type PageShowOptions } from 'views/page';

const log = logger('statementSubscription');

export const STATEMENT_MESSAGES = {
  disabled: 'statementSubscription.info.disabled',
  enabled: 'statementSubscription.info.enabled',
  subscribed: 'statementSubscription.message.subscribed',
  updated: 'statementSubscription.message.updated',
  unsubscribed: 'statementSubscription.message.unsubscribed',
  loadFailed: 'statementSubscription.message.loadFailed',
} as const;

export interface StatementSubscriptionOptions extends ViewOptions {
  contractId: string;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface StatementSubscriptionPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@requiredOptions('contractId')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class StatementSubscriptionPage extends Page<StatementSubscriptionOptions> {
  declare model: StatementSubscription;
  /** Whether the subscription was on when the screen was drawn. */
  declare active: boolean;
  declare private unsubscribing: boolean;

  override initialize(options?: StatementSubscriptionOptions): void {
    super.initialize(options);
    this.model = new StatementSubscription({}, { contractId: String(options?.contractId) });
    this.active = false;
    this.unsubscribing = false;
    this.initForm();
  }

  override templateName(): string {
    return this.active ? 'contracts/statement-subscription-edit' : 'contracts/statement-subscription-enable';
  }

  override async show(options?: PageShowOptions): Promise<this> {
    try {
      await new Promise((resolve, reject) => this.model.fetch().done(resolve).fail(reject));
    } catch (request) {
      if (request && typeof request === 'object') (request as { errorHandled?: boolean }).errorHandled = true;
      log.warn('the subscription could not be read', describeFailure(request));
      const app = getApp();
      app.router.cancelLastUrlChange();
      app.showErrorMessage(t(STATEMENT_MESSAGES.loadFailed));
      return this;
    }
    this.active = this.model.get('isActive') === true;
    return super.show(options);
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      email: String(this.model.get('email') ?? ''),
      description: t(this.active ? STATEMENT_MESSAGES.enabled : STATEMENT_MESSAGES.disabled),
    };
  }

  submitAction(): SubmitRequest {
    const email = String(this.model.get('email') ?? '').trim();
    return this.model.save(null, { attrs: { email } } as never) as unknown as SubmitRequest;
  }

  onSubmitSuccess(): void {
    this.announce(this.active ? STATEMENT_MESSAGES.updated : STATEMENT_MESSAGES.subscribed);
  }

  @on('vclick [data-js-unsubscribe]')
  unsubscribe(event: Event): void {
    event.preventDefault();
    if (this.unsubscribing) return;
    this.unsubscribing = true;
    this.showLoadingIndicator();
    // A clear of the address only: the model keeps standing for the card's subscription.
    this.model
      .sync('delete', this.model, {})
      .done((answer: unknown) => {
        this.model.set(answer as Record<string, unknown>);
        this.announce(STATEMENT_MESSAGES.unsubscribed);
      })
      .always(() => {
        this.unsubscribing = false;
        this.hideLoadingIndicator();
      });
  }

  /**
   * The message, then the screen of the subscription's new state. Subscribing and unsubscribing
   * change the card's contract (its services list names the state): the contract caches go.
   */
  private announce(message: string): void {
    const wasActive = this.active;
    this.active = this.model.get('isActive') === true;
    if (this.active !== wasActive) getApp().trigger('change:contracts');
    void this.render().then(() => getApp().showSuccessMessage(t(message)));
  }
}

Object.assign(StatementSubscriptionPage.prototype, {
  cssClass: 'statement-subscription-page',
  attrsToResetOnError: [],
});

/** Route "contracts/<id>/action/statementSubscription". */
export function index(contractId: string): Promise<unknown> {
  return new StatementSubscriptionPage({ contractId }).show();
}
