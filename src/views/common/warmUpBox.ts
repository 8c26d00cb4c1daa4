/**
 * The hidden box of sample rows a long list lays out while its data loads, so that the rows'
 * first styles, fonts and icons are ready when the real rows come: out of sight, out of reach of
 * assistive technology and of the keyboard, its links leading nowhere.
 */
import 'styles/warmUpBox.css';

/** A box holding `rows` (their links made inert); `name` is the list's own class for it. */
export function warmUpBox(rows: DocumentFragment | Element, name: string): HTMLElement {
  for (const link of rows.querySelectorAll('[href]')) link.removeAttribute('href');
  const box = document.createElement('div');
  box.className = `warm-up-box ${name}`;
  box.setAttribute('aria-hidden', 'true');
  box.setAttribute('inert', '');
  box.append(rows);
  return box;
}
