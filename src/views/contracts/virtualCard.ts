/**
 * Virtual cards: the new card ("#virtual-card", `NewVirtualCardPage`) and the requisites of an
 * existing one shown again ("#contracts/<id>/action/restoreRequisites"); both end on
 * `VirtualCardResultPage` with the card's number, holder, expiry and CVV, and for a new card
 * the offer of a first transfer to it ("Yes, transfer": the offered service's payment with the
 * card as `DESTINATION.id`).
 *
 * The number and CVV2 exist only in the result page's context: the request's model is cleared
 * as soon as the answer is read, nothing of them is logged, and the result page is removed when
 * it is left (it is never kept). Issuing a card drops the contract caches ("change:contracts").
 * Failures: "Failed to issue card.  Please contract customer support", "Failed to restore
 * virtual card requisites.  Please contract customer support".
 */
import 'styles/forms.css';
import 'styles/detailLines.css';
import 'styles/payments.css';
import 'styles/virtualCard.css';
import 'templates/partials/details-attr';
import 'templates/contracts/new-virtual-card';
import 'templates/contracts/virtual-card-result-page';
import { getApp } from 'common/appContext';
import { mixins, requiredOptions, template } from 'rest-client/decorators/view';
import {
  NewVirtualCard,
  VirtualCardRequisites,
  type VirtualCard,
  type VirtualCardAnswer,
} from 'rest-client/models/virtualCard';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import type { ErrorHandlerHost, ErrorRecord } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers, SubmitRequest } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { Page } from 'views/page';

const log = logger('virtualCard');

export const ISSUE_FAILED = 'Failed to issue card.  Please contract customer support';
export const RESTORE_FAILED = 'Failed to restore virtual card requisites.  Please contract customer support';

export interface VirtualCardResult {
  id: string;
  card: { embossedName?: string; expiryDate?: string };
  virtualCard: VirtualCard;
  isRestore: boolean;
  showNextService?: string;
}

/** The result page's context from an answer; undefined when the answer lacks the requisites. */
export function virtualCardResult(answer: unknown, isRestore: boolean): VirtualCardResult | undefined {
  const { contract, virtualCard, showNextService } = (answer ?? {}) as VirtualCardAnswer;
  if (!contract?.id || typeof virtualCard?.number !== 'string' || typeof virtualCard.cvv2 !== 'string')
    return undefined;
  return {
    id: contract.id,
    card: { embossedName: contract.card?.embossedName, expiryDate: contract.card?.expiryDate },
    virtualCard: { number: virtualCard.number, cvv2: virtualCard.cvv2 },
    isRestore,
    ...(!isRestore && typeof showNextService === 'string' && showNextService !== ''
      ? { showNextService }
      : {}),
  };
}

export interface VirtualCardResultPageOptions extends ViewOptions {
  result: VirtualCardResult;
}

@template('contracts/virtual-card-result-page')
@requiredOptions('result')
export class VirtualCardResultPage extends Page<VirtualCardResultPageOptions> {
  override context(): TemplateContext {
    return { ...super.context(), ...this.options.result };
  }

  override remove(): this {
    // The requisites go with the page.
    (this.options as Partial<VirtualCardResultPageOptions>).result = undefined;
    return super.remove();
  }
}

Object.assign(VirtualCardResultPage.prototype, { cssClass: 'virtual-card-result-page', domCache: false });

/** Shows the requisites of an answer, or the failure text when it has none. */
function showResult(answer: unknown, isRestore: boolean): void {
  const result = virtualCardResult(answer, isRestore);
  if (!result) {
    log.warn('the answer carries no card requisites');
    getApp().showErrorMessage(t(isRestore ? RESTORE_FAILED : ISSUE_FAILED));
    return;
  }
  void new VirtualCardResultPage({ result }).show();
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface NewVirtualCardPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('contracts/new-virtual-card')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class NewVirtualCardPage extends Page {
  declare model: NewVirtualCard;

  override initialize(options?: ViewOptions): void {
    super.initialize(options);
    this.model = new NewVirtualCard();
    this.initForm();
  }

  submitAction(): SubmitRequest {
    const name = String(this.model.get('name') ?? '').trim();
    return this.model.save(null, { attrs: name ? { name } : {} } as never) as unknown as SubmitRequest;
  }

  errorMessageFor(error: ErrorRecord | null | undefined): string {
    const code = typeof error?.code === 'string' ? error.code : undefined;
    if (code && code !== 'ACTION_NOT_ALLOWED' && Object.hasOwn(this.errorMessages ?? {}, code))
      return MobileFormMixin.errorMessageFor.call(this, error);
    return t(ISSUE_FAILED);
  }

  onSubmitSuccess(answer: unknown): void {
    // The answer's requisites are not kept in the model.
    this.model.clear({ silent: true });
    getApp().trigger('change:contracts');
    showResult(answer, false);
  }
}

Object.assign(NewVirtualCardPage.prototype, { cssClass: 'virtual-card-page', attrsToResetOnError: [] });

/** Route "virtual-card". */
export function index(): Promise<unknown> {
  return new NewVirtualCardPage().show();
}

/** Route "contracts/<id>/action/restoreRequisites": the requisites of an existing virtual card. */
export function restore(contractId: string): Promise<unknown> {
  const request = new VirtualCardRequisites();
  request.contractId = contractId;
  const app = getApp();
  app.showLoadingIndicator();
  return new Promise((resolve) => {
    request
      .save(null, { attrs: {} } as never)
      .done((answer: unknown) => {
        request.clear({ silent: true });
        showResult(answer, true);
        resolve(undefined);
      })
      .fail((failed) => {
        (failed as { errorHandled?: boolean }).errorHandled = true;
        app.router.cancelLastUrlChange();
        app.showErrorMessage(t(RESTORE_FAILED));
        resolve(undefined);
      })
      .always(() => app.hideLoadingIndicator());
  });
}
