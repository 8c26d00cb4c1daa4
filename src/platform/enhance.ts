/**
 * Widget enhancement of rendered markup: the page toolkit runs it on each page it shows, popups
 * run it on their markup, and `enhanceInputs` of the view base on markup drawn later. Every step
 * is idempotent: enhanced elements carry `data-enhanced="true"` and are skipped next time.
 *
 * Markup the toolkit enhances:
 * - List views: `<ul data-role="listview">` (or `<ol>`). The list gets "ui-listview", with
 *   `data-inset="true"` also "ui-listview--inset". Each item gets "ui-li"; an item marked
 *   `data-role="list-divider"` is a group heading ("ui-li-divider"); an item holding a link gets
 *   "ui-li-has-link" (drawn with a chevron unless it carries `data-icon="false"`); any other item
 *   is static ("ui-li-static").
 * - Flip switches: `<input type="checkbox" data-role="flipswitch">`. The checkbox stays the real
 *   control (focus, form value, "change" events); it is wrapped in
 *   `<span class="ui-flipswitch">` with a track and a handle drawn over it, and gets
 *   `role="switch"`. The wrapper carries "ui-flipswitch-active" and "switch-value-on" while
 *   checked, "switch-value-off" otherwise, and "ui-state-disabled" while disabled. Code that sets
 *   `checked` or `disabled` without a "change" event calls `refreshFlipSwitch`.
 *
 * Further enhancers (the select widget) are added with `registerEnhancer`.
 */
import $ from 'jquery';

export type Enhancer = (root: ParentNode) => void;

const ENHANCED = 'data-enhanced';
const enhancers = new Map<string, Enhancer>();

export function registerEnhancer(name: string, enhancer: Enhancer): void {
  enhancers.set(name, enhancer);
}

function unenhanced<T extends Element>(root: ParentNode, selector: string): T[] {
  const found = [...root.querySelectorAll<T>(`${selector}:not([${ENHANCED}])`)];
  if (root instanceof Element && root.matches(`${selector}:not([${ENHANCED}])`)) found.unshift(root as T);
  return found;
}

function enhanceListItem(item: HTMLLIElement): void {
  item.classList.add('ui-li');
  if (item.getAttribute('data-role') === 'list-divider') item.classList.add('ui-li-divider');
  else if (item.querySelector(':scope > a')) {
    item.classList.add('ui-li-has-link');
    if (item.getAttribute('data-icon') === 'false') item.classList.add('ui-li--no-icon');
  } else item.classList.add('ui-li-static');
}

export function enhanceListViews(root: ParentNode): void {
  for (const list of unenhanced<HTMLElement>(root, 'ul[data-role="listview"], ol[data-role="listview"]')) {
    list.setAttribute(ENHANCED, 'true');
    list.classList.add('ui-listview');
    if (list.getAttribute('data-inset') === 'true') list.classList.add('ui-listview--inset');
    for (const item of list.querySelectorAll<HTMLLIElement>(':scope > li')) enhanceListItem(item);
  }
}

/** Redraws a list view whose items changed (new items get their classes). */
export function refreshListView(list: HTMLElement): void {
  for (const item of list.querySelectorAll<HTMLLIElement>(':scope > li')) {
    item.classList.remove('ui-li-divider', 'ui-li-has-link', 'ui-li--no-icon', 'ui-li-static');
    enhanceListItem(item);
  }
}

export function refreshFlipSwitch(input: HTMLInputElement): void {
  const wrapper = input.closest('.ui-flipswitch');
  if (!wrapper) return;
  wrapper.classList.toggle('ui-flipswitch-active', input.checked);
  wrapper.classList.toggle('switch-value-on', input.checked);
  wrapper.classList.toggle('switch-value-off', !input.checked);
  wrapper.classList.toggle('ui-state-disabled', input.disabled);
  input.setAttribute('aria-checked', String(input.checked));
}

export function enhanceFlipSwitches(root: ParentNode): void {
  for (const input of unenhanced<HTMLInputElement>(root, 'input[type="checkbox"][data-role="flipswitch"]')) {
    const doc = input.ownerDocument;
    input.setAttribute(ENHANCED, 'true');
    input.setAttribute('role', 'switch');
    input.classList.add('ui-flipswitch-input');
    const wrapper = doc.createElement('span');
    wrapper.className = 'ui-flipswitch';
    const track = doc.createElement('span');
    track.className = 'ui-flipswitch-track';
    track.setAttribute('aria-hidden', 'true');
    const handle = doc.createElement('span');
    handle.className = 'ui-flipswitch-handle';
    track.appendChild(handle);
    input.replaceWith(wrapper);
    wrapper.append(input, track);
    // Bound through jQuery so that changes raised with `trigger('change')` are seen too.
    $(input).on('change.flipswitch', () => refreshFlipSwitch(input));
    refreshFlipSwitch(input);
  }
}

/** Enhances every widget inside `root` (and `root` itself). */
export function enhance(root: ParentNode): void {
  enhanceListViews(root);
  enhanceFlipSwitches(root);
  for (const enhancer of enhancers.values()) enhancer(root);
}
