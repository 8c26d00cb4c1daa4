/**
 * `ChatActionsPanelView`: the actions area of the chat page. Its form holds, with
 * `allowAttachments`, the files chosen for the next message (an attachments panel of at most
 * `maxAttachments` files of the accept list, one file per choice, opened by the paper clip); the
 * input row (the marketing star with `marketingMessagesSupported`, the paper clip, the text, the
 * send button); and the delete row, which takes the input row's place in delete mode.
 *
 * It raises "send" with the text and the files when the form is submitted (with something to
 * send), and "toggle:marketing" when the star is tapped; the page decides what happens.
 */
import 'templates/chat/chat-actions-panel';
import 'templates/chat/chat-attachments';
import 'templates/common/attachment-item';
import { on, template } from 'rest-client/decorators/view';
import { CHAT_ATTACHMENT_TYPES } from 'rest-client/models/marketing/chat';
import { AttachmentsPanelView } from 'views/common/attachmentsPanel';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';

export interface ChatActionsPanelOptions extends ViewOptions {
  allowAttachments: boolean;
  marketingMessagesSupported: boolean;
  showMarketing: boolean;
  maxAttachments: number;
}

/** The chat's attachment list: the attachments panel with its chooser behind the paper clip. */
@template('chat/chat-attachments')
export class ChatAttachmentsPanelView extends AttachmentsPanelView {
  // Rows of file names, no previews (a field of the base class: overridden as a field).
  override showAttachmentsPreview = false;
}

@template('chat/chat-actions-panel')
export class ChatActionsPanelView extends TemplateView<ChatActionsPanelOptions> {
  declare attachments?: ChatAttachmentsPanelView;
  declare private showMarketing: boolean;

  override initialize(options?: ChatActionsPanelOptions): void {
    super.initialize(options);
    this.showMarketing = options?.showMarketing === true;
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      allowAttachments: this.options.allowAttachments,
      marketingMessagesSupported: this.options.marketingMessagesSupported,
      showMarketing: this.showMarketing,
    };
  }

  override onRender(): unknown {
    this.attachments?.remove();
    this.attachments = undefined;
    const host = this.el.querySelector<HTMLElement>('[data-js-chat-attachments]');
    if (host) {
      this.attachments = this.addChildView(
        new ChatAttachmentsPanelView({
          el: host,
          fileInputName: 'attachments',
          maxAllowedFiles: this.options.maxAttachments,
          supportedFiles: CHAT_ATTACHMENT_TYPES.split(','),
          multipleChoice: false,
        }),
      );
      void this.attachments.render();
    }
    return undefined;
  }

  text(): string {
    return this.el.querySelector<HTMLInputElement>('[data-js-chat-text]')?.value ?? '';
  }

  files(): File[] {
    return this.attachments?.getAttachments() ?? [];
  }

  /** After a message has gone: the input and the file list empty again. */
  clearInput(): void {
    const input = this.el.querySelector<HTMLInputElement>('[data-js-chat-text]');
    if (input) input.value = '';
    this.attachments?.clearAttachments();
  }

  setSending(sending: boolean): void {
    const send = this.el.querySelector<HTMLButtonElement>('[data-js-send]');
    if (send) send.disabled = sending;
    this.el.querySelector('[data-js-chat-form]')?.setAttribute('aria-busy', String(sending));
  }

  /** Delete mode: the delete row in place of the input row. */
  setDeleteMode(on: boolean): void {
    const input = this.el.querySelector<HTMLElement>('[data-js-input-row]');
    const remove = this.el.querySelector<HTMLElement>('[data-js-delete-row]');
    if (input) input.hidden = on;
    if (remove) remove.hidden = !on;
  }

  setMarketingShown(shown: boolean): void {
    this.showMarketing = shown;
    this.el.querySelector('[data-js-toggle-marketing]')?.setAttribute('aria-pressed', String(shown));
  }

  @on('submit [data-js-chat-form]')
  protected submitted(event: JQuery.SubmitEvent): void {
    event.preventDefault();
    const text = this.text().trim();
    const files = this.files();
    if (text === '' && files.length === 0) return;
    this.trigger('send', { text, files });
  }

  @on('vclick [data-js-attach]')
  protected attachTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.attachments?.openChooser();
  }

  @on('vclick [data-js-toggle-marketing]')
  protected starTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.trigger('toggle:marketing');
  }
}
