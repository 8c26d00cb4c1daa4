/**
 * Internet transactions of a card ("#contracts/<id>/action/internetTransactions",
 * `TdsEnrollPage`): the card's `TdsEnroll` record is read first (a failure is the shell's to
 * report). A customer without a phone for 3-D Secure codes sees only the registration hint.
 * Otherwise the phones are named (one: the singular text, more: the plural, joined by ", "),
 * and the switch "Internet transactions" is saved with "Save", which is usable only once the
 * switch differs from the saved state. Saved: "Internet transactions settings have been saved".
 */
import 'styles/forms.css';
import 'styles/limits.css';
import 'templates/contracts/tds-enroll-page';
import { getApp } from 'common/appContext';
import { mixins, on, requiredOptions, template } from 'rest-client/decorators/view';
import { TdsEnroll } from 'rest-client/models/tdsEnroll';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers, SubmitRequest } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { Page, type PageShowOptions } from 'views/page';

const log = logger('tdsEnroll');

/** The phones' display values, joined by ", ". */
export function phoneList(phones: unknown): { count: number; text: string } {
  const values = (Array.isArray(phones) ? phones : [])
    .map((phone) => (phone as { displayValue?: unknown })?.displayValue)
    .filter((value): value is string => typeof value === 'string' && value !== '');
  return { count: values.length, text: values.join(', ') };
}

export interface TdsEnrollOptions extends ViewOptions {
  contractId: string;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface TdsEnrollPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('contracts/tds-enroll-page')
@requiredOptions('contractId')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TdsEnrollPage extends Page<TdsEnrollOptions> {
  declare model: TdsEnroll;
  /** The state the bank holds. */
  declare saved: boolean;

  override initialize(options?: TdsEnrollOptions): void {
    super.initialize(options);
    this.model = new TdsEnroll({}, { contractId: String(options?.contractId) });
    this.saved = false;
    this.initForm();
  }

  override async show(options?: PageShowOptions): Promise<this> {
    try {
      await new Promise((resolve, reject) => this.model.fetch().done(resolve).fail(reject));
    } catch (error) {
      log.warn('the internet transactions could not be read', describeFailure(error));
      getApp().router.cancelLastUrlChange();
      return this;
    }
    this.saved = this.model.get('isActive') === true;
    return super.show(options);
  }

  override context(): TemplateContext {
    const phones = phoneList(this.model.get('phones'));
    return {
      ...super.context(),
      missingAuthMethod: this.model.get('missingAuthMethod') === true,
      isActive: this.saved,
      phoneCount: phones.count,
      phoneList: phones.text,
    };
  }

  /** A page without the form (no phone) has nothing to bind. */
  override onRender(): unknown {
    if (!this.el.querySelector('form')) return false;
    return super.onRender();
  }

  private switchInput(): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>('[data-js-tds-switch]');
  }

  /** "Save" is usable only while the switch differs from the saved state. */
  toggleSubmit(): void {
    const button = this.el.querySelector<HTMLButtonElement>('form [type="submit"]');
    if (button) button.disabled = this.switchInput()?.checked === this.saved;
  }

  @on('change [data-js-tds-switch]')
  switchChanged(): void {
    this.toggleSubmit();
  }

  submitAction(): SubmitRequest | undefined {
    const isActive = this.switchInput()?.checked === true;
    if (isActive === this.saved) return undefined;
    return this.model.save(null, { attrs: { isActive } } as never) as unknown as SubmitRequest;
  }

  onSubmitSuccess(): void {
    this.saved = this.model.get('isActive') === true;
    this.toggleSubmit();
    getApp().showSuccessMessage(t('Internet transactions settings have been saved'));
  }
}

Object.assign(TdsEnrollPage.prototype, {
  cssClass: 'tds-enroll-page',
  attrsToResetOnError: [],
  bindings: { isActive: '[name="isActive"]' },
});

/** Route "contracts/<id>/action/internetTransactions". */
export function index(contractId: string): Promise<unknown> {
  return new TdsEnrollPage({ contractId }).show();
}
