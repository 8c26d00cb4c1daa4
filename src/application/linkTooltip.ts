/**
 * The tooltip of a long-pressed "with-tooltip" link (see `application/tooltips`, which loads
 * this module with the first long press): the link's title, or else its trimmed text (nothing
 * when both are empty), set as text, never as markup. It goes once, at the first of: a document
 * scroll, a page show, or `LINK_TOOLTIP_HIDE_DELAY` ms after the finger has left the link.
 */
import $ from 'jquery';
import 'styles/tooltips.css';

export const LINK_TOOLTIP_HIDE_DELAY = 2500;

export function tooltipText(link: HTMLElement): string {
  const title = link.getAttribute('title')?.trim();
  return title ? title : (link.textContent ?? '').trim();
}

/**
 * Shows the tooltip of `link`; `released` tells that the finger has left already. The removal
 * of a shown tooltip is kept in `removers` (and leaves it when the tooltip goes).
 */
export function showLinkTooltip(link: HTMLElement, removers: Set<() => void>, released: boolean): void {
  const doc = link.ownerDocument;
  const text = tooltipText(link);
  if (!text) return;
  const tooltip = doc.createElement('div');
  tooltip.className = 'link-tooltip';
  tooltip.setAttribute('role', 'tooltip');
  tooltip.textContent = text;
  const box = link.getBoundingClientRect();
  tooltip.style.top = `${Math.round(box.bottom + 6)}px`;
  tooltip.style.insetInlineStart = `${Math.max(8, Math.round(box.left))}px`;
  doc.body.appendChild(tooltip);
  let timer: number | undefined;
  const remove = () => {
    if (!removers.delete(remove)) return;
    tooltip.remove();
    if (timer !== undefined) window.clearTimeout(timer);
    doc.removeEventListener('scroll', remove, true);
    $(doc).off('pageshow', remove);
    doc.removeEventListener('pointerup', leave, true);
    doc.removeEventListener('pointercancel', leave, true);
  };
  const leave = () => {
    if (timer === undefined) timer = window.setTimeout(remove, LINK_TOOLTIP_HIDE_DELAY);
  };
  removers.add(remove);
  doc.addEventListener('scroll', remove, true);
  $(doc).on('pageshow', remove);
  // The finger may already have left by the time a page handler ran: any release counts.
  doc.addEventListener('pointerup', leave, true);
  doc.addEventListener('pointercancel', leave, true);
  if (released) leave();
}
