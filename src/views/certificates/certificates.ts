/**
 * Ordering an income certificate ("#certificates/order", `certificateFormPage`): the two-step
 * `CertificateWizard`, a new one at each entry.
 *
 * Step 0, `CertificateFormPage` ("Income certificate"): the type choice over `CertificateTypes`
 * ("Loading..." while the types are read); once it is drawn, and at each change of it, the order
 * form of the chosen type replaces the one shown (`CertificateFormView`). The form reads the
 * type's description, turns it into its fields and posts the certificate with the field values
 * (the period as "YYYY-MM-DD" under `dateFrom` and `dateTo`). An order the paying contract cannot
 * cover shows "Insufficient funds" once (the shell stays silent) and keeps the form; other
 * failures are the generic form's.
 *
 * Step 1, `CertificateSuccessPage` ("Success"): the ordered certificate, read first; "Operation
 * details" leads to its details in the application history.
 */
import 'styles/forms.css';
import 'styles/applications.css';
import 'styles/historyIcons.css';
import 'templates/certificates/certificate-form-page';
import 'templates/certificates/certificate-form';
import 'templates/certificates/certificate-success-page';
import $ from 'jquery';
import { getApp } from 'common/appContext';
import { mixins, on, requiredOptions, template } from 'rest-client/decorators/view';
import {
  Certificate,
  CertificateFormMetaDescription,
  CertificateTypes,
} from 'rest-client/models/certificates';
import type { FormMeta } from 'rest-client/models/formMeta';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import { readErrorBody, type ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers, SubmitOptions, SubmitRequest } from 'rest-client/views/FormMixin';
import { isHidden } from 'rest-client/util/formValidator';
import { enhance } from 'platform/enhance';
import { enhanceInputs, TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { CollectionSelectView } from 'views/common/controls';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import { MobileWizard } from 'views/common/mobileWizard';
import { SubmitProgressMixin } from 'views/common/submitProgress';
import { loadBeforeShowing } from 'views/common/loadBeforeShowing';
import { Page, type PageShowOptions } from 'views/page';

const log = logger('certificates');

export const INSUFFICIENT_FUNDS = 'INSUFFICIENT_FUNDS';

/** What the order form hands on: the server's answer, the new certificate with its `id`. */
export type CertificateOrdered = (answer: { id?: unknown } & Record<string, unknown>) => void;

export interface CertificateFormViewOptions extends ViewOptions {
  model: Certificate;
  onSubmitSuccess: CertificateOrdered;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface CertificateFormView
  extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('certificates/certificate-form')
@requiredOptions('onSubmitSuccess', 'model')
@mixins(SubmitProgressMixin, MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CertificateFormView extends TemplateView<CertificateFormViewOptions> {
  declare model: Certificate;
  declare formMeta: FormMeta;
  declare description: CertificateFormMetaDescription;

  override initialize(options?: CertificateFormViewOptions): void {
    super.initialize(options);
    this.description = new CertificateFormMetaDescription({ type: this.model.get('type') });
    this.on('render.complete', () => {
      enhance(this.el);
      enhanceInputs();
    });
  }

  /** Reads the type's description, then draws the form; rejects when the read fails. */
  override async show(options?: Record<string, unknown>): Promise<this> {
    await this.description.fetch();
    if (this.isRemoved()) return this;
    this.formMeta = this.description.toFormMeta();
    this.model.set(this.formMeta.getModelDefaults());
    return super.show(options);
  }

  override context(): TemplateContext {
    const meta = this.formMeta.viewContext();
    return { ...super.context(), ...meta, fields: meta.fields.length > 0 ? meta.fields : undefined };
  }

  override onRender(): unknown {
    if (this.formMeta.getFields().length > 0) {
      this.initGenericForm();
      return false;
    }
    // A form without fields is ready as drawn.
    if (!this.genericFormInitialised) {
      this.genericFormInitialised = true;
      this.initForm();
    }
    return undefined;
  }

  /** A form without fields has nothing to bind. */
  bindModel(): void {
    if (this.formMeta.getFields().length > 0) MobileGenericFormMixin.bindModel.call(this);
  }

  /** After each full validation the inputs hear how it went ("validation:failed" or "validation:success"). */
  startValidation(): void {
    MobileGenericFormMixin.startValidation.call(this);
    const validator = this.validator;
    if (!validator) return;
    const validate = validator.validate.bind(validator);
    validator.validate = () => {
      const valid = validate();
      this.announceValidation(valid);
      return valid;
    };
  }

  private announceValidation(valid: boolean): void {
    const inputs = this.$form?.find('input, select, textarea') ?? $();
    if (!valid) {
      inputs.trigger('validation:failed');
      return;
    }
    const required = inputs.filter('[required]').toArray() as HTMLInputElement[];
    const filled = required.every((input) => isHidden(input) || String(input.value ?? '').trim() !== '');
    if (filled) inputs.trigger('validation:success');
  }

  /** The submit button stays usable whatever the form's state. */
  toggleSubmit(): void {}

  /** Posts the type and the field values, the period's days as "YYYY-MM-DD". */
  submitAction(): SubmitRequest {
    const body: Record<string, unknown> = { ...this.model.toJSON() };
    delete body.fee;
    for (const input of this.el.querySelectorAll<HTMLInputElement>('input[data-js-date-input]')) {
      const day = input.getAttribute('data-date-value');
      if (input.name && day) body[input.name] = day;
    }
    return this.model.save(null, { attrs: body } as never) as unknown as SubmitRequest;
  }

  onSubmitSuccess(answer: unknown): void {
    this.options.onSubmitSuccess((answer ?? {}) as Record<string, unknown>);
  }

  onSubmitError(request: any, options?: SubmitOptions): boolean {
    if (readErrorBody(request)._error?.code === INSUFFICIENT_FUNDS) {
      request.errorHandled = true;
      const app = getApp();
      app.clearMessages();
      app.showErrorMessage(t('Insufficient funds'), false);
      return true;
    }
    return MobileGenericFormMixin.onSubmitError.call(this, request, options);
  }
}

export interface CertificateFormPageOptions extends ViewOptions {
  onSubmitSuccess: CertificateOrdered;
}

@template('certificates/certificate-form-page')
@requiredOptions('onSubmitSuccess')
export class CertificateFormPage extends Page<CertificateFormPageOptions> {
  declare onSubmitSuccess: CertificateOrdered;
  declare types: CertificateTypes;
  declare formView?: CertificateFormView;
  declare typeSelect?: CollectionSelectView;

  override initialize(options?: CertificateFormPageOptions): void {
    super.initialize(options);
    this.types = new CertificateTypes();
  }

  override onRender(): unknown {
    const area = this.el.querySelector<HTMLElement>('.certificates-types-wrapper');
    if (!area) return undefined;
    this.typeSelect?.remove();
    const holder = document.createElement('div');
    area.replaceChildren(holder);
    const select = this.addChildView(
      new CollectionSelectView({ name: 'type', label: t('Type'), collection: this.types, el: holder }),
    );
    this.typeSelect = select;
    select.show().then(
      () => {
        if (select.isRemoved()) return;
        enhanceInputs();
        this.$('#type-select').trigger('change');
      },
      (error: unknown) => log.warn('the certificate types could not be read', describeFailure(error)),
    );
    return undefined;
  }

  @on('change #type-select')
  protected typeChanged(event: JQuery.ChangeEvent): void {
    const type = (event.currentTarget as HTMLSelectElement).value;
    this.formView?.remove();
    this.formView = undefined;
    const area = this.el.querySelector<HTMLElement>('.certificates-form-wrapper');
    if (!area || !type) return;
    const holder = document.createElement('div');
    area.replaceChildren(holder);
    const view = this.addChildView(
      new CertificateFormView({
        el: holder,
        model: new Certificate({ type }),
        onSubmitSuccess: this.onSubmitSuccess,
      }),
    );
    this.formView = view;
    view.show().catch((error: unknown) => {
      // The shell's request handling reports the failed read; the form is not drawn.
      log.warn('the certificate form could not be read', describeFailure(error));
      if (this.formView === view) view.remove();
    });
  }
}

Object.assign(CertificateFormPage.prototype, { cssClass: 'certificate-form-page' });

export interface CertificateSuccessPageOptions extends ViewOptions {
  certificateId: string;
}

@template('certificates/certificate-success-page')
@requiredOptions('certificateId')
export class CertificateSuccessPage extends Page<CertificateSuccessPageOptions> {
  declare certificateId: string;
  declare model: Certificate;

  override initialize(options?: CertificateSuccessPageOptions): void {
    super.initialize(options);
    this.model = new Certificate({ id: this.certificateId });
  }

  override async show(options?: PageShowOptions): Promise<this> {
    if (!(await loadBeforeShowing(this, 'the ordered certificate', () => this.model.fetch()))) return this;
    return super.show(options);
  }

  override context(): TemplateContext {
    return { ...super.context(), applicationId: this.model.id };
  }
}

Object.assign(CertificateSuccessPage.prototype, {
  cssClass: 'certificate-success-page',
  showSideMenu: false,
});

export class CertificateWizard extends MobileWizard {
  /** The id of the certificate ordered in step 0. */
  certificateId?: string;

  override getPageViewForStep(step: number): CertificateFormPage | CertificateSuccessPage {
    if (step === 0)
      return new CertificateFormPage({
        onSubmitSuccess: (answer) => {
          this.certificateId = typeof answer.id === 'string' ? answer.id : String(answer.id ?? '');
          void this.showNextStep();
        },
      });
    if (step === 1 && this.certificateId)
      return new CertificateSuccessPage({ certificateId: this.certificateId });
    return this.throwStepNotSupported(step);
  }
}

/** The route "certificates/order". */
export function certificateFormPage(): Promise<unknown> {
  return new CertificateWizard().showFirstStep();
}
