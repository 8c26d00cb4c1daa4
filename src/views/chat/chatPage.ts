/**
 * The chat page "Chat" ("#chat"): the conversation with the bank above, the actions below.
 *
 * Opening: the loading entry shows while the whole conversation loads (and, with marketing
 * messages, the session's messages); a failed load says "Unable to fetch messages. Please
 * contact support". Then the bank's unread messages are marked read (a failure is only logged)
 * and the unread counter follows. The conversation is the session's chat collection: messages
 * the shell's polling brings in are drawn as they come (and marked read, being on screen).
 *
 * Entries: chat messages and, while the star shows them, the marketing messages, by date.
 * Sending: a text and files (the accept list, at most 3, together at most
 * `CHAT_ATTACHMENTS_MAX_SIZE` bytes, 5 MB by default); one send at a time; the sent message shows
 * as outgoing and the input and file list empty. Attachments too large (here or by the bank's
 * answer) say "Unable to send message. Allowed attachments size exceeded", other failures
 * "Unable to send message. Try again later or contact support"; the text and files stay.
 * Delete mode (the trash button; `EditableListMixin`): the ticked entries, chat and marketing
 * alike, are deleted after "Are you sure you want to delete selected messages?"; a failure says
 * "Unable to delete message. Try again later or contact support" and keeps the entries.
 * Attachments: in a browser the link opens the file in a new window (without a handle on this
 * one); inside the native shell the file is downloaded to the device.
 */
import 'styles/chat.css';
import 'templates/chat/chat-page';
import { getApp } from 'common/appContext';
import { getSettings } from 'rest-client/conf/settings';
import { mixins, on, template } from 'rest-client/decorators/view';
import { readAnswerBody, type RequestHandle } from 'rest-client/models/serverBody';
import { ATTACHMENTS_TOO_LARGE, CHAT_MAX_ATTACHMENTS, ChatMessages } from 'rest-client/models/marketing/chat';
import { MarketingMessages } from 'rest-client/models/marketing/messages';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import { Page } from 'views/page';
import type { TemplateContext, ViewOptions } from 'views/base';
import { EditableListMixin, type EditableListMembers } from 'views/common/editableListMixin';
import { ChatActionsPanelView } from 'views/chat/chatActionsPanel';
import { ChatHistoryPanelView, type ChatEntry } from 'views/chat/chatHistoryPanel';
import { chatEntries } from 'views/chat/chatEntries';
import { openChatAttachment } from 'views/chat/chatAttachmentLink';

const log = logger('ChatPage');

export const DEFAULT_MAX_ATTACHMENTS_SIZE = 5 * 1024 * 1024;

