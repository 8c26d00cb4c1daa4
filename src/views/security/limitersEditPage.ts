/**
 * The edit page of one group of a card's limiters
 * ("#contracts/<id>/action/configureLimits/<limiter id>", `LimitersEditPage`): the group's own
 * control (unless it is only a container) and one row per leaf child, each with its flip switch
 * or amount input when it can be edited, else its fixed value.
 *
 * Amounts: an empty input is no limit ("remove limit" empties it); an amount above the
 * limiter's `max` is refused before anything is sent ("Please enter amount no larger than …").
 * "Save" sends every control of the page in one PUT (each switch as "unlimited" or "forbidden",
 * each amount as its new limit or none); on success "Operations limits have been saved" and the
 * saved tree replaces the cached one. A failed save is the form's to report; the inputs keep
 * what was entered.
 */
import 'styles/forms.css';
import 'styles/limits.css';
import 'templates/security/limiter-detail';
import 'templates/security/limiters-edit-page';
import { getApp } from 'common/appContext';
import { mixins, on, requiredOptions, template } from 'rest-client/decorators/view';
import { BaseModel } from 'rest-client/models/base';
import {
  LIMITER_STATUSES,
  LIMITER_TYPES,
  limitersUrl,
  withPeriodName,
  type LimiterRecord,
} from 'rest-client/models/limiters';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import { moneyText } from 'rest-client/util/rareFilters';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers, SubmitRequest } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { Page, type PageShowOptions } from 'views/page';
import { limiterEditContext, type LimiterEditContext } from 'views/security/limiterTree';
import { LOAD_FAILED } from 'views/security/contractLimitersPage';
import { loadContractLimiters, storeSavedLimiters } from 'views/security/limitersData';

const log = logger('limitersEdit');

export const SAVED = 'Operations limits have been saved';

/** The save of a card's limiters: a PUT of the limits resource. */
export class LimitersSave extends BaseModel {
  declare contractId: string;

  override isNew(): boolean {
    return false;
  }
}
LimitersSave.prototype.url = function url(this: LimitersSave): string {
  return limitersUrl(this.contractId);
};

/** One limiter with what its control draws: its input's value and currency, its maximum as text. */
function forDrawing(record: LimiterRecord): LimiterRecord & Record<string, unknown> {
  const limitValue =
    record.status !== LIMITER_STATUSES.UNLIMITED && record.status !== LIMITER_STATUSES.FORBIDDEN
      ? String(record.limit?.value ?? '')
      : '';
  return {
    ...withPeriodName(record),
    limitValue,
    inputCurrency: record.limit?.currency ?? record.currency ?? '',
    maxText: record.max ? moneyText(record.max) : undefined,
  };
}

/** The value a limiter's control holds, as the save sends it. */
export function editedValue(
  record: LimiterRecord,
  control: HTMLInputElement,
): { id: string; status: string; limit?: { value: string; currency?: string } } {
  if (record.type === LIMITER_TYPES.SWITCH)
    return {
      id: record.id,
      status: control.checked ? LIMITER_STATUSES.UNLIMITED : LIMITER_STATUSES.FORBIDDEN,
    };
  const value = control.value.replace(/[\s\u00a0]/g, '').replace(',', '.');
  if (value === '') return { id: record.id, status: LIMITER_STATUSES.UNLIMITED };
  return {
    id: record.id,
    status: 'limited',
    limit: { value, currency: record.limit?.currency ?? record.currency },
  };
}

export interface LimitersEditPageOptions extends ViewOptions {
  contractId: string;
  limiterId: string;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface LimitersEditPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('security/limiters-edit-page')
@requiredOptions('contractId', 'limiterId')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class LimitersEditPage extends Page<LimitersEditPageOptions> {
  declare model: LimitersSave;
  declare edit?: LimiterEditContext;

  override initialize(options?: LimitersEditPageOptions): void {
    super.initialize(options);
    this.model = new LimitersSave();
    this.model.contractId = String(options?.contractId);
    this.initForm();
  }

  /** Loads the group first; without it the page is not shown. */
  override async show(options?: PageShowOptions): Promise<this> {
    try {
      const { limiters } = await loadContractLimiters(this.options.contractId);
      this.edit = limiterEditContext(limiters, this.options.limiterId);
    } catch (request) {
      log.warn('the limiters could not be loaded', describeFailure(request));
    }
    if (this.edit) this.model.set(this.controlValues(), { silent: true });
    if (!this.edit) {
      const app = getApp();
      app.router.cancelLastUrlChange();
      app.showErrorMessage(t(LOAD_FAILED));
      return this;
    }
    return super.show(options);
  }

  /** The limiters of the page that have a control. */
  editable(): LimiterRecord[] {
    const edit = this.edit;
    if (!edit) return [];
    return [...(edit.hideParent ? [] : [edit]), ...edit.leafChildren].filter(
      (record) => record.editable === true,
    );
  }

  /** What the controls start with, by limiter id (the form binds every control to the model). */
  controlValues(): Record<string, boolean | string> {
    const values: Record<string, boolean | string> = {};
    for (const record of this.editable()) {
      values[record.id] =
        record.type === LIMITER_TYPES.SWITCH
          ? record.status !== LIMITER_STATUSES.FORBIDDEN
          : String(forDrawing(record).limitValue);
    }
    return values;
  }

  override context(): TemplateContext {
    const edit = this.edit!;
    return {
      ...super.context(),
      ...forDrawing(edit),
      hideParent: edit.hideParent,
      leafChildren: edit.leafChildren.map(forDrawing),
    };
  }

  @on('vclick [data-js-clear-limit]')
  clearLimit(event: Event): void {
    event.preventDefault();
    const id = (event.currentTarget as HTMLElement).getAttribute('data-js-clear-limit') ?? '';
    const input = this.el.querySelector<HTMLInputElement>(`input[name="${CSS.escape(id)}"]`);
    if (!input) return;
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    input.focus();
  }

  @on('change [data-js-limiter-switch]')
  showSwitchState(event: Event): void {
    const input = event.currentTarget as HTMLInputElement;
    if (input.name !== this.edit?.id) return;
    const label = this.el.querySelector<HTMLElement>('[data-js-forbidden-label]');
    if (label) label.hidden = input.checked;
  }

  submitAction(): SubmitRequest {
    const limiters = this.editable().flatMap((record) => {
      const control = this.el.querySelector<HTMLInputElement>(`input[name="${CSS.escape(record.id)}"]`);
      return control ? [editedValue(record, control)] : [];
    });
    return this.model.save(null, { attrs: { limiters } } as never) as unknown as SubmitRequest;
  }

  onSubmitSuccess(answer: unknown): void {
    if (Array.isArray(answer)) {
      storeSavedLimiters(this.options.contractId, answer as LimiterRecord[]);
      this.edit = limiterEditContext(answer as LimiterRecord[], this.options.limiterId) ?? this.edit;
    }
    getApp().showSuccessMessage(t(SAVED));
  }
}

Object.assign(LimitersEditPage.prototype, {
  cssClass: 'limiters-edit-page',
  attrsToResetOnError: [],
});

/** Route "contracts/<id>/action/configureLimits/<limiter id>". */
export function index(contractId: string, limiterId: string): Promise<unknown> {
  return new LimitersEditPage({ contractId, limiterId }).show();
}
