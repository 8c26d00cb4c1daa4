/*
 * Drives the accordion through its markup: a helper adds an accordion to the document and enhances
 * it, and the tests then tap, press a key or call the plugin. The outcome is read from the title's
 * `aria-expanded` and classes and from the events raised on the element.
 */
import $ from 'jquery';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { enhance } from 'platform/enhance';
import { installVirtualEvents } from 'platform/events';
import { initAccordion } from 'widgets/accordion';

beforeAll(() => {
  // Makes the clicks triggered below reach the widget, which listens for "vclick".
  installVirtualEvents();
  initAccordion();
});

function accordionMarkup(attrs = '') {
  const host = document.createElement('div');
  host.innerHTML = `<div data-role="accordion" ${attrs}>
    <h3 class="accordion-title">Water</h3><div class="accordion-content"><p>Lines</p></div></div>`;
  document.body.appendChild(host);
  // The enhancer searches below the node it is given, so the accordion needs this host around it.
  enhance(host);
  const el = host.firstElementChild as HTMLElement;
  return {
    el,
    title: el.querySelector<HTMLElement>('.accordion-title')!,
    content: el.querySelector<HTMLElement>('.accordion-content')!,
  };
}

// Without layout the sliding itself is not visible here; the browser test of the showcase sees it.
describe('accordion', () => {
  it('toggles on taps with its classes and events', () => {
    const { el, title } = accordionMarkup(
      'data-expanded="true" data-expand-class="is-open" data-collapse-class="is-closed"',
    );
    const events = vi.fn();
    // jQuery splits "accordion.expand" into type and namespace, so the name is joined again. Bound
    // after enhancing, the spy misses the event of the initial expansion and sees two in all.
    $(el).on('accordion.expand accordion.collapse', (event) => events(event.type + '.' + event.namespace));
    expect(title.className).toContain('is-open');
    expect(title.getAttribute('aria-expanded')).toBe('true');
    $(title).trigger('click');
    expect(title.getAttribute('aria-expanded')).toBe('false');
    expect(title.className).toContain('is-closed');
    expect(title.className).not.toContain('is-open');
    expect(title.getAttribute('aria-expanded')).toBe('false');
    $(title).trigger($.Event('keydown', { key: 'Enter' }));
    expect(title.getAttribute('aria-expanded')).toBe('true');
    expect(events.mock.calls.map(([name]) => name)).toEqual(['accordion.collapse', 'accordion.expand']);
  });

  it('ignores taps while its title is loading', () => {
    // Without `data-expanded` the accordion starts collapsed.
    const { title } = accordionMarkup();
    expect(title.getAttribute('aria-expanded')).toBe('false');
    title.classList.add('loading');
    $(title).trigger('click');
    expect(title.getAttribute('aria-expanded')).toBe('false');
  });

  it('is driven by the plugin operations', () => {
    const { el, title } = accordionMarkup();
    // A string names a method to call on the accordion that `enhance` already made.
    $(el).accordion('expand');
    expect(title.getAttribute('aria-expanded')).toBe('true');
    $(el).accordion('collapse');
    expect(title.getAttribute('aria-expanded')).toBe('false');
  });
});
