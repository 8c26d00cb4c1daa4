/**
 * The service application form `ApplicationPage` and the result page `OperationSuccess`.
 *
 * `ApplicationPage` (options `serviceId`, `serviceAttrs`, `confirmInForm`): `show` first reads
 * the service's form description (a failed read is the shell's to report: the page is not
 * drawn), presets the field that `serviceAttrs` names ("<field id>:<value>") and draws the form
 * with the generic form mixin: the title `name`, the `comment` texts, the fields, the agreement
 * switch of `license`, and "Confirm" below the form (inside it with `confirmInForm`, the
 * "form-page" template). A submit posts the application; a confirmation the server asks for is
 * the form's. On success `onSubmitSuccess` runs; callers may replace it before `show`. By
 * default it raises "application:submitted" and opens the application history with "Application
 * was submitted successfully"; an answer that carries the bank's `_error` is no success: the
 * result page shows it instead.
 *
 * `OperationSuccess` (options `model`, the submitted model, and `uiOptions`): the title
 * `uiOptions.name`; the answer's `_error` (its code, and the failure text of `actionId`) or the
 * success heading and text (`success.text`, else `success.defaultText`); "Home".
 */
import 'styles/forms.css';
import 'styles/detailLines.css';
import 'styles/applications.css';
import 'styles/operationResult.css';
import 'templates/partials/license-block';
import 'templates/applications/application-page';
import 'templates/applications/form-page';
import 'templates/applications/operation-complete';
import { getApp } from 'common/appContext';
import { mixins, requiredOptions, template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { Application, ApplicationForm } from 'rest-client/models/applications';
import type { BaseModel } from 'rest-client/models/base';
import type { FormMeta } from 'rest-client/models/formMeta';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import { Page, type PageShowOptions } from 'views/page';
import { SubmitProgressMixin } from 'views/common/submitProgress';
import { loadBeforeShowing } from 'views/common/loadBeforeShowing';

const log = logger('ApplicationPage');

export const APPLICATIONS_HISTORY_FRAGMENT = 'applications-history';

export interface ApplicationPageOptions extends ViewOptions {
  serviceId: string;
  /** "<field id>:<value>": the field preset to the value. */
  serviceAttrs?: string;
  /** "Confirm" inside the form (the "form-page" template) instead of below it. */
  confirmInForm?: boolean;
}

/** The field and value a `serviceAttrs` text names; undefined for a text without both. */
export function parseServiceAttrs(serviceAttrs: unknown): { field: string; value: string } | undefined {
  if (typeof serviceAttrs !== 'string') return undefined;
  const at = serviceAttrs.indexOf(':');
  if (at <= 0 || at === serviceAttrs.length - 1) return undefined;
  return { field: serviceAttrs.slice(0, at), value: serviceAttrs.slice(at + 1) };
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ApplicationPage
  extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@requiredOptions('serviceId')
@mixins(SubmitProgressMixin, MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApplicationPage extends Page<ApplicationPageOptions> {
  declare serviceId: string;
  declare model: Application;
  declare formMeta?: FormMeta;
  /** The form description of the service, as read. */
  declare form: ApplicationForm;

  override initialize(options?: ApplicationPageOptions): void {
    super.initialize(options);
    this.template = options?.confirmInForm ? 'applications/form-page' : 'applications/application-page';
    this.model = new Application({}, { serviceId: this.serviceId });
    this.form = new ApplicationForm({ id: this.serviceId });
  }

  /** Reads the form description (once), then draws the page; resolves undrawn when the read fails. */
  override async show(options?: PageShowOptions): Promise<this> {
    if (!this.formMeta) {
      if (!(await loadBeforeShowing(this, 'the application form', () => this.form.fetch()))) return this;
      this.formMeta = this.form.toFormMeta();
      this.model.set(this.formMeta.getModelDefaults());
      this.presetServiceAttrs();
    }
    return super.show(options);
  }

  private presetServiceAttrs(): void {
    const preset = parseServiceAttrs(this.options.serviceAttrs);
    if (!preset || !this.formMeta) return;
    const field =
      this.formMeta.getField({ id: preset.field }) ??
      this.formMeta
        .getFields()
        .leafs()
        .find((leaf) => leaf.getAttrPath() === preset.field);
    if (!field) {
      log.warn(`the form has no field "${preset.field}" to preset`);
      return;
    }
    this.model.set(field.getAttrPath(), preset.value);
  }

  override context(): TemplateContext {
    const meta = this.formMeta;
    const comment: unknown = meta?.get('comment');
    return {
      ...super.context(),
      name: meta?.get('name'),
      comment: typeof comment === 'string' || Array.isArray(comment) ? comment : undefined,
      cssClass: meta?.get('cssClass'),
      license: meta?.get('license'),
      licenseAccepted: this.model.get('license') === true,
      formId: `application-form-${this.cid}`,
    };
  }

  override onRender(): unknown {
    this.initGenericForm();
    return false;
  }

  /** The form's submit controls: the hidden one inside the form and "Confirm". */
  submitButton(): JQuery {
    return this.$('[type="submit"]');
  }

  /** By default: the application is filed, the history shows it; a refusal shows the result page. */
  onSubmitSuccess(): void {
    if (this.model.has('_error')) {
      void new OperationSuccess({
        model: this.model,
        uiOptions: { name: String(this.formMeta?.get('name') ?? '') },
      }).show();
      return;
    }
    const app = getApp();
    app.trigger('application:submitted');
    app.showSuccessMessageOnNextPage(t('Application was submitted successfully'));
    app.router.navigate(APPLICATIONS_HISTORY_FRAGMENT, { trigger: true });
  }
}

Object.assign(ApplicationPage.prototype, { cssClass: 'application-page' });

export interface OperationSuccessUiOptions {
  /** The page title (translated when shown). */
  name?: string;
  success?: {
    /** The heading (markup). */
    header?: string;
    /** The text (markup). */
    text?: string;
    /** The text shown when `text` is empty. */
    defaultText?: string;
  };
}

export interface OperationSuccessOptions extends ViewOptions {
  model: BaseModel;
  uiOptions?: OperationSuccessUiOptions;
}

@template('applications/operation-complete')
@requiredOptions('model')
export class OperationSuccess extends Page<OperationSuccessOptions> {
  declare model: BaseModel;

  override context(): TemplateContext {
    const ui = this.options.uiOptions ?? {};
    const success = isPlainObject(ui.success) ? ui.success : {};
    const error: unknown = this.model.get('_error');
    const failed = error !== undefined && error !== null;
    const code: unknown = isPlainObject(error) ? error.code : undefined;
    const message: unknown = isPlainObject(error) ? error.message : undefined;
    const actionId: unknown = this.model.get('actionId');
    const status: unknown = this.model.get('_status');
    return {
      ...super.context(),
      name: typeof ui.name === 'string' && ui.name !== '' ? t(ui.name) : undefined,
      statusClass: typeof status === 'string' && /^[\w-]+$/.test(status) ? status : undefined,
      failed,
      errorCode: typeof code === 'string' && code !== '' ? t(code) : undefined,
      failureText:
        typeof actionId === 'string' && actionId !== ''
          ? t(`${actionId} [action failed]`)
          : typeof message === 'string' && message !== ''
            ? message
            : undefined,
      header: success.header,
      text: success.text || success.defaultText,
    };
  }
}

Object.assign(OperationSuccess.prototype, { cssClass: 'operation-success-page', showSideMenu: false });

/** The route "applications/<serviceId>". */
export function index(serviceId: string): Promise<ApplicationPage> {
  return new ApplicationPage({ serviceId }).show();
}
