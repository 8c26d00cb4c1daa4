/*
 * Checks that `paintShortcuts` colours a tile's icon box only from three or six hexadecimal digits
 * and leaves it unpainted for another value.
 */
import { describe, expect, it } from 'vitest';
import { paintShortcuts } from 'views/common/dashboardShortcut';

describe('shortcut tiles', () => {
  it.each([
    { case: 'a six-digit colour', colour: '0000FF', painted: true },
    { case: 'a three-digit colour', colour: 'f00', painted: true },
    { case: 'anything else is left alone', colour: 'red;background:url(x)', painted: false },
  ])('$case', ({ colour, painted }) => {
    const host = document.createElement('div');
    host.innerHTML = `<a data-js-dashboard-shortcut data-shortcut-color="${colour}"><span class="dashboard-shortcut__icon"></span></a>`;
    paintShortcuts(host);
    const box = host.querySelector<HTMLElement>('.dashboard-shortcut__icon')!;
    // The reference span takes the colour through its own style object, so both sides are compared
    // in the form the DOM gives a colour.
    const reference = document.createElement('span');
    reference.style.backgroundColor = `#${colour}`;
    expect(box.style.backgroundColor).toBe(painted ? reference.style.backgroundColor : '');
    expect(box.style.backgroundImage).toBe('');
  });
});
