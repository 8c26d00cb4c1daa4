/**
 * Long-press tooltips (`initTooltips`): a long press on a link of class "with-tooltip" shows a
 * tooltip with the link's title, or else its trimmed text (drawn by `application/linkTooltip`,
 * whose code loads with the first long press). The tap that ends the long press does not
 * activate the link. A tooltip goes once, at the first of: a document scroll, a page show, or
 * 2500 ms after the finger has left the link (also when it left while the code was loading).
 */
import $ from 'jquery';
import { loadOnce } from 'rest-client/util/loadOnce';
import { logger } from 'rest-client/util/log';

const log = logger('tooltips');

export const loadLinkTooltip = loadOnce(() => import('application/linkTooltip'));

export function initTooltips(doc: Document = document): () => void {
  const removers = new Set<() => void>();
  /** The next click on this link ends a long press: it does not follow the link. */
  let swallowClickOn: Element | undefined;
  let stopped = false;

  const onTapHold = (event: JQuery.TriggeredEvent) => {
    const link = event.currentTarget as HTMLElement;
    swallowClickOn = link;
    // Whether the finger leaves before the tooltip's code has arrived.
    let released = false;
    const onRelease = () => (released = true);
    doc.addEventListener('pointerup', onRelease, true);
    doc.addEventListener('pointercancel', onRelease, true);
    loadLinkTooltip()
      .then(
        ({ showLinkTooltip }) => {
          if (!stopped) showLinkTooltip(link, removers, released);
        },
        (error: unknown) => log.warn('the tooltip could not be shown', error),
      )
      .finally(() => {
        doc.removeEventListener('pointerup', onRelease, true);
        doc.removeEventListener('pointercancel', onRelease, true);
      });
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
    stopped = true;
    $(doc).off('taphold.linkTooltips');
    doc.removeEventListener('click', onClick, true);
    for (const remove of [...removers]) remove();
  };
}
