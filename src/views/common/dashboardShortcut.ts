/**
 * Shortcut tiles ("templates/partials/dashboard-shortcut"): their icon boxes take the colour the
 * tile names. The colour is set through the style object (the page's policy allows no style in
 * markup), and only a hexadecimal colour is taken.
 */
import 'styles/dashboardShortcut.css';

export const SHORTCUT = '[data-js-dashboard-shortcut]';

/** The context of one tile. */
export interface DashboardShortcut {
  /** Route without the leading "#"; empty for the home address. */
  path: string;
  className?: string;
  /** Hexadecimal, without "#". */
  color: string;
  /** Icon name: the icon element gets the classes "ui-icon-" and "shortcut-icon-" with it. */
  icon: string;
  /** An English message id, or a text already translated. */
  title: string;
}
const HEX_COLOUR = /^(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** Paints the icon box of every shortcut tile inside `root` in the tile's colour. */
export function paintShortcuts(root: ParentNode): void {
  for (const tile of root.querySelectorAll<HTMLElement>(SHORTCUT)) {
    const colour = tile.getAttribute('data-shortcut-color') ?? '';
    const box = tile.querySelector<HTMLElement>('.dashboard-shortcut__icon');
    if (box && HEX_COLOUR.test(colour)) box.style.backgroundColor = `#${colour}`;
  }
}
