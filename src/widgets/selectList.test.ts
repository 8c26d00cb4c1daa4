import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerHelpersForTests } from 'test-support/templates';
import { registerWidgets } from 'widgets/registry';
import { enhance } from 'platform/enhance';
import { loadSelectListView } from 'widgets/selectList';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({}) }));

beforeAll(async () => {
  registerHelpersForTests();
  await registerWidgets();
});

afterEach(() => {
  document.body.innerHTML = '';
});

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
    expect(select.form).not.toBeNull();
    expect(select.nextElementSibling!.textContent).toBe('EUR');
    expect(root.querySelector('select[name="raw"]')!.classList.contains('selectlist')).toBe(false);
    enhance(root);
    expect(root.querySelectorAll('.selectlist-button')).toHaveLength(1);
  });

  it('hides the button of a hidden select (a list still loading), so no unnamed button shows', () => {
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
    await vi.waitFor(() =>
      expect(document.querySelectorAll('.select-list-wrapper.active [data-js-select-item]')).toHaveLength(2),
    );
    expect(
      document.querySelector('.select-list-wrapper [data-id="usd"]')!.classList.contains('selected'),
    ).toBe(true);
    document.querySelector<HTMLElement>('.select-list-wrapper [data-id="eur"]')!.click();
    expect(select.value).toBe('eur');
    expect(changed).toHaveBeenCalledTimes(1);
    expect(button.textContent).toBe('EUR');
    expect(document.querySelector('.select-list-wrapper')).toBeNull();
  });
});
