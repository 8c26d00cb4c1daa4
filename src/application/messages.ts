/**
 * The application's messages to the user: error, success and information messages in the
 * active page's message area (or as toasts on a device when they hide by themselves), the queue
 * of messages for the next page, the offline banner and the loading indicator.
 */
import { log } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';

export type MessageType = 'success' | 'error' | 'information';

export interface MessageOptions {
  autohide?: boolean;
  duration?: number;
  attrs?: Record<string, string>;
}

export interface QueuedMessage {
  type: string;
  message: string;
  options?: MessageOptions | boolean;
}

export const MESSAGE_DURATION = 3000;
export const MESSAGE_FADE = 1000;
export const DELAYED_MESSAGE_SPACING = 3000;

export interface ToastOptions {
  position: 'bottom';
  duration: number;
  cornerRadius: number;
  horizontalPadding: number;
  verticalPadding: number;
  backgroundColor: string;
  message?: string;
}

export const toastSuccessMessageOptions: ToastOptions = {
  position: 'bottom',
  duration: 3000,
  cornerRadius: 16,
  horizontalPadding: 20,
  verticalPadding: 20,
  backgroundColor: '#444444',
};

export const toastErrorMessageOptions: ToastOptions = {
  ...toastSuccessMessageOptions,
  backgroundColor: '#e1421d',
};

/** Where messages go and how the device shows toasts. */
export interface MessageSurface {
  /** The active page's message area, when a page is shown. */
  messageArea(): HTMLElement | undefined;
  /** The device's toast, when the shell has one. */
  toast?: { show(options: ToastOptions): void; hide(): void };
  scrollToPageTop(): void;
  /** The request error boxes of the active page (hidden and emptied by `clearMessages`). */
  errorBoxes(): HTMLElement[];
}

export function normaliseOptions(
  options: MessageOptions | boolean | undefined,
  fallbackAutohide: boolean,
): MessageOptions {
  const base: MessageOptions = typeof options === 'boolean' ? { autohide: options } : { ...(options ?? {}) };
  return {
    autohide: base.autohide ?? fallbackAutohide,
    duration: base.duration ?? MESSAGE_DURATION,
    attrs: base.attrs ?? { 'data-from': 'app' },
  };
}

/** Shows one message. The text is markup: translated texts may carry links. */
export function showMessage(
  surface: MessageSurface,
  type: MessageType,
  text: string,
  options: MessageOptions,
): void {
  if (options.autohide && surface.toast) {
    const look = type === 'error' ? toastErrorMessageOptions : toastSuccessMessageOptions;
    surface.toast.show({ ...look, ...(options as Partial<ToastOptions>), message: text });
    return;
  }
  surface.scrollToPageTop();
  const area = surface.messageArea();
  if (!area) {
    log.warn(`No message area for the ${type} message`);
    return;
  }
  const element = document.createElement('div');
  element.className = `app-message ${type}-message`;
  element.setAttribute('role', type === 'error' ? 'alert' : 'status');
  for (const [name, value] of Object.entries(options.attrs ?? {})) element.setAttribute(name, value);
  element.innerHTML = text;
  area.appendChild(element);
  if (options.autohide) {
    window.setTimeout(() => {
      // Fades out, then goes (kept faded until then).
      element.animate?.([{ opacity: getComputedStyle(element).opacity }, { opacity: '0' }], {
        duration: MESSAGE_FADE,
        fill: 'forwards',
      });
      window.setTimeout(() => element.remove(), MESSAGE_FADE);
    }, options.duration ?? MESSAGE_DURATION);
  }
}

/** Removes every message except the offline banners, and hides and empties the error boxes. */
export function clearMessages(surface: MessageSurface): void {
  document.querySelectorAll('.app-message').forEach((element) => element.remove());
  for (const box of surface.errorBoxes()) {
    box.replaceChildren();
    box.hidden = true;
  }
  surface.toast?.hide();
}

/** Shows the queue: errors at once, success and information 3000 ms apart; then empties it. */
export function showDelayedMessages(
  queue: QueuedMessage[],
  show: (type: MessageType, text: string, options: MessageOptions | boolean | undefined) => void,
): void {
  let delay = 0;
  for (const record of queue.splice(0)) {
    if (record.type === 'error') {
      show('error', record.message, record.options);
    } else if (record.type === 'success' || record.type === 'information') {
      const type = record.type;
      const at = delay;
      if (at === 0) show(type, record.message, record.options);
      else window.setTimeout(() => show(type, record.message, record.options), at);
      delay += DELAYED_MESSAGE_SPACING;
    } else {
      log.warn(`Could not display message with unknown type "${record.type}"`, record.message);
    }
  }
}

/** The offline banner, first in the active page's message area. */
export function showOfflineMessage(surface: MessageSurface, onRetry: () => void): void {
  hideOfflineMessage();
  surface.scrollToPageTop();
  const area = surface.messageArea();
  if (!area) return;
  const banner = document.createElement('div');
  banner.className = 'offline-message';
  banner.setAttribute('role', 'alert');
  const title = document.createElement('p');
  title.className = 'offline-message-title';
  title.textContent = t('You are offline');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'offline-message-retry';
  button.textContent = t('Try again');
  button.addEventListener('click', onRetry);
  banner.append(title, button);
  area.prepend(banner);
}

export function hideOfflineMessage(): void {
  document.querySelectorAll('.offline-message').forEach((element) => element.remove());
}

/**
 * The loading indicator: put up invisible, made visible after `delay` ms, so a wait shorter than
 * the delay never shows it. A show while it is visible keeps its text.
 */
export class LoadingIndicator {
  private pending: number | undefined;

  constructor(private readonly element: () => HTMLElement) {}

  show(text: string, delay: number): void {
    this.cancelPending();
    const loader = this.element();
    // Already seen by the user: keep it and its text. Put up but still within its delay: start the
    // delay again (the pending show was just cancelled).
    if (this.isVisible()) return;
    const label = loader.querySelector<HTMLElement>('[data-js-loader-text]');
    if (label) label.textContent = text;
    loader.classList.add('ui-loader--visible', 'ui-loader--invisible');
    this.pending = window.setTimeout(() => {
      this.pending = undefined;
      loader.classList.remove('ui-loader--invisible');
    }, delay);
  }

  hide(): void {
    this.cancelPending();
    const loader = this.element();
    loader.classList.remove('ui-loader--visible', 'ui-loader--invisible');
  }

  /** True when the indicator can be seen (put up and its delay passed). */
  isVisible(): boolean {
    const loader = this.element();
    return (
      loader.classList.contains('ui-loader--visible') && !loader.classList.contains('ui-loader--invisible')
    );
  }

  /** Drops a show still within its delay, leaving the indicator as it is. */
  dispose(): void {
    this.cancelPending();
  }

  private cancelPending(): void {
    if (this.pending !== undefined) window.clearTimeout(this.pending);
    this.pending = undefined;
  }
}
