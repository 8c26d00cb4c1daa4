/**
 * Long-press tooltips (`initTooltips`): a long press on a link of class "with-tooltip" shows a
 * tooltip with the link's title, or else its trimmed text (nothing when both are empty). The tap
 * that ends the long press does not activate the link. A tooltip goes once, at the first of: a
 * document scroll, a page show, or 2500 ms after the finger has left the link. The tooltip's
 * text is set as text, never as markup.
 */
import $ from 'jquery';
import 'styles/tooltips.css';

export const LINK_TOOLTIP_HIDE_DELAY = 2500;

export function tooltipText(link: HTMLElement): string {
  const title = link.getAttribute('title')?.trim();
  return title ? title : (link.textContent ?? '').trim();
}

export function initTooltips(doc: Document = document): () => void {
  const removers = new Set<() => void>();
  /** The next click on this link ends a long press: it does not follow the link. */
  let swallowClickOn: Element | undefined;

  const show = (link: HTMLElement) => {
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
  };

  const onTapHold = (event: JQuery.TriggeredEvent) => {
    const link = event.currentTarget as HTMLElement;
    swallowClickOn = link;
    show(link);
  };
  const onClick = (event: MouseEvent) => {
    if (!swallowClickOn) return;
    const link = swallowClickOn;
    swallowClickOn = undefined;
    if (event.target instanceof Node && link.contains(event.target)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  $(doc).on('taphold.linkTooltips', 'a.with-tooltip', onTapHold);
  doc.addEventListener('click', onClick, true);
  return () => {
    $(doc).off('taphold.linkTooltips');
    doc.removeEventListener('click', onClick, true);
    for (const remove of [...removers]) remove();
  };
}
