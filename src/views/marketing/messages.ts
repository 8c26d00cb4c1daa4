/**
 * The bank's marketing messages: the list page "Messages" ("#messages") and the page of one
 * message ("#messages/<id>").
 *
 * List page: the session's message collection is loaded on each opening ("Loading..." meanwhile;
 * a failed load goes to the shell's request error handling). The header button switches
 * selection mode (`EditableListMixin`); "Mark as read" marks the ticked messages read on the
 * server (the rows lose the bold); "Delete" asks "Are you sure you want to delete selected
 * messages?" and deletes them (their rows leave the list). A failure shows the Part's text and
 * leaves list and ticks as they were.
 *
 * Message page: the message from the collection, else from the server; its body is the bank's
 * markup through the allow-list sanitiser. Opening an unread message marks it read (a failure is
 * only logged: it stays unread). "Delete" asks "Are you sure you want to delete message?", shows
 * "Deleting message..." while the server deletes it and then returns to the list.
 */
import 'styles/marketing.css';
import 'templates/marketing/messages-page';
import 'templates/marketing/messages-list';
import 'templates/marketing/message-page';
import { getApp } from 'common/appContext';
import { mixins, on, template } from 'rest-client/decorators/view';
import { MarketingMessage, MarketingMessages } from 'rest-client/models/marketing/messages';
import { sanitizeContent } from 'rest-client/util/contentSanitizer';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { render } from 'rest-client/util/templates';
import { Page } from 'views/page';
import type { TemplateContext, ViewOptions } from 'views/base';
import { EditableListMixin, type EditableListMembers } from 'views/common/editableListMixin';
import { sessionMessages, settled } from 'views/marketing/messageActions';

const log = logger('MessagesPage');

const LIST_TEMPLATE = 'templates/marketing/messages-list';

export interface MessagesPageOptions extends ViewOptions {
  collection?: MarketingMessages;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface MessagesPage extends EditableListMembers {}

@template('marketing/messages-page')
@mixins(EditableListMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class MessagesPage extends Page<MessagesPageOptions> {
  declare collection: MarketingMessages;
  declare editMode: boolean;
  declare private loaded: boolean;
  declare private busy: boolean;

  override preinitialize(options?: MessagesPageOptions): void {
    super.preinitialize(options);
    this.editMode = false;
    this.loaded = false;
    this.busy = false;
  }

  override initialize(options?: MessagesPageOptions): void {
    super.initialize(options);
    this.collection = options?.collection ?? sessionMessages() ?? new MarketingMessages();
  }

  override context(): TemplateContext {
    const features = window.VT?.features ?? {};
    return {
      ...super.context(),
      pageTitle: t('Messages'),
      chatEnabled: features.CHAT === true,
      collection: this.loaded ? this.collection.viewContext() : [],
    };
  }

  override onRender(): unknown {
    if (!this.loaded) this.showLoading();
    this.applyEditMode();
    if (!this.loaded) void this.load();
    return undefined;
  }

  private showLoading(): void {
    const list = this.$('[data-js-messages-list]')[0];
    if (list) list.innerHTML = `<p class="messages-list__loading" role="status">${t('Loading...')}</p>`;
  }

  private async load(): Promise<void> {
    try {
      await this.collection.fetch();
    } catch {
      // The shell's request error handling tells the customer (and offers to try again).
      log.warn('the messages could not be loaded');
      return;
    }
    if (this.isRemoved()) return;
    this.loaded = true;
    await this.drawList();
  }

  /** Draws the list part again (ticks of rows still there are kept). */
  async drawList(): Promise<void> {
    const ticked = new Set(this.selectedIds());
    const markup = await render(LIST_TEMPLATE, { collection: this.collection.viewContext() });
    const list = this.$('[data-js-messages-list]')[0];
    if (this.isRemoved() || !list) return;
    list.innerHTML = markup;
    for (const box of list.querySelectorAll<HTMLInputElement>('[data-js-item-checkbox]'))
      box.checked = this.editMode && ticked.has(box.value);
    this.applyEditMode();
  }

  @on('vclick [data-js-mark-read]')
  protected markReadTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const ids = this.selectedIds();
    if (ids.length === 0 || this.busy) return;
    void this.act(
      () => this.collection.markRead(ids),
      'marking read',
      () => t('Failed to mark selected messages as read'),
    );
  }

  @on('vclick [data-js-delete-selected]')
  protected deleteTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const ids = this.selectedIds();
    if (ids.length === 0 || this.busy) return;
    void getApp().confirm({
      text: t('Are you sure you want to delete selected messages?'),
      onProceed: () =>
        void this.act(
          () => this.collection.deleteMessages(ids),
          'deleting',
          () => t('Failed to delete selected messages'),
        ),
    });
  }

