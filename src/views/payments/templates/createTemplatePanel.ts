/**
 * The create-template panel of a service payment's result: a collapsible block "Create Template"
 * with one required field "Name" (at most 70 characters) and the button "Create Template", drawn
 * into the result's "create-template-panel" element. Submitting keeps a favourite of the paid
 * service filled from this payment (`serviceAttrs` `{id}`, what the service's route brings back)
 * under the name; the bank's refusals read as the template page's texts and the name stays.
 */
import 'styles/templates.css';
import 'templates/payments/templates/create-template-panel';
import { getApp } from 'common/appContext';
import { on, template } from 'rest-client/decorators/view';
import { Template, TEMPLATE_TYPES } from 'rest-client/models/templates';
import { t } from 'rest-client/util/i18n';
import { succeeded } from 'rest-client/util/requestOutcome';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { readErrorBody } from 'rest-client/views/errorHandlerMixin';
import { AppCache, KEYS } from 'util/appCache';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { templateErrorMessages } from 'views/payments/templates/templateErrors';

export const TEMPLATE_NAME_MAX_LENGTH = 70;

export interface CreateTemplatePanelOptions extends ViewOptions {
  el: HTMLElement;
  serviceId: string;
  paymentId: string;
  /** What the payment is, for the texts and the proposed name. */
  paymentName: string;
}

@template('payments/templates/create-template-panel')
export class CreateTemplatePanel extends TemplateView<CreateTemplatePanelOptions> {
  declare private sending: boolean;
  declare private created: boolean;

  override context(): TemplateContext {
    return {
      ...super.context(),
      name: this.options.paymentName,
      panelId: this.cid,
      created: this.created === true,
      maxLength: TEMPLATE_NAME_MAX_LENGTH,
    };
  }

  @on('submit form')
  async createTemplate(event: JQuery.TriggeredEvent): Promise<void> {
    event.preventDefault();
    const input = this.el.querySelector<HTMLInputElement>('[name="name"]');
    const error = this.el.querySelector<HTMLElement>('[data-js-panel-error]');
    const name = input?.value.trim() ?? '';
    if (this.sending || !input || !error) return;
    if (name === '') {
      error.textContent = t('Incorrect template name');
      error.hidden = false;
      input.focus();
      return;
    }
    this.sending = true;
    const favourite = new Template({
      name,
      type: TEMPLATE_TYPES.COMMON,
      serviceId: this.options.serviceId,
      serviceAttrs: { id: this.options.paymentId },
    });
    const request = favourite.save();
    const saved = await succeeded(request);
    this.sending = false;
    if (this.isRemoved()) return;
    if (!saved) {
      request.errorHandled = true;
      const body: unknown = readErrorBody(request)._error;
      const code = isPlainObject(body) && typeof body.code === 'string' ? body.code : '';
      const text = templateErrorMessages(this.options.paymentName)[code] ?? t('Unable to save as Favorite');
      // The table's texts carry entities only in the service-unavailable text, whose name is escaped.
      error.innerHTML = text;
      error.hidden = false;
      return;
    }
    AppCache.reset(KEYS.PAYMENT_TEMPLATES);
    this.created = true;
    await this.render();
    getApp().showSuccessMessage(t('Template "%(templateName)s" has been created', { templateName: name }));
  }
}
