/**
 * `EditableListMixin`: the selection mode of a list page. The page's header button
 * (`[data-js-edit-list]`) switches the mode on and off; in it every row of the lists marked as
 * editable (`[data-editable-list]`) shows its checkbox (`[data-js-item-checkbox]`, whose value is
 * the row's id) and the page's actions (`[data-js-selection-action]`) act on the ticked rows.
 *
 * Rules: the page starts in normal mode with nothing ticked, the checkboxes hidden and out of the
 * keyboard's reach; the actions are enabled while any row is ticked; the toggle-all control
 * (`[data-js-toggle-all]`) ticks every row and then reads "Deselect all", and unticks them all
 * and reads "Select all" again (tapped in normal mode, it switches selection mode on first); it
 * also reads "Deselect all" once every row is ticked by hand.
 * Leaving selection mode unticks everything. A redrawn list takes the current mode
 * (`applyEditMode` after drawing).
 */
import { t } from 'rest-client/util/i18n';

export interface EditableListView {
  el: HTMLElement;
  editMode?: boolean;
}

const EDIT_MODE_CLASS = 'edit-mode';

function checkboxes(view: EditableListView): HTMLInputElement[] {
  return [...view.el.querySelectorAll<HTMLInputElement>('[data-editable-list] [data-js-item-checkbox]')];
}

export interface EditableListMembers {
  /** Ids of the ticked rows, in list order. */
  selectedIds(): string[];
  toggleEditMode(on?: boolean): void;
  /** Puts the drawn list and controls in the current mode. */
  applyEditMode(): void;
  toggleAll(): void;
  /** Redraws the actions' state and the toggle-all label from the ticked rows. */
  updateSelectionState(): void;
}

export const EditableListMixin: EditableListMembers & {
  events: Record<string, string>;
  editListTapped(event: JQuery.TriggeredEvent): void;
  toggleAllTapped(event: JQuery.TriggeredEvent): void;
} & ThisType<EditableListView & EditableListMembers> = {
  events: {
    'vclick [data-js-edit-list]': 'editListTapped',
    'vclick [data-js-toggle-all]': 'toggleAllTapped',
    'change [data-js-item-checkbox]': 'updateSelectionState',
  },

  selectedIds(): string[] {
    return checkboxes(this)
      .filter((box) => box.checked)
      .map((box) => box.value);
  },

  toggleEditMode(on?: boolean): void {
    this.editMode = on ?? !this.editMode;
    if (!this.editMode) for (const box of checkboxes(this)) box.checked = false;
    this.applyEditMode();
  },

  applyEditMode(): void {
    const on = this.editMode === true;
    for (const list of this.el.querySelectorAll<HTMLElement>('[data-editable-list]'))
      list.classList.toggle(EDIT_MODE_CLASS, on);
    for (const box of checkboxes(this)) {
      box.hidden = !on;
      box.disabled = !on;
    }
    for (const button of this.el.querySelectorAll<HTMLElement>('[data-js-edit-list]'))
      button.setAttribute('aria-pressed', String(on));
    this.updateSelectionState();
  },

  toggleAll(): void {
    // From normal mode the rows' checkboxes come out first, so what is ticked can be seen.
    if (!this.editMode) this.toggleEditMode(true);
    const boxes = checkboxes(this);
    const tickAll = !boxes.every((box) => box.checked);
    for (const box of boxes) box.checked = tickAll;
    this.updateSelectionState();
  },

  updateSelectionState(): void {
    const boxes = checkboxes(this);
    const anyTicked = boxes.some((box) => box.checked);
    const allTicked = boxes.length > 0 && boxes.every((box) => box.checked);
    for (const action of this.el.querySelectorAll<HTMLElement>('[data-js-selection-action]')) {
      action.classList.toggle('ui-disabled', !anyTicked);
      action.setAttribute('aria-disabled', String(!anyTicked));
    }
    for (const toggle of this.el.querySelectorAll<HTMLElement>('[data-js-toggle-all]')) {
      toggle.textContent = allTicked ? t('Deselect all') : t('Select all');
      toggle.classList.toggle('ui-disabled', boxes.length === 0);
      toggle.setAttribute('aria-disabled', String(boxes.length === 0));
    }
  },

  editListTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.toggleEditMode();
  },

  toggleAllTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    if ((event.currentTarget as HTMLElement).getAttribute('aria-disabled') === 'true') return;
    this.toggleAll();
  },
};
