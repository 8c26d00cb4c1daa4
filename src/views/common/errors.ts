/**
 * The screens that stand in for content when something outside the page went wrong: the network
 * error and offline pages, the unsupported-browser page, and the exception message drawn into a
 * page's error area (the update-required page, shown only after the server has answered, loads
 * on demand: `views/common/updateRequired`; so does the unsupported-browser page's template,
 * drawn only when the platform check at start has failed). The pages have no header links and appear without a
 * page transition.
 */
import 'styles/errors.css';
import 'templates/common/errors/network-error-page';
import 'templates/common/errors/offline-error-page';
import 'templates/common/errors/exception-message';
import { Page, type PageShowOptions } from 'views/page';
import { TemplateView, type RenderOptions, type TemplateContext, type ViewOptions } from 'views/base';
import { getApp, hasApp } from 'common/appContext';
import { ERROR_TEXTS } from 'common/errorMessages';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';

/** Starts the application again from start-up. */
function reloadApplication(): void {
  if (hasApp() && typeof getApp().router?.reload === 'function') getApp().router.reload();
  else window.location.reload();
}

/** An error page: no header links, no side menu, shown without transition. */
export class ErrorPage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  /** Title of the page header (translated). */
  title(): string {
    return '';
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: this.title(),
      hideHeaderLeftLink: true,
      hideHeaderRightLink: true,
    };
  }

  override show(options: PageShowOptions = {}): Promise<this> {
    return super.show({ transition: 'none', ...options });
  }

  tryAgain(event?: { preventDefault?: () => void }): void {
    event?.preventDefault?.();
    reloadApplication();
  }

  /**
   * The way away from a page without "Try again" (a browser has no hardware back): the home
   * page once the application runs, else a new start.
   */
  goHome(event?: { preventDefault?: () => void }): void {
    event?.preventDefault?.();
    const app = hasApp() ? getApp() : undefined;
    if (app?.started && typeof app.router?.navigate === 'function')
      app.router.navigate('', { trigger: true });
    else reloadApplication();
  }
}

Object.assign(ErrorPage.prototype, {
  showSideMenu: false,
  events: { 'vclick [data-js-try-again]': 'tryAgain', 'vclick [data-js-go-home]': 'goHome' },
});

export interface NetworkErrorPageOptions extends ViewOptions {
  /** The message; the default text when absent or empty. */
  message?: string;
  /** Whether "Try again" is offered (default true). */
  allowRetry?: boolean;
}

/** The network error page: the message (escaped) and, when retry is allowed, "Try again". */
export class NetworkErrorPage extends ErrorPage<NetworkErrorPageOptions> {
  override title(): string {
    return t('Network Error');
  }

  override context(): TemplateContext {
    const message = this.options.message;
    return {
      ...super.context(),
      message: typeof message === 'string' && message !== '' ? message : undefined,
      displayRetryButton: this.options.allowRetry !== false,
    };
  }
}

Object.assign(NetworkErrorPage.prototype, { template: 'common/errors/network-error-page' });

/** The offline page; the network's return restarts the application by itself. */
export class OfflineErrorPage extends ErrorPage {
  override title(): string {
    return t('No connection');
  }
}

Object.assign(OfflineErrorPage.prototype, { template: 'common/errors/offline-error-page' });

/** Only web addresses are offered as links. */
function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const { protocol } = new URL(value, window.location.href);
    return protocol === 'https:' || protocol === 'http:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Names the browsers to install and links the bank's full web site when the settings name it. */
export class UnsupportedBrowserPage extends ErrorPage {
  override title(): string {
    return t('Unsupported browser');
  }

  override context(): TemplateContext {
    return { ...super.context(), LM_URL: webAddress(getSettings().LM_URL) };
  }

  override async render(options?: RenderOptions): Promise<this> {
    await import('templates/common/errors/not-supported-browser-alarm');
    return super.render(options);
  }
}

Object.assign(UnsupportedBrowserPage.prototype, { template: 'common/errors/not-supported-browser-alarm' });

export interface ExceptionMessageOptions extends ViewOptions {
  /** The uncaught error; its stack is shown only when `DEBUG_SHOW_STACKTRACE` is on. */
  exception?: { stack?: string } | null;
  el: HTMLElement;
}

function showsStack(): boolean {
  const flag = getSettings().DEBUG_SHOW_STACKTRACE;
  return flag === true || flag === 'true';
}

/** The exception message, rendered into the given error area, which it reveals. */
export class ExceptionMessage extends TemplateView<ExceptionMessageOptions> {
  override context(): TemplateContext {
    const stack = this.options.exception?.stack;
    return {
      ...super.context(),
      message: t(ERROR_TEXTS.EXCEPTION),
      stack: showsStack() && typeof stack === 'string' ? stack : undefined,
    };
  }

  override async show(options?: RenderOptions): Promise<this> {
    await super.show(options);
    this.el.hidden = false;
    return this;
  }
}

Object.assign(ExceptionMessage.prototype, { template: 'common/errors/exception-message' });
