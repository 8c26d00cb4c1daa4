/**
 * The swipe that closes the side menu (touch devices): a horizontal swipe longer than 80 px
 * towards the side the menu comes from (left unless `MAIN_MENU_POSITION` is "right") closes the
 * active page's side menu. A touch that moves more than 60 px vertically is a scroll, not a
 * swipe; swipes that start inside the map page are ignored.
 */
import { getSettings } from 'rest-client/conf/settings';

export const MIN_DISTANCE_TO_SWIPE = 80;
/** Vertical movement beyond this makes a touch a scroll. */
export const SWIPE_SCROLL_SUPPRESSION_PX = 60;

/** Whether a touch that moved (dx, dy) is a swipe that closes a menu on `side`. */
export function closesMenu(dx: number, dy: number, side: 'left' | 'right'): boolean {
  if (Math.abs(dy) > SWIPE_SCROLL_SUPPRESSION_PX) return false;
  return side === 'right' ? dx > MIN_DISTANCE_TO_SWIPE : -dx > MIN_DISTANCE_TO_SWIPE;
}

export function initMenuSwipe(closeMenu: () => void, doc: Document = document): () => void {
  let start: { x: number; y: number } | undefined;
  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    const inMap = event.target instanceof Element && event.target.closest('.map-page') !== null;
    start =
      touch && !inMap && event.touches.length === 1 ? { x: touch.clientX, y: touch.clientY } : undefined;
  };
  const onEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    const from = start;
    start = undefined;
    if (!from || !touch) return;
    const side = getSettings().MAIN_MENU_POSITION === 'right' ? 'right' : 'left';
    if (closesMenu(touch.clientX - from.x, touch.clientY - from.y, side)) closeMenu();
  };
  const onCancel = () => {
    start = undefined;
  };
  doc.addEventListener('touchstart', onStart, { passive: true });
  doc.addEventListener('touchend', onEnd, { passive: true });
  doc.addEventListener('touchcancel', onCancel, { passive: true });
  return () => {
    doc.removeEventListener('touchstart', onStart);
    doc.removeEventListener('touchend', onEnd);
    doc.removeEventListener('touchcancel', onCancel);
  };
}
