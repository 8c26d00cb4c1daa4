/**
 * Touch events of the page toolkit, as jQuery special events.
 *
 * - `vclick`: the virtual click. It is the browser's `click` under another name: with a
 *   width=device-width viewport, web views fire `click` without the old 300 ms delay, so there is
 *   nothing to emulate. Binding `vclick` (directly or delegated) binds `click`; triggering
 *   `vclick` from code runs the `click` handlers.
 * - `taphold`: raised on the pressed element after a press of `TAPHOLD_DURATION` ms during which
 *   the pointer moved less than `TAPHOLD_MOVE_TOLERANCE` px. It bubbles, so it can be delegated.
 *
 * Both must be installed before views bind them (a `vclick` binding made earlier would wait for a
 * `vclick` DOM event that never comes): the view base installs them when it is loaded.
 */
import $ from 'jquery';

export const TAPHOLD_DURATION = 750;
export const TAPHOLD_MOVE_TOLERANCE = 10;

const TAPHOLD_NAMESPACE = '.toolkitTaphold';

interface PressState {
  timer: ReturnType<typeof setTimeout>;
  x: number;
  y: number;
}

/** Presses already followed by an ancestor that also listens for taphold. */
const followed = new WeakSet<Event>();

function startPress(this: Element, event: JQuery.TriggeredEvent): void {
  const native = event.originalEvent as PointerEvent | undefined;
  if (!native || followed.has(native)) return;
  if (native.isPrimary === false || (native.button !== undefined && native.button > 0)) return;
  followed.add(native);

  const target = event.target as Element;
  const state: PressState = {
    x: native.clientX ?? 0,
    y: native.clientY ?? 0,
    timer: setTimeout(() => {
      stop();
      $(target).trigger('taphold');
    }, TAPHOLD_DURATION),
  };
  const doc = $(this.ownerDocument ?? document);
  const stop = () => {
    clearTimeout(state.timer);
    doc.off(TAPHOLD_NAMESPACE);
  };
  doc.on(`pointermove${TAPHOLD_NAMESPACE}`, (move) => {
    const point = move.originalEvent as PointerEvent | undefined;
    if (!point) return;
    const dx = (point.clientX ?? 0) - state.x;
    const dy = (point.clientY ?? 0) - state.y;
    if (Math.hypot(dx, dy) >= TAPHOLD_MOVE_TOLERANCE) stop();
  });
  doc.on(`pointerup${TAPHOLD_NAMESPACE} pointercancel${TAPHOLD_NAMESPACE} scroll${TAPHOLD_NAMESPACE}`, stop);
}

let installed = false;

/** Installs `vclick` and `taphold`; later calls do nothing. */
export function installVirtualEvents(): void {
  if (installed) return;
  installed = true;
  const special = $.event.special as Record<string, unknown>;
  special.vclick = { bindType: 'click', delegateType: 'click' };
  special.taphold = {
    setup(this: Element) {
      // No DOM listener for "taphold" itself (returning nothing): the event is raised by
      // `trigger` when a press has lasted long enough.
      $(this).on(`pointerdown${TAPHOLD_NAMESPACE}`, startPress);
    },
    teardown(this: Element) {
      $(this).off(`pointerdown${TAPHOLD_NAMESPACE}`, startPress);
    },
  };
}