/** Whether a failed send was refused for the size of its attachments. */
export function isTooLarge(request: Partial<RequestHandle> | undefined): boolean {
  return (
    request?.status === 413 ||
    readAnswerBody(request as RequestHandle)?._error?.code === ATTACHMENTS_TOO_LARGE
  );
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ChatPage extends EditableListMembers {}

@template('chat/chat-page')
@mixins(EditableListMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ChatPage extends Page {
  declare editMode: boolean;
  declare chat: ChatMessages;
  declare marketing?: MarketingMessages;
  declare history?: ChatHistoryPanelView;
  declare actions?: ChatActionsPanelView;
  declare private showMarketing: boolean;
  declare private loaded: boolean;
  declare private sending: boolean;
  declare private deleting: boolean;

  override preinitialize(options?: ViewOptions): void {
    super.preinitialize(options);
    this.editMode = false;
    this.loaded = false;
    this.sending = false;
    this.deleting = false;
  }

  override initialize(options?: ViewOptions): void {
    super.initialize(options);
    const data = getApp().data ?? {};
    this.chat = (data.chatMessages as ChatMessages | undefined) ?? new ChatMessages();
    const features = window.VT?.features ?? {};
    this.marketing =
      features.MESSAGES === true ? (data.messages as MarketingMessages | undefined) : undefined;
    this.showMarketing = this.marketing !== undefined;
    this.listenTo(this.chat, 'update reset', () => this.conversationChanged());
    if (this.marketing) this.listenTo(this.marketing, 'update reset', () => this.conversationChanged());
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Chat') };
  }

  private settings(): { allowAttachments: boolean; maxSize: number } {
    const settings = getSettings();
    const size = Number(settings.CHAT_ATTACHMENTS_MAX_SIZE);
    return {
      allowAttachments: settings.CHAT_ALLOW_ATTACHMENTS !== false,
      maxSize: Number.isFinite(size) && size > 0 ? size : DEFAULT_MAX_ATTACHMENTS_SIZE,
    };
  }

  override onRender(): unknown {
    this.history?.remove();
    this.actions?.remove();
    this.history = this.addChildView(
      new ChatHistoryPanelView({ el: this.$('[data-js-chat-history]')[0], messages: this.entries() }),
    );
    this.actions = this.addChildView(
      new ChatActionsPanelView({
        el: this.$('[data-js-chat-actions]')[0],
        allowAttachments: this.settings().allowAttachments,
        marketingMessagesSupported: this.marketing !== undefined,
        showMarketing: this.showMarketing,
        maxAttachments: CHAT_MAX_ATTACHMENTS,
      }),
    );
    this.listenTo(
      this.actions,
      'send',
      (message: { text: string; files: File[] }) => void this.send(message),
    );
    this.listenTo(this.actions, 'toggle:marketing', () => this.toggleMarketing());
    void Promise.all([this.history.render(), this.actions.render()]).then(() => {
      if (this.isRemoved()) return;
      this.applyEditMode();
      if (!this.loaded) void this.load();
    });
    return undefined;
  }

  private entries(): ChatEntry[] {
    return this.loaded
      ? chatEntries(this.chat, this.marketing, this.showMarketing, String(getSettings().API_URL ?? ''))
      : [];
  }

  private async load(): Promise<void> {
    this.history?.setLoading(true);
    const request = this.chat.fetch();
    request.errorHandled = true;
    const marketing = this.marketing?.fetch();
    if (marketing) marketing.errorHandled = true;
    try {
      await request;
    } catch (failure) {
      log.warn('the conversation could not be loaded', describeFailure(failure));
      if (!this.isRemoved()) {
        this.history?.setLoading(false);
        getApp().showErrorMessage(t('Unable to fetch messages. Please contact support'));
      }
      return;
    }
    await Promise.resolve(marketing).catch((failure: unknown) =>
      log.warn('the marketing messages could not be loaded', describeFailure(failure)),
    );
    if (this.isRemoved()) return;
    this.loaded = true;
    await this.redraw();
    this.history?.setLoading(false);
    this.markBankMessagesRead();
  }

  private conversationChanged(): void {
    if (!this.loaded || this.isRemoved()) return;
    void this.redraw();
    this.markBankMessagesRead();
  }

  /** Draws the conversation again, keeping the ticks of entries still there; scrolls to the newest. */
  private async redraw(): Promise<void> {
    const ticked = new Set(this.selectedIds());
    await this.history?.setMessages(this.entries());
    if (this.isRemoved()) return;
    for (const box of this.el.querySelectorAll<HTMLInputElement>('[data-js-item-checkbox]'))
      box.checked = this.editMode && ticked.has(box.value);
    this.applyEditMode();
    const area = this.$('[data-js-chat-history]')[0];
    if (area) area.scrollTop = area.scrollHeight;
  }

  /** The bank's messages on screen count as read. */
  private markBankMessagesRead(): void {
    const unread = this.chat.filter((message) => message.isUnread()).map((message) => String(message.id));
    if (unread.length === 0) return;
    const request = this.chat.markRead(unread);
    request.errorHandled = true;
    Promise.resolve(request).then(
      () => getApp().updateUnreadMessagesCount?.(),
      (failure: unknown) => log.warn('the messages could not be marked read', describeFailure(failure)),
    );
  }

  /** Delete mode also swaps the input row for the delete row. */
  applyEditMode(): void {
    EditableListMixin.applyEditMode.call(this);
    this.actions?.setDeleteMode(this.editMode);
  }

  private toggleMarketing(): void {
    this.showMarketing = !this.showMarketing;
    this.actions?.setMarketingShown(this.showMarketing);
    void this.redraw();
  }

  private async send({ text, files }: { text: string; files: File[] }): Promise<void> {
    if (this.sending) return;
    const app = getApp();
    const total = files.reduce((sum, file) => sum + file.size, 0);
    if (total > this.settings().maxSize) {
      app.showErrorMessage(t('Unable to send message. Allowed attachments size exceeded'), {
        autohide: true,
      });
      return;
    }
    this.sending = true;
    this.actions?.setSending(true);
    const request = this.chat.send(text, files);
    request.errorHandled = true;
    try {
      await request;
      if (!this.isRemoved()) this.actions?.clearInput();
    } catch (failure) {
      log.warn('the message could not be sent', describeFailure(failure));
      if (!this.isRemoved())
        app.showErrorMessage(
          isTooLarge(request)
            ? t('Unable to send message. Allowed attachments size exceeded')
            : t('Unable to send message. Try again later or contact support'),
          { autohide: true },
        );
    } finally {
      this.sending = false;
      if (!this.isRemoved()) this.actions?.setSending(false);
    }
  }

  @on('vclick [data-js-delete-entries]')
  protected deleteTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    if (this.deleting || this.selectedIds().length === 0) return;
    void getApp().confirm({
      text: t('Are you sure you want to delete selected messages?'),
      onProceed: () => void this.deleteTicked(),
    });
  }

  private async deleteTicked(): Promise<void> {
    const boxes = [...this.el.querySelectorAll<HTMLInputElement>('[data-js-item-checkbox]:checked')];
    const chatIds = boxes.filter((box) => box.dataset.kind === 'chat').map((box) => box.value);
    const marketingIds = boxes.filter((box) => box.dataset.kind === 'marketing').map((box) => box.value);
    const requests: RequestHandle[] = [];
    if (chatIds.length) requests.push(this.chat.deleteMessages(chatIds));
    if (marketingIds.length && this.marketing) requests.push(this.marketing.deleteMessages(marketingIds));
    for (const request of requests) request.errorHandled = true;
    this.deleting = true;
    try {
      await Promise.all(requests);
      getApp().updateUnreadMessagesCount?.();
    } catch (failure) {
      log.warn('messages could not be deleted', describeFailure(failure));
      if (!this.isRemoved())
        getApp().showErrorMessage(t('Unable to delete message. Try again later or contact support'), {
          autohide: true,
        });
    } finally {
      this.deleting = false;
    }
  }

  @on('vclick [data-js-chat-attachment]')
  protected attachmentTapped(event: JQuery.TriggeredEvent): void {
    void openChatAttachment(this, event);
  }
}

Object.assign(ChatPage.prototype, { cssClass: 'chat-page', showSideMenu: false });

export function index(): Promise<ChatPage> {
  return new ChatPage().show();
}
