/**
 * Where the application's messages and loading indicator live in the document: the active
 * page's message area, error boxes and title, and one loader overlay for the whole run.
 */
import type { MessageSurface } from 'application/messages';
import { nativeShell } from 'platform/nativeShell';
import { activePage as toolkitActivePage } from 'platform/pageContainer';

/** The page box of the page on the screen. */
export function activePage(): HTMLElement | undefined {
  return toolkitActivePage() ?? undefined;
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

/** Shows `text` as the active page's title and the document's. */
export function setPageTitle(text: string): void {
  const title = activePage()?.querySelector<HTMLElement>('[data-js-page-title]');
  if (title) title.textContent = text;
  document.title = text;
}

/** Takes the focus off the focused field and closes the device's soft keyboard. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  nativeShell().keyboard?.hide?.();
}

/** A loading mark with `text` for a part of a page (the overlay is the loader's). */
export function loadingElement(text: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'loading';
  element.textContent = text;
  return element;
}

/** The loader overlay of the page toolkit. */
export { loaderElement } from 'platform/loader';
