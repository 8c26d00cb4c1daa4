/*
 * Checks that switching tabs in the send form leaves one destination usable. Each case builds a
 * fresh form, drives it through `applyTab`, then reads back the enabled inputs, the classes, the
 * phone field's visibility and the result of `destinationOf`.
 */
import { describe, expect, it } from 'vitest';
import { applyTab, destinationOf } from 'views/send2friend/send2friend';

function form(): HTMLFormElement {
  const element = document.createElement('form');
  element.innerHTML = `
    <button type="button" data-js-tab="card" class="ui-btn-active"></button>
    <button type="button" data-js-tab="phone"></button>
    <div class="tabs-content card" data-js-tabs-content>
      <div data-js-pane="card"><input name="cardNumber" value="4111 1111 1111 1111"></div>
      <div data-js-pane="phone"><input name="phoneNumber" value="+7 (912) 345-6789" hidden disabled>
        <select name="mobileOperator" disabled><option value="">-</option><option value="LIBYANA_TOPUP" selected>L</option></select></div>
    </div>`;
  return element;
}

/**
 * Names come in document order, so `phoneNumber` must precede `mobileOperator` in the expected
 * list.
 */
const enabled = (root: HTMLFormElement) =>
  [...root.querySelectorAll<HTMLInputElement>('input, select')]
    .filter((input) => !input.disabled)
    .map((input) => input.name);

describe('send to friend tabs', () => {
  it.each([
    {
      case: 'the card tab enables only the card number',
      target: 'card' as const,
      inputs: ['cardNumber'],
      send: { cardNumber: '4111 1111 1111 1111' },
    },
    {
      case: 'the mobile tab enables the phone and the operator, not the card',
      target: 'phone' as const,
      inputs: ['phoneNumber', 'mobileOperator'],
      send: { phoneNumber: '+7 (912) 345-6789', mobileOperator: 'LIBYANA_TOPUP' },
    },
  ])('$case', ({ target, inputs, send }) => {
    const root = form();
    // The markup already starts in the card state, so without this detour the card case would pass
    // even if `applyTab` did nothing. The phone case thereby applies the same tab twice.
    applyTab(root, 'phone');
    applyTab(root, target);
    expect(enabled(root)).toEqual(inputs);
    expect(root.querySelector('[data-js-tabs-content]')!.className).toBe(`tabs-content ${target}`);
    expect(root.querySelector(`[data-js-tab="${target}"]`)!.classList.contains('ui-btn-active')).toBe(true);
    // Catches a previous tab button that kept its active class.
    expect(root.querySelectorAll('.ui-btn-active')).toHaveLength(1);
    expect((root.querySelector('[name="phoneNumber"]') as HTMLInputElement).hidden).toBe(target === 'card');
    // The phone number is expected exactly as typed, with its spaces and brackets.
    expect(destinationOf(root)).toEqual(send);
  });
});
