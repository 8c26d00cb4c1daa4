/**
 * `MobileGenericFormMixin`: a form whose fields come from a form description (`FormMeta`). It is
 * `MobileFormMixin` (every member of it, so screens call `handleSubmit`, `submit`,
 * `onSubmitError`... directly when they override them) plus `initGenericForm`.
 *
 * A screen sets `formMeta` (or `formMetaConfig`, from which one is built) and `model`, calls
 * `initGenericForm()` from its `onRender` and answers false there. `initGenericForm`:
 * 1. builds the description when there is none;
 * 2. initialises the form machinery once;
 * 3. draws one field view per field, in order, into the screen's ".form-fields" element; the
 *    inputs exist when it returns (named and identified by the fields' attribute paths);
 * 4. raises "render.complete" once every field view has its final drawing (fields with remote
 *    data sources load first), so the binding, masks and validation apply and "form.ready" follows.
 *
 * The toggles of checkbox and switch fields write their mapped values themselves: the binding
 * leaves them out.
 */
import { logger } from 'rest-client/util/log';
import { FormMeta, type FormMetaAttributes } from 'rest-client/models/formMeta';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import { enhanceInputs } from 'views/base';
import { MobileFormMixin, type MobileFormMembers, type MobileFormView } from 'views/common/mobileFormMixin';
import { createFieldView, type FieldView } from 'views/common/genericFields';

const log = logger('genericForm');

export interface GenericFormMembers {
  formMeta?: FormMeta;
  formMetaConfig?: FormMetaAttributes;
  fieldViews?: FieldView[];
  genericFormInitialised?: boolean;
  initGenericForm(): void;
  removeFieldViews(): void;
}

export type GenericFormView = MobileFormView &
  GenericFormMembers & {
    addChildView<T extends { remove(): unknown }>(view: T): T;
    isRemoved(): boolean;
  };

export const MobileGenericFormMixin: FormMembers &
  MobileFormMembers &
  GenericFormMembers &
  Omit<ErrorHandlerHost, '_errorMessages' | 'errorMessages'> &
  ThisType<GenericFormView> = {
  ...MobileFormMixin,

  initGenericForm(): void {
    if (!this.formMeta) this.formMeta = new FormMeta(this.formMetaConfig ?? {});
    if (!this.genericFormInitialised) {
      this.genericFormInitialised = true;
      this.initForm();
      this.on('remove', () => this.removeFieldViews());
    }
    this.removeFieldViews();
    const container = this.el.querySelector<HTMLElement>('.form-fields');
    if (!container) {
      log.error('Assertion failed: the form has no ".form-fields" container');
      return;
    }
    const meta = this.formMeta;
    const views: FieldView[] = [];
    for (const field of meta.getFields().models) {
      const view = createFieldView(field, this.model, meta);
      if (!view) continue;
      container.appendChild(view.el);
      try {
        view.renderNow();
      } catch (error) {
        log.error(`field "${field.getAttrPath()}" could not be drawn`, error);
        view.remove();
        continue;
      }
      views.push(view);
    }
    this.fieldViews = views;
    void Promise.all(views.map((view) => view.ready())).then(() => {
      if (this.isRemoved() || this.fieldViews !== views) return;
      enhanceInputs();
      this.trigger('render.complete');
    });
  },

  removeFieldViews(): void {
    for (const view of this.fieldViews?.splice(0) ?? []) view.remove();
  },

  unboundSelector: '[data-js-field-toggle]',
};
