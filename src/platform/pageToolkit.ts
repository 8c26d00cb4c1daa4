/**
 * The page toolkit: owns the page container into which pages are inserted. Later modules add
 * page changes, popups, the panel and the loader on top of this container.
 */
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

/** Starts the toolkit: finds or creates the page container. */
export function start(doc: Document = document): Promise<HTMLElement> {
  container = doc.querySelector<HTMLElement>('[data-js-page-container]') ?? undefined;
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
