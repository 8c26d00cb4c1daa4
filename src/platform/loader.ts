/**
 * The loader overlay: one element for the whole run ("body > .ui-loader"), which the
 * application's loading indicator shows over the active page.
 *
 * States (classes): "ui-loader--visible" puts it up; "ui-loader--invisible" keeps it up but
 * transparent (the indicator's delay before it appears). While it is up, the root element carries
 * "ui-loading", and the active page's ".ui-loader-overlay" catches taps.
 */
import 'styles/toolkit.css';

export const LOADER_VISIBLE = 'ui-loader--visible';
export const LOADER_INVISIBLE = 'ui-loader--invisible';
const ROOT_LOADING = 'ui-loading';

/** The loader element; created on first use. */
export function loaderElement(doc: Document = document): HTMLElement {
  let loader = doc.querySelector<HTMLElement>('body > .ui-loader');
  if (!loader) {
    loader = doc.createElement('div');
    loader.className = 'ui-loader';
    loader.setAttribute('role', 'status');
    loader.setAttribute('aria-live', 'polite');
    const spinner = doc.createElement('span');
    spinner.className = 'ui-loader-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const text = doc.createElement('span');
    text.className = 'ui-loader-text';
    text.setAttribute('data-js-loader-text', '');
    loader.append(spinner, text);
    doc.body.appendChild(loader);
  }
  return loader;
}

export interface ShowLoaderOptions {
  /** Put it up transparent; `revealLoader` makes it visible. */
  invisible?: boolean;
}

/** Puts the loader up with `text` (an empty text shows the spinner alone). */
export function showLoader(text: string, { invisible = false }: ShowLoaderOptions = {}): HTMLElement {
  const loader = loaderElement();
  const label = loader.querySelector<HTMLElement>('[data-js-loader-text]');
  if (label) label.textContent = text;
  loader.classList.add(LOADER_VISIBLE);
  loader.classList.toggle(LOADER_INVISIBLE, invisible);
  loader.ownerDocument.documentElement.classList.add(ROOT_LOADING);
  return loader;
}

/** Makes a loader put up transparent visible. */
export function revealLoader(): void {
  loaderElement().classList.remove(LOADER_INVISIBLE);
}

export function hideLoader(): void {
  const loader = loaderElement();
  loader.classList.remove(LOADER_VISIBLE, LOADER_INVISIBLE);
  loader.ownerDocument.documentElement.classList.remove(ROOT_LOADING);
}

/** True while the loader is up and not transparent. */
export function isLoaderShown(): boolean {
  const loader = document.querySelector<HTMLElement>('body > .ui-loader');
  return (
    !!loader && loader.classList.contains(LOADER_VISIBLE) && !loader.classList.contains(LOADER_INVISIBLE)
  );
}
