/**
 * The accordion widget (`pmx.accordion`): an element whose direct children ".accordion-title" and
 * ".accordion-content" are a heading and the section it opens. A tap on the title collapses the
 * content when it is visible and expands it otherwise; a title marked "loading" ignores taps.
 * `expand` and `collapse` raise "accordion.expand" and "accordion.collapse" on the element.
 *
 * Markup marked `data-role="accordion"` is enhanced when a page or popup is drawn (options from
 * `data-expand-class`, `data-collapse-class`, `data-expanded`); `$(el).accordion(options)` makes one
 * in code and `$(el).accordion('expand')` / `('collapse')` drive it. Both are installed when this
 * module is loaded: a view whose markup has an accordion imports it.
 */
import $ from 'jquery';
import { slideDown, slideUp } from 'platform/effects';
import { registerEnhancer } from 'platform/enhance';

export interface AccordionOptions {
  expandClass?: string;
  collapseClass?: string;
  expanded?: boolean;
}

/** The accordion made on each element. */
const instances = new WeakMap<HTMLElement, Accordion>();
let nextId = 0;

export class Accordion {
  readonly el: HTMLElement;
  readonly options: Required<AccordionOptions>;
  /** The content is shown (or sliding down). */
  isExpanded = false;

  constructor(el: HTMLElement, options: AccordionOptions = {}) {
    this.el = el;
    this.options = { expandClass: '', collapseClass: '', expanded: false, ...options };
    const title = this.title();
    const content = this.content();
    if (title) {
      title.setAttribute('role', 'button');
      if (!title.hasAttribute('tabindex')) title.tabIndex = 0;
      if (content) {
        content.id ||= `accordion-content-${++nextId}`;
        title.setAttribute('aria-controls', content.id);
      }
    }
    $(el)
      .on('vclick.accordion', '.accordion-title', (event) => {
        if (event.currentTarget !== this.title()) return;
        event.preventDefault();
        this.toggle();
      })
      .on('keydown.accordion', '.accordion-title', (event) => {
        if (event.currentTarget !== this.title()) return;
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        this.toggle();
      });
    if (this.options.expanded) this.expand(0);
    else this.collapse(0);
  }

  private title(): HTMLElement | null {
    return this.el.querySelector(':scope > .accordion-title');
  }

  private content(): HTMLElement | null {
    return this.el.querySelector(':scope > .accordion-content');
  }

  private toggle(): void {
    if (this.title()?.classList.contains('loading')) return;
    if (this.isExpanded) this.collapse();
    else this.expand();
  }

  expand(duration: number = 200): void {
    this.show(true, duration);
  }

  collapse(duration: number = 200): void {
    this.show(false, duration);
  }

  /** Expands or collapses: the title's classes and state, the sliding content, the event. */
  private show(expanded: boolean, duration: number): void {
    const title = this.title();
    const [removed, added] = expanded
      ? [this.options.collapseClass, this.options.expandClass]
      : [this.options.expandClass, this.options.collapseClass];
    if (title) {
      if (removed) title.classList.remove(removed);
      if (added) title.classList.add(added);
      title.setAttribute('aria-expanded', String(expanded));
    }
    this.isExpanded = expanded;
    const content = this.content();
    // A slide still running ends at its end first.
    if (content && expanded) slideDown(content, duration);
    else if (content) slideUp(content, duration);
    $(this.el).trigger(expanded ? 'accordion.expand' : 'accordion.collapse');
  }

  destroy(): void {
    $(this.el).off('.accordion');
    instances.delete(this.el);
  }
}

declare global {
  interface JQuery {
    accordion(options?: AccordionOptions | 'expand' | 'collapse' | 'destroy'): JQuery;
  }
}

function accordionPlugin(
  this: JQuery,
  options?: AccordionOptions | 'expand' | 'collapse' | 'destroy',
): JQuery {
  return this.each((_, el) => {
    const existing = instances.get(el);
    if (typeof options === 'string') {
      if (existing) existing[options]();
      return;
    }
    if (!existing) instances.set(el, new Accordion(el, options));
  });
}

function enhanceAccordions(root: ParentNode): void {
  const found = [...root.querySelectorAll<HTMLElement>('[data-role="accordion"]:not([data-enhanced])')];
  for (const el of found) {
    el.setAttribute('data-enhanced', 'true');
    $(el).accordion({
      expandClass: el.dataset.expandClass ?? '',
      collapseClass: el.dataset.collapseClass ?? '',
      expanded: el.dataset.expanded === 'true',
    });
  }
}

/** Installs the jQuery plugin and the enhancer of accordion markup (again: the same ones). */
export function initAccordion(): void {
  $.fn.accordion = accordionPlugin;
  registerEnhancer('accordion', enhanceAccordions);
}

// Installed with the first view that draws accordion markup (each such view imports this module),
// so the start-up does not carry it.
initAccordion();
