/**
 * Where the application's messages and loading indicator live in the document: the active
 * page's message area and error boxes, and one loader overlay for the whole run.
 */
import type { MessageSurface } from 'application/messages';
import { nativeShell } from 'platform/nativeShell';

/** The page box of the page on the screen. */
export function activePage(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('[data-js-page-container] .page-active') ?? undefined;
}

export function activePageSurface(_app: unknown): MessageSurface {
  return {
    messageArea: () => activePage()?.querySelector<HTMLElement>('[data-js-message-area]') ?? undefined,
    toast: nativeShell().toast,
    scrollToPageTop: () => {
      const content = activePage()?.querySelector<HTMLElement>('[data-js-page-content]');
      if (content) content.scrollTop = 0;
      window.scrollTo({ top: 0 });
    },
    errorBoxes: () => [...(activePage()?.querySelectorAll<HTMLElement>('[data-js-error-box]') ?? [])],
  };
}

/** The loader overlay; created on first use. */
export function loaderElement(): HTMLElement {
  let loader = document.querySelector<HTMLElement>('body > .ui-loader');
  if (!loader) {
    loader = document.createElement('div');
    loader.className = 'ui-loader';
    loader.setAttribute('role', 'status');
    loader.setAttribute('aria-live', 'polite');
    const spinner = document.createElement('span');
    spinner.className = 'ui-loader-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const text = document.createElement('span');
    text.className = 'ui-loader-text';
    text.setAttribute('data-js-loader-text', '');
    loader.append(spinner, text);
    document.body.appendChild(loader);
  }
  return loader;
}
