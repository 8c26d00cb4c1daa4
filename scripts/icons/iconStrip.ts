/**
 * Icon strips: several icons of `src/styles/icons` drawn as cells of one SVG image, so that a
 * screen showing them all builds one SVG document (a browser builds one per image, some ten
 * milliseconds each on a slow phone) and fetches one file. Every icon is 24 units square; a cell
 * is an icon followed by 24 units of space, so that an icon drawn at size s sits 2·s·k px from the
 * start of the strip (k its place) and the next cell lies outside its box.
 *
 * `npx tsx scripts/icons/iconStrip.ts` writes the strips from their icons; a unit test checks
 * that they are up to date.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ICONS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/styles/icons');

/** The strips and their icons, in the order of their cells. */
export const ICON_STRIPS: Readonly<Record<string, readonly string[]>> = {
  'bottom-bar.svg': ['home', 'payments', 'qr', 'history', 'messages', 'more'],
};

const ICON = /^<svg ([^>]*)>(.*)<\/svg>$/s;

/** The text of the strip of `icons` (names of files in `dir`); throws for icons it cannot join. */
export function iconStrip(icons: readonly string[], dir = ICONS_DIR): string {
  let attributes: string | undefined;
  const cells = icons.map((name, index) => {
    const match = ICON.exec(readFileSync(path.join(dir, `${name}.svg`), 'utf8').trim());
    if (!match) throw new Error(`${name}.svg is not one <svg> element`);
    const own = match[1]!.replace('viewBox="0 0 24 24"', 'viewBox="0 0 STRIP 24"');
    if (own === match[1]) throw new Error(`${name}.svg is not 24 units square`);
    if (attributes !== undefined && own !== attributes)
      throw new Error(`${name}.svg is drawn unlike the others`);
    attributes = own;
    return `<svg x="${48 * index}" width="24" height="24" viewBox="0 0 24 24">${match[2]}</svg>`;
  });
  return `<svg ${attributes!.replace('STRIP', String(48 * icons.length))}>${cells.join('')}</svg>\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [file, icons] of Object.entries(ICON_STRIPS)) {
    writeFileSync(path.join(ICONS_DIR, file), iconStrip(icons));
    console.log(`wrote ${file}`);
  }
}
