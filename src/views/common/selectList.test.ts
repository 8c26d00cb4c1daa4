/*
 * Opens real `SelectList` sheets in a test page and checks their rows, their header and the ways
 * they close. Each test builds a list on a wrapper element, awaits `show` so that the rows are
 * drawn and the sheet is open, then acts on the DOM as a customer would. A French catalog shows
 * that fixed texts pass through translation.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import 'templates/common/page';
import Backbone from 'rest-client/util/backbone';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { SelectList } from 'views/common/selectList';
import { useSelectListWrapper } from 'test-support/selectList';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({}) }));

beforeAll(() => {
  registerHelpersForTests();
  initTestCatalog('fr', {
    'No items found': ['Aucun élément'],
    'Search items': ['Rechercher'],
  });
});

const wrapper = useSelectListWrapper();

/**
 * jQuery's `map` flattens one level of returned arrays, hence the double brackets: without them
 * two rows would give four loose strings instead of two [id, text] pairs.
 */
const rows = (list: SelectList) =>
  list
    .$('[data-js-select-item]')
    .map((_i, row) => [[row.getAttribute('data-id'), row.textContent]])
    .get();

describe('SelectList', () => {
  it('shows "No items found" for an empty collection', async () => {
    const list = new SelectList({ el: wrapper(), collection: new Backbone.Collection(), onSelect: () => {} });
    await list.show();
    expect(list.$('.select-list__empty').text()).toBe('Aucun élément');
    expect(list.$('[data-js-select-item]')).toHaveLength(0);
    // `open` adds this class in the callback that follows the first drawing, which runs for an
    // empty list too.
    expect(wrapper().classList.contains('active')).toBe(true);
  });

  it('draws one row per entry with the name escaped, or the renderer markup', async () => {
    const collection = new Backbone.Collection([
      { id: 'a', name: 'Card <b>1</b>' },
      { id: 'b', name: 'Card 2', icon: 'visa' },
    ]);
    const plain = new SelectList({ el: wrapper(), collection, onSelect: () => {} });
    await plain.show();
    expect(rows(plain)).toEqual([
      ['a', 'Card <b>1</b>'],
      ['b', 'Card 2'],
    ]);
    // The text check above shows the tags as literal characters; this one shows that no element
    // was parsed from them.
    expect(plain.$('b')).toHaveLength(0);
    plain.remove();

    // The first list is finished with its wrapper, so the second one gets a new element.
    document.body.innerHTML = '<div class="select-list-wrapper"></div>';
    const rendered = new SelectList({
      el: document.querySelector<HTMLElement>('.select-list-wrapper')!,
      collection,
      // Only the inside of the row comes from here. `rowMarkup` still wraps it in the element with
      // `data-id`, which the selector below relies on.
      itemRenderer: (item) => `<i class="icon-${String(item.icon ?? 'none')}"></i>`,
      onSelect: () => {},
    });
    await rendered.show();
    expect(rendered.$('[data-id="b"] i.icon-visa')).toHaveLength(1);
  });

  it('calls onSelect with the tapped id, closes and raises close once', async () => {
    const onSelect = vi.fn();
    const list = new SelectList({ el: wrapper(), collection: [{ id: 7, name: 'Seven' }], onSelect });
    const close = vi.fn();
    list.on('close', close);
    await list.show();
    list.$('[data-id="7"]')[0]!.click();
    // The id went in as the number 7 but is read back from the `data-id` attribute, so the
    // callback receives a string.
    expect(onSelect).toHaveBeenCalledWith('7');
    expect(close).toHaveBeenCalledTimes(1);
    expect(wrapper().isConnected).toBe(false);
    // A second `close` returns early because the view is already removed, so the event is not
    // raised again.
    list.close();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each<{ case: string; dismiss: (list: SelectList) => void }>([
    {
      case: 'closes without a choice by the close icon',
      dismiss: (list) => list.$('.cancel-icon')[0]!.click(),
    },
    { case: 'closes without a choice by a tap beside the sheet', dismiss: () => wrapper().click() },
    { case: 'closes without a choice by the back action', dismiss: (list) => list.goBack() },
  ])('$case', async ({ dismiss }) => {
    // All three ways must end in `close` without passing through `onItemSelected`. The sheet is
    // full screen because the compact header has no close icon to tap.
    const onSelect = vi.fn();
    const list = new SelectList({
      el: wrapper(),
      collection: [{ id: 1, name: 'One' }],
      onSelect,
      isFullScreen: true,
    });
    const close = vi.fn();
    list.on('close', close);
    await list.show();
    dismiss(list);
    expect(close).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('filters the rows by the search text, ignoring case', async () => {
    const list = new SelectList({
      el: wrapper(),
      allowSearch: true,
      collection: [
        { id: 'gb', name: 'United Kingdom' },
        { id: 'ae', name: 'United Arab Emirates' },
        { id: 'ly', name: 'Libya' },
      ],
      onSelect: () => {},
    });
    await list.show();
    const search = list.$('input[name="search"]');
    expect(search.attr('placeholder')).toBe('Rechercher');
    search.val('uNITED').trigger('input');
    // The input handler starts the drawing without awaiting it, so the rows are polled. Both sides
    // are lower-cased: 'united' is found in two names, which keep their collection order.
    await vi.waitFor(() => expect(rows(list).map(([id]) => id)).toEqual(['gb', 'ae']));
    search.val('zz').trigger('input');
    await vi.waitFor(() => expect(list.$('.select-list__empty')).toHaveLength(1));
  });

  it('draws the full-screen header with the title, or the compact one', async () => {
    const full = new SelectList({
      el: wrapper(),
      collection: [],
      title: 'Country',
      isFullScreen: true,
      onSelect: () => {},
    });
    await full.show();
    expect(full.$('.select-list__header--full .select-list__title').text()).toBe('Country');
    // `invertHeader` was not given and reaches the template as undefined, unlike the flags turned
    // into booleans; the full-screen header is then inverted.
    expect(full.$('.select-list__header--full').hasClass('invert')).toBe(true);
    expect(full.$('.select-list__content .select-list')).toHaveLength(1);
    full.remove();
    document.body.innerHTML = '<div class="select-list-wrapper"></div>';
    const compact = new SelectList({
      el: document.querySelector<HTMLElement>('.select-list-wrapper')!,
      collection: [],
      onSelect: () => {},
    });
    await compact.show();
    // The compact header closes by `.save-icon` instead; both icon classes are bound to the same
    // handler.
    expect(compact.$('.cancel-icon')).toHaveLength(0);
    expect(compact.$('.select-list__header--compact .save-icon')).toHaveLength(1);
  });
});
