/**
 * The shortcut tiles of the dashboards (partial "templates/partials/dashboard-shortcut"): a tile
 * record, and the painting of the tiles' icon circles once drawn. The colour travels as data
 * (six hexadecimal digits, anything else is ignored) and is set through the element's style
 * object, since the page's content policy forbids style attributes in markup.
 */
import 'templates/partials/dashboard-shortcut';
import 'styles/dashboards.css';

export interface DashboardShortcut {
  /** Route without the leading "#"; empty for the home address. */
  path: string;
  className?: string;
  /** Six hexadecimal digits, without "#". */
  color: string;
  icon: string;
  /** An English message id, or a text already translated. */
  title: string;
}

const COLOUR = /^[0-9a-fA-F]{6}$/;

/** Gives every drawn tile inside `root` its circle colour. */
export function paintShortcutColours(root: HTMLElement): void {
  for (const circle of root.querySelectorAll<HTMLElement>('[data-js-dashboard-shortcut] [data-color]')) {
    const colour = circle.dataset.color ?? '';
    if (COLOUR.test(colour)) circle.style.backgroundColor = `#${colour}`;
  }
}
