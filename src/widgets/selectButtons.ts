/**
 * The buttons of the select widget (see `widgets/selectList`): each select of a form is hidden,
 * with the class "selectlist", and keeps the value; beside it a button shows the chosen option's
 * text and opens the select sheet (`SelectList`). Choosing an entry sets the select's value and
 * raises "change" on it. A disabled select is shown but does not open. The sheet offers a search
 * field from `SEARCH_THRESHOLD` options on, or when the select carries `data-search="true"`. Its
 * title is the text of the select's label, or its `title` attribute.
 */
import $ from 'jquery';
import { activePage } from 'platform/pageContainer';
import type { SelectList, SelectListItem } from 'views/common/selectList';
import { logger } from 'rest-client/util/log';
import { SELECTS, loadSelectListView } from 'widgets/selectSheet';

const log = logger('selectList');

export const SEARCH_THRESHOLD = 10;

function optionItems(select: HTMLSelectElement): SelectListItem[] {
  return [...select.options]
    .filter((option) => !option.disabled && !option.hidden)
    .map((option) => ({ id: option.value, name: option.text }));
}

function labelText(select: HTMLSelectElement): string {
  const label = select.labels?.[0]?.textContent?.trim();
  return label || select.title || '';
}

function updateButton(select: HTMLSelectElement, button: HTMLButtonElement): void {
  const chosen = select.options[select.selectedIndex];
  button.textContent = chosen ? chosen.text : '';
  button.disabled = select.disabled;
  // A hidden select (a list still loading draws one) has no button to show either.
  button.hidden = select.hidden;
}

/**
 * Opens the sheet for `select`; resolves when it is drawn (with nothing when its code could not
 * be loaded: that is logged, and the select keeps its value).
 */
export function openSelectList(select: HTMLSelectElement): Promise<SelectList | undefined> | undefined {
  if (select.disabled) return undefined;
  const items = optionItems(select);
  return loadSelectListView().then(
    ({ SelectList }) => {
      const host = activePage() ?? select.ownerDocument.body;
      const el = select.ownerDocument.createElement('div');
      el.className = 'select-list-wrapper';
      host.appendChild(el);
      const list = new SelectList({
        el,
        collection: items,
        title: labelText(select),
        allowSearch: items.length >= SEARCH_THRESHOLD || select.getAttribute('data-search') === 'true',
        selectedId: select.value,
        onSelect: (id: string) => {
          if (select.value === id) return;
          select.value = id;
          // A DOM event, so that listeners bound with or without jQuery see the change.
          select.dispatchEvent(new Event('change', { bubbles: true }));
        },
      });
      return list.show();
    },
    (error: unknown) => {
      log.error('The select list could not be opened', error);
      return undefined;
    },
  );
}

export function enhanceSelects(root: ParentNode): void {
  const selects = [...root.querySelectorAll<HTMLSelectElement>(`${SELECTS}:not([data-enhanced])`)];
  for (const select of selects) {
    select.setAttribute('data-enhanced', 'true');
    select.classList.add('selectlist');
    select.setAttribute('aria-hidden', 'true');
    select.tabIndex = -1;
    const button = select.ownerDocument.createElement('button');
    button.type = 'button';
    button.className = 'selectlist-button';
    button.setAttribute('aria-haspopup', 'listbox');
    select.after(button);
    updateButton(select, button);
    $(button).on('vclick.selectlist', (event) => {
      event.preventDefault();
      void openSelectList(select);
    });
    $(select).on('change.selectlist', () => updateButton(select, button));
  }
}
