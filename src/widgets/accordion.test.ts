import $ from 'jquery';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { enhance } from 'platform/enhance';
import { initAccordion } from 'widgets/accordion';

beforeAll(() => {
  $.fx.off = true;
  initAccordion();
});

function accordionMarkup(attrs = '') {
  const host = document.createElement('div');
  host.innerHTML = `<div data-role="accordion" ${attrs}>
    <h3 class="accordion-title">Water</h3><div class="accordion-content"><p>Lines</p></div></div>`;
  document.body.appendChild(host);
  enhance(host);
  const el = host.firstElementChild as HTMLElement;
  return {
    el,
    title: el.querySelector<HTMLElement>('.accordion-title')!,
    content: el.querySelector<HTMLElement>('.accordion-content')!,
  };
}

describe('accordion', () => {
  it('toggles on taps with its classes and events', () => {
    const { el, title, content } = accordionMarkup(
      'data-expanded="true" data-expand-class="is-open" data-collapse-class="is-closed"',
    );
    const events = vi.fn();
    $(el).on('accordion.expand accordion.collapse', (event) => events(event.type + '.' + event.namespace));
    expect(title.className).toContain('is-open');
    expect(content.style.display).not.toBe('none');
    $(title).trigger('click');
    expect(content.style.display).toBe('none');
    expect(title.className).toContain('is-closed');
    expect(title.className).not.toContain('is-open');
    expect(title.getAttribute('aria-expanded')).toBe('false');
    $(title).trigger($.Event('keydown', { key: 'Enter' }));
    expect(content.style.display).not.toBe('none');
    expect(events.mock.calls.map(([name]) => name)).toEqual(['accordion.collapse', 'accordion.expand']);
  });

  it('ignores taps while its title is loading', () => {
    const { title, content } = accordionMarkup();
    expect(content.style.display).toBe('none');
    title.classList.add('loading');
    $(title).trigger('click');
    expect(content.style.display).toBe('none');
  });

  it('is driven by the plugin operations', () => {
    const { el, content } = accordionMarkup();
    $(el).accordion('expand');
    expect(content.style.display).not.toBe('none');
    $(el).accordion('collapse');
    expect(content.style.display).toBe('none');
  });
});
