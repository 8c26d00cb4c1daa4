/*
 * Checks strip making from two sides: the strip files on disk must equal what their icons give
 * now, and small icons written to temporary folders show the layout and the refusals. Only the
 * first check reads the real icons folder; the other cases pass a folder of their own, so they
 * hold whatever the real icons look like.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_STRIPS, ICONS_DIR, iconStrip } from './iconStrip';

/**
 * The attribute text is compared as one string, so sample icons that should join must share it to
 * the letter, order included.
 */
const DRAWN = 'viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="2"';

describe('icon strips', () => {
  it.each(Object.entries(ICON_STRIPS))('%s is made from its icons as they are now', (file, icons) => {
    expect(readFileSync(path.join(ICONS_DIR, file), 'utf8')).toBe(iconStrip(icons));
  });

  it('puts each icon in its cell, 48 units apart, inside one image as wide as its cells', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'icon-strip-'));
    writeFileSync(
      path.join(dir, 'a.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg" ${DRAWN}><path d="M1 1h2"/></svg>\n`,
    );
    writeFileSync(
      path.join(dir, 'b.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg" ${DRAWN}><circle r="3"/></svg>`,
    );
    // Two cells give 48 · 2 = 96 units of width, and the second starts at 48 · 1. The newline that
    // ends a.svg is trimmed before matching.
    expect(iconStrip(['a', 'b'], dir)).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 24" fill="none" stroke="#000" stroke-width="2">` +
        '<svg x="0" width="24" height="24" viewBox="0 0 24 24"><path d="M1 1h2"/></svg>' +
        '<svg x="48" width="24" height="24" viewBox="0 0 24 24"><circle r="3"/></svg></svg>\n',
    );
  });

  it.each([
    [
      'another size',
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><path d="M1 1h2"/></svg>`,
      /24 units/,
    ],
    [
      'other strokes',
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none"><path d="M1 1h2"/></svg>`,
      /unlike/,
    ],
    ['more than one element', `<svg xmlns="http://www.w3.org/2000/svg" ${DRAWN}/><svg/>`, /one <svg>/],
  ])('refuses an icon of %s', (_, text, message) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'icon-strip-'));
    writeFileSync(
      path.join(dir, 'a.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg" ${DRAWN}><path d="M1 1h2"/></svg>`,
    );
    // Icon a is valid and comes first, so the stroke case has an earlier icon to differ from.
    writeFileSync(path.join(dir, 'b.svg'), text);
    expect(() => iconStrip(['a', 'b'], dir)).toThrow(message);
  });
});
