/**
 * The page toolkit: our own small stand-in for a touch-page framework. This module holds its
 * configuration and starts it: the page container into which pages are inserted, the touch events
 * (`vclick`, `taphold`) and the popup links. The other jobs live beside it: page changes
 * (`platform/pageContainer`), transitions, popups, the loader overlay, widget enhancement and the
 * side-panel mount point.
 */
import 'styles/toolkit.css';
import { installVirtualEvents } from 'platform/events';
import { bindPopupLinks } from 'platform/popupLinks';

export interface ToolkitConfig {
  /** Transition used by page changes when a page does not name one. */
  defaultTransition: string;
  /** Keep rendered pages in the DOM after they are left. */
  domCache: boolean;
}

const config: ToolkitConfig = { defaultTransition: 'slide', domCache: false };
let container: HTMLElement | undefined;

export function configure(options: Partial<ToolkitConfig>): void {
  Object.assign(config, options);
}

export function getConfig(): Readonly<ToolkitConfig> {
  return config;
}

/** Starts the toolkit: finds or creates the page container; later calls return the same one. */
export function start(doc: Document = document): Promise<HTMLElement> {
  installVirtualEvents();
  bindPopupLinks(doc);
  if (!container?.isConnected || container.ownerDocument !== doc) {
    container = doc.querySelector<HTMLElement>('[data-js-page-container]') ?? undefined;
  }
  if (!container) {
    container = doc.createElement('div');
    container.className = 'page-container';
    container.setAttribute('data-js-page-container', '');
    doc.body.appendChild(container);
  }
  return Promise.resolve(container);
}

export function pageContainer(): HTMLElement | undefined {
  return container;
}
