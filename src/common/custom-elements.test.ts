/*
 * Checks the two display blocks through the DOM they leave in a detached container, without
 * reading painted pixels. The scale arithmetic is tested apart from drawing, and the other cases
 * render once, change a value through its setter and look at the container again.
 */
import { describe, expect, it } from 'vitest';
import { QrBlock, RoundTimer, qrScale } from 'common/custom-elements';

describe('QrBlock', () => {
  // 320 / 29 is about 11.03 pixels a module, hence the comparison by closeness; zero modules must
  // give 0, not a division by zero.
  it.each([
    { case: 'whole scale', width: 300, modules: 25, scale: 12 },
    { case: 'fractional scale', width: 320, modules: 29, scale: 320 / 29 },
    { case: 'empty code', width: 300, modules: 0, scale: 0 },
  ])('$case', ({ width, modules, scale }) => {
    expect(qrScale(width, modules)).toBeCloseTo(scale, 10);
  });

  // "abc" fits the smallest QR code, 21 modules, so 210 pixels give a scale of exactly 10 and
  // rounding up adds nothing.
  it('replaces the first child with a canvas of the configured width and draws again on a new value', () => {
    const container = document.createElement('div');
    container.append(document.createElement('span'), document.createElement('p'));
    const block = new QrBlock(container, { value: 'abc', valueType: 'base64', ecc: 'LOW', width: 210 });
    const first = block.render();
    expect(container.firstChild).toBe(first);
    expect(container.children).toHaveLength(2);
    expect(first.width).toBe(210);
    block.value = 'another value';
    expect(container.firstChild).not.toBe(first);
    expect(container.children).toHaveLength(2);
  });

  it('appends to an empty container', () => {
    const container = document.createElement('div');
    new QrBlock(container).render();
    expect(container.firstElementChild?.tagName).toBe('CANVAS');
  });
});

describe('RoundTimer', () => {
  // The first render fixes the unit, so "min." is ignored although setting 29 draws a new block.
  it('shows the value and keeps the unit of the first render', () => {
    const container = document.createElement('div');
    const timer = new RoundTimer(container, { value: 30, maxValue: 30, units: 'sec.' });
    timer.render();
    timer.setUnits('min.');
    timer.value = 29;
    expect(container.querySelector('.vt-round-timer__value')?.textContent).toBe('29');
    expect(container.querySelector('.vt-round-timer__units')?.textContent).toBe('sec.');
    expect(container.children).toHaveLength(1);
  });
});
