/*
 * Exercises the selection mode of a list on a bare DOM element, with no page class and no event
 * binding. `listPage` builds the markup, puts the mixin behind a plain object and draws the normal
 * mode. The tests then call the mixin's methods directly and compare the ticked ids with the
 * label, actions and checkboxes read back from the DOM.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTestCatalog } from 'test-support/templates';
import { EditableListMixin } from 'views/common/editableListMixin';

beforeAll(() => initTestCatalog('en'));

/** A page of three rows with the header button, the toggle-all control and one action. */
function listPage(rows = ['m1', 'm2', 'm3']) {
  const el = document.createElement('div');
  el.innerHTML =
    '<a data-js-edit-list></a><ul data-editable-list>' +
    rows
      .map((id) => `<li><input type="checkbox" data-js-item-checkbox value="${id}" hidden disabled></li>`)
      .join('') +
    '</ul><a data-js-toggle-all>Select all</a><a data-js-selection-action data-js-delete></a>';
  // The mixin becomes the prototype, so its methods reach `el` and `editMode` through `this`, as
  // they would on a page.
  const view = Object.assign(Object.create(EditableListMixin), { el, editMode: false });
  view.applyEditMode();
  const boxes = [...el.querySelectorAll<HTMLInputElement>('[data-js-item-checkbox]')];
  // Setting `checked` from code fires no change event, so the refresh that the mixin ties to that
  // event is called by hand.
  const tick = (index: number, on = true) => {
    boxes[index]!.checked = on;
    view.updateSelectionState();
  };
  // `every` is true for an empty array, so `shown` tells something only when the list has rows.
  const state = () => ({
    toggle: el.querySelector('[data-js-toggle-all]')!.textContent,
    actions: el.querySelector('[data-js-delete]')!.getAttribute('aria-disabled') === 'false',
    shown: boxes.every((box) => !box.hidden && !box.disabled),
  });
  return { view, boxes, tick, state };
}

describe('selection mode of a list', () => {
  it('opens in normal mode: checkboxes hidden and out of reach, nothing ticked, actions off', () => {
    const { view, state } = listPage();
    expect(state()).toEqual({ toggle: 'Select all', actions: false, shown: false });
    expect(view.selectedIds()).toEqual([]);
  });

  it('ticking a row enables the actions; unticking the last one disables them again', () => {
    const { view, tick, state } = listPage();
    view.toggleEditMode();
    expect(state().shown).toBe(true);
    tick(1);
    tick(2);
    expect(view.selectedIds()).toEqual(['m2', 'm3']);
    // With m2 unticked, m3 still counts, so the actions stay on until the next untick.
    tick(1, false);
    expect(state().actions).toBe(true);
    tick(2, false);
    expect(state().actions).toBe(false);
  });

  it('"Select all" ticks every row and reads "Deselect all", which unticks them all', () => {
    const { view, state } = listPage();
    view.toggleEditMode(true);
    view.toggleAll();
    expect(view.selectedIds()).toEqual(['m1', 'm2', 'm3']);
    expect(state()).toMatchObject({ toggle: 'Deselect all', actions: true });
    // The second call finds every box ticked, so it clears them instead.
    view.toggleAll();
    expect(view.selectedIds()).toEqual([]);
    expect(state()).toMatchObject({ toggle: 'Select all', actions: false });
  });

  it('every row ticked by hand reads "Deselect all"; unticking one reads "Select all" with the actions on', () => {
    const { view, tick, state } = listPage();
    view.toggleEditMode(true);
    [0, 1, 2].forEach((index) => tick(index));
    expect(state().toggle).toBe('Deselect all');
    // Two of three rows remain ticked: no longer all, but still some, so the label and the actions
    // part ways.
    tick(0, false);
    expect(state()).toMatchObject({ toggle: 'Select all', actions: true });
  });

  it('leaving selection mode unticks everything; an empty list offers no toggle-all', () => {
    const { view, tick, state } = listPage();
    view.toggleEditMode(true);
    tick(0);
    // Without an argument the mode flips, here from on to off, and the boxes are cleared before
    // the controls are redrawn.
    view.toggleEditMode();
    expect(view.selectedIds()).toEqual([]);
    expect(state()).toEqual({ toggle: 'Select all', actions: false, shown: false });
    const empty = listPage([]);
    expect(empty.view.el.querySelector('[data-js-toggle-all]')!.getAttribute('aria-disabled')).toBe('true');
  });
});
