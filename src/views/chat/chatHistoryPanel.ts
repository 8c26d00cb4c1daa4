/**
 * `ChatHistoryPanelView`: the conversation of the chat page, drawn from `messages` (entries of
 * the types "chatMessage" and "marketingMessage"; others are left out), with the loading entry
 * that shows only while `setLoading(true)`.
 */
import 'templates/chat/chat-history-panel';
import 'templates/chat/chat-message';
import 'templates/chat/marketing-message';
import { template } from 'rest-client/decorators/view';
import { CHAT_MESSAGE_TYPE, MARKETING_MESSAGE_TYPE } from 'rest-client/models/marketing/chat';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';

export type ChatEntry = Record<string, unknown> & { id?: unknown; type?: unknown };

export interface ChatHistoryPanelOptions extends ViewOptions {
  messages?: ChatEntry[];
}

/**
 * Typed as a set of `unknown` so that `has` takes an entry's unchecked `type` without a cast.
 */
const KNOWN_TYPES = new Set<unknown>([CHAT_MESSAGE_TYPE, MARKETING_MESSAGE_TYPE]);

@template('chat/chat-history-panel')
export class ChatHistoryPanelView extends TemplateView<ChatHistoryPanelOptions> {
  declare messages: ChatEntry[];
  declare private loading: boolean;

  override initialize(options?: ChatHistoryPanelOptions): void {
    super.initialize(options);
    this.messages = options?.messages ?? [];
    this.loading = false;
  }

  /**
   * Filters anew at each render and leaves `messages` itself whole, unknown types included.
   */
  override context(): TemplateContext {
    return { ...super.context(), messages: this.messages.filter((entry) => KNOWN_TYPES.has(entry.type)) };
  }

  /**
   * A render draws the loading entry afresh, so the kept flag is applied again; a redraw through
   * `setMessages` during loading then still shows it.
   */
  override onRender(): unknown {
    this.drawLoading();
    return undefined;
  }

  /** Draws `messages` anew. */
  setMessages(messages: ChatEntry[]): Promise<this> {
    // Must be set before `render`, because `context` reads the field.
    this.messages = messages;
    return this.render();
  }

  /**
   * Keeps the flag as well as drawing it, so a call made before the first render takes effect in
   * `onRender`.
   */
  setLoading(loading: boolean): void {
    this.loading = loading;
    this.drawLoading();
  }

  /**
   * Does nothing while the element is not yet drawn.
   */
  private drawLoading(): void {
    const entry = this.el.querySelector<HTMLElement>('[data-js-chat-loading]');
    if (entry) entry.hidden = !this.loading;
  }
}
