/**
 * The feedback page "Leave feedback" ("#feedback"): a generic form of the feedback fields
 * (subject from the bank's list, contact e-mail, message, name, contact phone) and, when the
 * setting `FEEDBACK_ALLOW_ATTACHMENTS` is on (the default), the attachments panel (at most
 * `FEEDBACK_ATTACHMENTS_MAX_COUNT` files, 3 by default, together at most
 * `FEEDBACK_ATTACHMENTS_MAX_SIZE` bytes, 5 MB by default, of the kinds PDF, JPEG, GIF, PNG and
 * BMP).
 *
 * "Send" validates the form and the files (the panel warns in its own words), then posts the
 * fields with the files. On success the page says "Message successfully sent" and the form is
 * emptied for a next message; failures go through the form's error handling (field errors at
 * their fields, the rest to the shell), and nothing typed or attached is lost.
 */
import 'styles/forms.css';
import 'styles/feedback.css';
import 'templates/common/feedback-page';
import { getSettings } from 'rest-client/conf/settings';
import { mixins, template } from 'rest-client/decorators/view';
import { Feedback, feedbackFields } from 'rest-client/models/feedback';
import { FormMeta } from 'rest-client/models/formMeta';
import type { RequestHandle } from 'rest-client/models/base';
import type { FormMembers, SubmitOptions } from 'rest-client/views/FormMixin';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import { t } from 'rest-client/util/i18n';
import { CHAT_ATTACHMENT_TYPES } from 'rest-client/models/marketing/chat';
import { Page } from 'views/page';
import type { TemplateContext, ViewOptions } from 'views/base';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import { AttachmentsPanelView } from 'views/common/attachmentsPanel';

const DEFAULT_MAX_FILES = 3;
const DEFAULT_MAX_SIZE = 5 * 1024 * 1024;

function positive(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

/** The feedback form's description, its labels in the current language. */
export function feedbackFormMeta(): FormMeta {
  return new FormMeta({
    fields: feedbackFields({
      subject: t('Subject'),
      selectSubject: t('Select subject'),
      email: t('Contact e-mail'),
      text: t('Message'),
      name: t('Your name'),
      phone: t('Contact phone'),
    }),
  });
}

// The mixins' members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface FeedbackPage extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('common/feedback-page')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class FeedbackPage extends Page {
  declare model: Feedback;
  declare formMeta: FormMeta;
  declare attachments?: AttachmentsPanelView;

  override initialize(options?: ViewOptions): void {
    super.initialize(options);
    this.model = new Feedback();
    this.formMeta = feedbackFormMeta();
  }

  private allowAttachments(): boolean {
    return getSettings().FEEDBACK_ALLOW_ATTACHMENTS !== false;
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Leave feedback'), allowAttachments: this.allowAttachments() };
  }

  override onRender(): unknown {
    this.initGenericForm();
    this.attachments?.remove();
    this.attachments = undefined;
    const host = this.$('[data-js-feedback-attachments]')[0];
    if (host) {
      const settings = getSettings();
      this.attachments = this.addChildView(
        new AttachmentsPanelView({
          el: host,
          fileInputName: 'attachments',
          maxAllowedFiles: positive(settings.FEEDBACK_ATTACHMENTS_MAX_COUNT, DEFAULT_MAX_FILES),
          maxAllowedSize: positive(settings.FEEDBACK_ATTACHMENTS_MAX_SIZE, DEFAULT_MAX_SIZE),
          supportedFiles: CHAT_ATTACHMENT_TYPES.split(','),
        }),
      );
      void this.attachments.render();
    }
    return false;
  }

  /** The files must be within the panel's limits before anything is sent. */
  submit(options: SubmitOptions = {}): unknown {
    if (this.attachments && !this.attachments.validate()) {
      this.processing = false;
      return undefined;
    }
    this.showStatus(undefined);
    return MobileGenericFormMixin.submit.call(this, options);
  }

  submitAction(): RequestHandle {
    return this.model.send(this.attachments?.getAttachments() ?? []);
  }

  /** "Message successfully sent", and an empty form for the next message. */
  onSubmitSuccess(): void {
    this.showStatus(t('Message successfully sent'));
    this.model.clear({ silent: true });
    (this.$form?.[0] as HTMLFormElement | undefined)?.reset();
    this.attachments?.clearAttachments();
    this.updateBindings();
  }

  private showStatus(text: string | undefined): void {
    const row = this.$('[data-js-feedback-status]')[0];
    const area = this.$('[data-js-feedback-status-text]')[0];
    if (!row || !area) return;
    area.textContent = text ?? '';
    row.hidden = text === undefined;
    if (text !== undefined) row.scrollIntoView({ block: 'nearest' });
  }
}

Object.assign(FeedbackPage.prototype, { cssClass: 'feedback-page', showSideMenu: false });

export function index(): Promise<FeedbackPage> {
  return new FeedbackPage().show();
}