  private async act(
    request: () => ReturnType<MarketingMessages['markRead']>,
    what: string,
    failureText: () => string,
  ): Promise<void> {
    this.busy = true;
    try {
      const done = await settled(request(), what);
      if (this.isRemoved()) return;
      if (!done) {
        getApp().showErrorMessage(failureText(), { autohide: true });
        return;
      }
      await this.drawList();
    } finally {
      this.busy = false;
    }
  }
}

Object.assign(MessagesPage.prototype, {
  cssClass: 'messages-page',
  topLevelPage: true,
  showSideMenu: true,
  activeMenuItem: 'messages',
});

export interface MessagePageOptions extends ViewOptions {
  message: MarketingMessage;
}

@template('marketing/message-page')
export class MessagePage extends Page<MessagePageOptions> {
  declare private deleting: boolean;

  override preinitialize(options?: MessagePageOptions): void {
    super.preinitialize(options);
    this.deleting = false;
  }

  private get message(): MarketingMessage {
    return this.options.message;
  }

  override context(): TemplateContext {
    const record = this.message.viewContext();
    return { ...super.context(), message: { ...record, body: sanitizeContent(record.body) } };
  }

  @on('vclick [data-js-delete-message]')
  protected deleteTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    if (this.deleting) return;
    void getApp().confirm({
      text: t('Are you sure you want to delete message?'),
      onProceed: () => void this.delete(),
    });
  }

  private async delete(): Promise<void> {
    const app = getApp();
    const id = String(this.message.id);
    const collection = sessionMessages() ?? new MarketingMessages();
    this.deleting = true;
    app.showLoadingIndicator(t('Deleting message...'));
    let done: boolean;
    try {
      done = await settled(collection.deleteMessages([id]), 'deleting the message');
    } finally {
      app.hideLoadingIndicator();
      this.deleting = false;
    }
    if (this.isRemoved()) return;
    if (!done) {
      app.showErrorMessage(t('Unable to delete message. Try again later or contact support'), {
        autohide: true,
      });
      return;
    }
    app.router.navigate('messages', { trigger: true, replace: true });
  }
}

Object.assign(MessagePage.prototype, { cssClass: 'message-page-view', showSideMenu: false });

/** The message of `id`: the session's copy, else the server's (the failure goes to the shell). */
async function findMessage(id: string): Promise<MarketingMessage | undefined> {
  const known = sessionMessages()?.get(id);
  if (known) return known;
  const message = new MarketingMessage({ id });
  try {
    await message.fetch();
  } catch {
    return undefined;
  }
  return message;
}

/** Opening an unread message marks it read; a failure leaves it unread (and is only logged). */
function markOpened(message: MarketingMessage): void {
  if (!message.isUnread()) return;
  const collection = sessionMessages();
  if (collection?.get(message.id)) void settled(collection.markRead([String(message.id)]), 'marking read');
  else {
    const scratch = new MarketingMessages([message]);
    void settled(scratch.markRead([String(message.id)]), 'marking read');
  }
}

/** The routes "messages" (the list) and "messages/<id>" (one message). */
export async function index(path?: string | null): Promise<Page | undefined> {
  const id = typeof path === 'string' ? path.split(/[/?]/, 1)[0] : '';
  if (!id) return new MessagesPage().show();
  let decoded: string;
  try {
    decoded = decodeURIComponent(id);
  } catch {
    log.warn('a message address that is not one');
    getApp().router.navigate('messages', { trigger: true, replace: true });
    return undefined;
  }
  const message = await findMessage(decoded);
  if (!message) return undefined;
  const page = await new MessagePage({ message }).show();
  markOpened(message);
  return page;
}
