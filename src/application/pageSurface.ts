/**
 * Where the application's messages and loading indicator live in the document: the active
 * page's message area and error boxes, and one loader overlay for the whole run.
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

/** The loader overlay of the page toolkit. */
export { loaderElement } from 'platform/loader';
