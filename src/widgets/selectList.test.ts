/*
 * Exercises the select widget in two states. The first group loads the buttons' code beforehand,
 * so that enhancing markup draws the buttons at once and the tests can look at them without
 * waiting. The second group resets the modules for each test, to see what happens to selects while
 * that code is still to come, when it fails to load, and when nothing needs it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerHelpersForTests } from 'test-support/templates';
import { registerWidgets } from 'widgets/registry';
import { enhance } from 'platform/enhance';
import { loadSelectButtons } from 'widgets/selectList';
import { loadSelectListView } from 'widgets/selectSheet';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({}) }));

// Registering the widgets hooks the select enhancer into `enhance`; awaiting the buttons' code
// then makes `loaded()` return it, so the enhancer takes its synchronous branch in the first
// group.
beforeAll(async () => {
  registerHelpersForTests();
  await registerWidgets();
  await loadSelectButtons();
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The markup is in the document before it is enhanced. Clearing the body after each test also
 * removes a sheet left open, since sheets are appended to the active page or to the body.
 */
function form(markup: string): HTMLElement {
  document.body.innerHTML = `<div data-role="page" class="page-active"><form>${markup}</form></div>`;
  const root = document.body.firstElementChild as HTMLElement;
  enhance(root);
  return root;
}

describe('select widget', () => {
  it('keeps the select hidden in the form and shows the chosen text beside it', () => {
    const root = form(
      '<label for="c">Currency</label><select id="c" name="currency"><option value="usd">USD</option><option value="eur" selected>EUR</option></select>' +
        '<select data-role="none" name="raw"><option>1</option></select>',
    );
    const select = root.querySelector<HTMLSelectElement>('select[name="currency"]')!;
    expect(select.classList.contains('selectlist')).toBe(true);
    // The select has to stay inside its form, because it, and not the button, holds the value.
    expect(select.form).not.toBeNull();
    expect(select.nextElementSibling!.textContent).toBe('EUR');
    expect(root.querySelector('select[name="raw"]')!.classList.contains('selectlist')).toBe(false);
    // The first pass marked the select with `data-enhanced`, so a second pass skips it; without
    // the mark it would get a second button.
    enhance(root);
    expect(root.querySelectorAll('.selectlist-button')).toHaveLength(1);
  });

  it('hides the button of a hidden select (a list still loading), so no unnamed button shows', () => {
    // With no options `selectedIndex` is -1, so there is no chosen option and the button's text is
    // empty.
    const root = form('<div class="select-loading">Loading...</div><select name="contract" hidden></select>');
    const button = root.querySelector<HTMLButtonElement>('.selectlist-button')!;
    expect([button.hidden, button.textContent]).toEqual([true, '']);
  });

  it('opens the sheet with the options; a choice sets the value and raises change', async () => {
    // The sheet's code loads on demand: here before the tap, so that the wait below is the sheet's.
    await loadSelectListView();
    const root = form(
      '<label for="c">Currency</label><select id="c" name="currency"><option value="usd">USD</option><option value="eur">EUR</option></select>',
    );
    const select = root.querySelector<HTMLSelectElement>('select')!;
    const changed = vi.fn();
    select.addEventListener('change', changed);
    const button = root.querySelector<HTMLElement>('.selectlist-button')!;
    button.click();
    // The click returns before the sheet exists: it is built in a promise callback and then drawn,
    // so the test waits for the active sheet with both entries.
    await vi.waitFor(() =>
      expect(document.querySelectorAll('.select-list-wrapper.active [data-js-select-item]')).toHaveLength(2),
    );
    // No option is marked as selected in the markup, so the select starts on its first one, "usd",
    // which is handed to the sheet as `selectedId`.
    expect(
      document.querySelector('.select-list-wrapper [data-id="usd"]')!.classList.contains('selected'),
    ).toBe(true);
    document.querySelector<HTMLElement>('.select-list-wrapper [data-id="eur"]')!.click();
    // No wait is needed from here on: choosing sets the value and dispatches "change" in the same
    // turn, and the button's text follows from that event.
    expect(select.value).toBe('eur');
    expect(changed).toHaveBeenCalledTimes(1);
    expect(button.textContent).toBe('EUR');
    expect(document.querySelector('.select-list-wrapper')).toBeNull();
  });
});

describe('select widget before its buttons have loaded', () => {
  /** Fresh copies of the widget and the toolkit's enhancement, the buttons' code not loaded. */
  async function freshWidget() {
    // After the reset, the imports below give new copies that share one registry and one unloaded
    // buttons loader. The copies imported at the top of the file already have the code loaded.
    vi.resetModules();
    const { registerWidgets: register } = await import('widgets/registry');
    const widget = await import('widgets/selectList');
    const toolkit = await import('platform/enhance');
    // Taken from the same fresh set, so that a spy on it sees what the fresh widget logs.
    const { log } = await import('rest-client/util/log');
    await register();
    return { ...widget, enhance: toolkit.enhance, log };
  }

  const MARKUP =
    '<div data-role="page"><form><select name="c"><option value="a">A</option><option value="b" selected>B</option></select></form></div>';

  it('gives a select drawn before the code arrived its button once it arrives', async () => {
    const { enhance: enhanceFresh, loadSelectButtons: load } = await freshWidget();
    document.body.innerHTML = MARKUP;
    const select = document.querySelector('select')!;
    enhanceFresh(document.body);
    // Until then it is the plain select, usable as it is.
    expect(select.classList.contains('selectlist')).toBe(false);
    await load();
    // The enhancer adds the button in its own callback on the load, so the test waits for the
    // result instead of relying on the order of the callbacks.
    await vi.waitFor(() => expect(select.nextElementSibling?.textContent).toBe('B'));
    expect(select.classList.contains('selectlist')).toBe(true);
    // Markup drawn later gets its buttons in the same turn.
    document.body.insertAdjacentHTML('beforeend', MARKUP);
    enhanceFresh(document.body);
    // One button from the first select, which is skipped this time, and one from the new select,
    // drawn without waiting because the code is now there.
    expect(document.querySelectorAll('.selectlist-button')).toHaveLength(2);
  });

  it('leaves the selects plain, and says so, when the code cannot be loaded', async () => {
    const { enhance: enhanceFresh, log } = await freshWidget();
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    // `doMock` is not hoisted and affects later imports only. That is enough here: the widget
    // first imports the buttons' code when the markup is enhanced, a few lines below.
    vi.doMock('widgets/selectButtons', () => {
      throw new Error('offline');
    });
    try {
      document.body.innerHTML = MARKUP;
      enhanceFresh(document.body);
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
      expect(warn.mock.calls[0]![0]).toContain('the select buttons could not be loaded');
      // The mark is set by the buttons' code itself, so a select left plain stays eligible for a
      // later pass.
      expect(document.querySelector('select')!.hasAttribute('data-enhanced')).toBe(false);
    } finally {
      // Runs even when an expectation fails, so that the throwing mock does not reach the tests
      // after this one.
      vi.doUnmock('widgets/selectButtons');
    }
  });

  it('loads nothing for markup without selects', async () => {
    const { enhance: enhanceFresh, loadSelectButtons: load } = await freshWidget();
    // A select with `data-role="none"` does not match `SELECTS`, so the enhancer returns before it
    // asks for the code.
    document.body.innerHTML = '<div data-role="page"><select data-role="none"></select></div>';
    enhanceFresh(document.body);
    await Promise.resolve();
    expect(load.loaded()).toBeUndefined();
  });
});
