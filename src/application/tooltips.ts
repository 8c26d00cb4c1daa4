/**
 * Long-press tooltips (`initTooltips`): a long press on a link of class "with-tooltip" shows a
 * tooltip with the link's title, or else its trimmed text (drawn by `application/linkTooltip`,
 * whose code loads with the first long press). The tap that ends the long press does not
 * activate the link. A tooltip goes once, at the first of: a document scroll, a page show, or
 * 2500 ms after the finger has left the link (also when it left while the code was loading).
 * Long presses that came before the binding (`earlier`) are taken up as they are bound: their
 * links still in the document show their tooltips, and the tap that ended one does not follow it.
 */
import $ from 'jquery';
import { loadOnce } from 'rest-client/util/loadOnce';
import { logger } from 'rest-client/util/log';
import { TOOLTIP_LINKS, type EarlierInput } from 'application/interfaceTargets';

const log = logger('tooltips');

export const loadLinkTooltip = loadOnce(() => import('application/linkTooltip'));

export function initTooltips(doc: Document = document, earlier: readonly EarlierInput[] = []): () => void {
  const removers = new Set<() => void>();
  /** The next click on this link ends a long press: it does not follow the link. */
  let swallowClickOn: Element | undefined;
  let stopped = false;

  const held = (link: HTMLElement, releasedBefore: boolean) => {
    swallowClickOn = link;
    // Whether the finger leaves before the tooltip's code has arrived.
    let released = releasedBefore;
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
  const onTapHold = (event: JQuery.TriggeredEvent) => held(event.currentTarget as HTMLElement, false);
  const onClick = (event: MouseEvent) => {
    if (!swallowClickOn) return;
    const link = swallowClickOn;
    swallowClickOn = undefined;
    if (event.target instanceof Node && link.contains(event.target)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  $(doc).on('taphold.linkTooltips', TOOLTIP_LINKS, onTapHold);
  doc.addEventListener('click', onClick, true);
  for (const { type, target, released } of earlier)
    if (type === 'taphold' && target instanceof HTMLElement && target.isConnected)
      held(target, released === true);
  return () => {
    stopped = true;
    $(doc).off('taphold.linkTooltips');
    doc.removeEventListener('click', onClick, true);
    for (const remove of [...removers]) remove();
  };
}
