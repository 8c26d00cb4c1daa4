/**
 * `InAppPushMessage`: a push message that arrived while the application is on the screen, shown
 * as a dark banner in the "push-messages" container at the top of the screen (above pages and
 * popups). Newer banners stack below the earlier ones. The close link slides the banner out
 * (class "hiding", 300 ms) and then removes it.
 *
 * Title and text are text. `additionalData.image` becomes the banner's background only when it
 * is a web address; it is set through the style object, never written into markup.
 */
import 'styles/pushMessages.css';
import 'templates/common/in-app-push-message';
import type { PushMessage } from 'platform/pushService';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import type { TemplateContext, ViewOptions } from 'views/base';
import { TemplateView } from 'views/base';
import { isWebAddress } from 'util/nativeUtils';

export const PUSH_MESSAGES_CONTAINER = 'push-messages';
export const HIDING_MS = 300;

export interface InAppPushMessageOptions extends ViewOptions {
  push: PushMessage;
}

/** The container of the banners, made on first use. */
export function pushMessagesContainer(): HTMLElement {
  let container = document.querySelector<HTMLElement>(`.${PUSH_MESSAGES_CONTAINER}`);
  if (!container) {
    container = document.createElement('div');
    container.className = PUSH_MESSAGES_CONTAINER;
    container.setAttribute('aria-live', 'polite');
    document.body.appendChild(container);
  }
  return container;
}

/** An address whose quotes, brackets, backslashes and spaces are percent-encoded for `url("…")`. */
export function cssUrlText(address: string): string {
  return address.replace(
    /["'()\\\s]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

/** The image address of a message, when it is a web address. */
export function pushImage(push: PushMessage): string | undefined {
  const image = push.additionalData?.image;
  if (typeof image !== 'string' || image === '' || !isWebAddress(image)) return undefined;
  return new URL(image, window.location.href).href;
}

@template('common/in-app-push-message')
@requiredOptions('push')
export class InAppPushMessage extends TemplateView<InAppPushMessageOptions> {
  declare push: PushMessage;
  declare private hideTimer: ReturnType<typeof setTimeout> | undefined;

  override initialize(options?: InAppPushMessageOptions): void {
    super.initialize(options);
    this.push = options!.push;
  }

  override context(): TemplateContext {
    const image = pushImage(this.push);
    return {
      ...super.context(),
      push: {
        title: String(this.push.title ?? ''),
        message: String(this.push.message ?? ''),
        additionalData: { image },
      },
    };
  }

  override onRender(options?: Record<string, unknown>): unknown {
    const image = pushImage(this.push);
    const banner = this.$('[data-js-push-message]')[0];
    if (image && banner) banner.style.backgroundImage = `url("${cssUrlText(image)}")`;
    return super.onRender(options);
  }

  @on('vclick [data-js-push-message-close]')
  protected closeTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.hide();
  }

  /** Slides the banner out, then removes it. */
  hide(): void {
    if (this.isRemoved() || this.hideTimer !== undefined) return;
    this.$('[data-js-push-message]').addClass('hiding');
    this.hideTimer = setTimeout(() => this.remove(), HIDING_MS);
  }

  override remove(): this {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    return super.remove();
  }
}

/** Shows one message in a new banner below the ones already there. */
export function showInAppPushMessage(push: PushMessage): InAppPushMessage {
  const el = document.createElement('div');
  el.className = 'push-messages__item';
  pushMessagesContainer().appendChild(el);
  const view = new InAppPushMessage({ el, push });
  void view.render();
  return view;
}
