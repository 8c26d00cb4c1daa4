/*
 * Draws small pieces of markup into the page body, runs `enhance` on them and checks the classes,
 * attributes and wrappers that result. Both tests enhance the same body twice, so the marker left
 * by the first pass has to keep the second from changing anything. The flip switch test then
 * changes the checkbox by click, by jQuery and by property, and reads the state back from the
 * wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import $ from 'jquery';
import { enhance, refreshFlipSwitch } from 'platform/enhance';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('enhance', () => {
  it('classes list views and their items once', () => {
    document.body.innerHTML =
      '<ul data-role="listview" data-inset="true"><li data-role="list-divider">Cards</li><li><a href="#c">Card</a></li>' +
      '<li data-icon="false"><a href="#d">Plain</a></li><li>Text</li></ul>';
    enhance(document.body);
    enhance(document.body);
    const list = document.querySelector('ul')!;
    expect([...list.classList]).toEqual(['ui-listview', 'ui-listview--inset']);
    expect([...list.children].map((item) => [...item.classList].join(' '))).toEqual([
      'ui-li ui-li-divider',
      'ui-li ui-li-has-link',
      'ui-li ui-li-has-link ui-li--no-icon',
      'ui-li ui-li-static',
    ]);
  });

  it('wraps checkbox switches and follows their state', () => {
    document.body.innerHTML =
      '<label>Push <input type="checkbox" data-role="flipswitch" name="push" checked></label>';
    enhance(document.body);
    enhance(document.body);
    const input = document.querySelector<HTMLInputElement>('input')!;
    const wrapper = input.parentElement!;
    // A second pass that ignored the marker would nest another wrapper here.
    expect(document.querySelectorAll('.ui-flipswitch')).toHaveLength(1);
    expect(wrapper.classList.contains('ui-flipswitch')).toBe(true);
    expect(input.getAttribute('role')).toBe('switch');
    expect([...wrapper.classList].filter((name) => name.startsWith('switch-value-'))).toEqual([
      'switch-value-on',
    ]);
    // A click flips `checked` before "change" fires, so the handler already reads the new state.
    input.click();
    expect(input.checked).toBe(false);
    expect(wrapper.classList.contains('switch-value-off')).toBe(true);
    expect(wrapper.classList.contains('switch-value-on')).toBe(false);
    $(input).prop('checked', true).trigger('change');
    expect(wrapper.classList.contains('ui-flipswitch-active')).toBe(true);
    // Setting `disabled` raises no "change", so the wrapper stays stale until refreshed by hand.
    input.disabled = true;
    refreshFlipSwitch(input);
    expect(wrapper.classList.contains('ui-state-disabled')).toBe(true);
  });
});
