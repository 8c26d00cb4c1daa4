/*
 * Draws the real search partial next to a search link and drives `TopSearchMenu` with DOM events,
 * checking the block, the focus and the texts reported to a mock `onSearch`. `page` builds that
 * setup anew for each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'rest-client/util/templates';
import { TopSearchMenu } from 'views/common/topSearchMenu';

afterEach(() => {
  document.body.innerHTML = '';
});

async function page() {
  const markup = await render('templates/partials/top-search-menu', {
    className: 'bank-search',
    placeholder: 'Find a bank',
  });
  // The link and the partial share one `.page` root because the menu listens on the root and looks
  // up its link, block and input inside it.
  document.body.innerHTML = `<div class="page"><a href="#" data-js-search-link>Search</a>${markup}<ul></ul></div>`;
  const onSearch = vi.fn();
  const menu = new TopSearchMenu({ root: document.querySelector('.page')!, onSearch });
  const input = document.querySelector<HTMLInputElement>('[data-js-search]')!;
  const block = document.querySelector<HTMLElement>('[data-js-filters-block]')!;
  const link = document.querySelector<HTMLElement>('[data-js-search-link]')!;
  return { menu, onSearch, input, block, link };
}

describe('TopSearchMenu', () => {
  it('draws a hidden block with one search input', async () => {
    const { input, block } = await page();
    expect(block.hidden).toBe(true);
    expect(input.type).toBe('search');
    expect(input.className).toBe('top-filter-menu__input bank-search');
    expect(input.placeholder).toBe('Find a bank');
  });

  it('the search link shows it, typing filters, hiding clears', async () => {
    const { onSearch, input, block, link, menu } = await page();
    link.click();
    expect(block.hidden).toBe(false);
    expect(document.activeElement).toBe(input);
    expect(link.getAttribute('aria-expanded')).toBe('true');
    // The blanks around the text show that it is trimmed before it is reported.
    input.value = ' alf ';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(onSearch).toHaveBeenLastCalledWith('alf');
    // The event has to bubble: the menu's key listener sits on the root, and it acts only when the
    // target is the input.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(block.hidden).toBe(true);
    expect(input.value).toBe('');
    expect(onSearch).toHaveBeenLastCalledWith('');
    expect(document.activeElement).toBe(link);
    menu.destroy();
    // The block is already hidden here, so a click listener still attached would open it; staying
    // hidden proves that `destroy` removed it.
    link.click();
    expect(block.hidden).toBe(true);
  });
});
