/**
 * Loads the document-wide interface handlers (`application/interfaceEvents`) once the first page
 * is on the screen and its next frame has begun, so that the first page neither waits for their
 * code nor fetches it before it shows; installs them as soon as it has arrived.
 *
 * Until then, the inputs those handlers decide on are held, so that none is lost or taken the
 * platform's way: a tap (a click, which a touch ends in as well) and Enter in a form field that
 * Enter walks through. Each is stopped before any listener of the window or the document sees
 * it, with its default, and once the handlers are in it is given again to its target, in the
 * order they came, as an event of the same kind: every listener, the handlers among them, and the
 * default (a link followed, a box ticked) then act on it as on any later one. Events the code
 * raises itself pass.
 *
 * When the browser is offline as they fall due, or the code cannot be loaded, the held inputs are
 * given again all the same and nothing more is held; the load is started, or tried again, when
 * the network is back. Returns the undo, which
 * also drops what is still held and takes the handlers off once installed.
 */
import type { Undo } from 'rest-client/util/disposables';
import { afterShown } from 'rest-client/util/afterPaint';
import { logger } from 'rest-client/util/log';
import { afterFirstPage } from 'platform/pageContainer';
import { WALKED_FIELDS } from 'application/formFields';
import type { InterfaceEventsApp } from 'application/interfaceEvents';

const log = logger('interfaceEvents');

type InterfaceEventsCode = typeof import('application/interfaceEvents');

export interface InterfaceEventsGateOptions {
  /** Runs `run` once the handlers are due; returns the cancel. */
  whenDue?: (run: () => void) => Undo;
  load?: () => Promise<Pick<InterfaceEventsCode, 'installInterfaceEvents'>>;
  /** An input of the user, not an event the code raised. */
  isUserEvent?: (event: Event) => boolean;
}

/** Once the first page is in and the frame after it has begun. */
export function afterFirstPageShown(run: () => void): Undo {
  let cancelled = false;
  const cancelWait = afterFirstPage(() => {
    void afterShown().then(() => {
      if (!cancelled) run();
    });
  });
  return () => {
    cancelled = true;
    cancelWait();
  };
}

/** The inputs the handlers decide on: taps, and Enter in a walked field. */
export function isHeldInput(event: Event): boolean {
  if (event.type === 'click') return true;
  return (
    event.type === 'keydown' &&
    (event as KeyboardEvent).key === 'Enter' &&
    !(event as KeyboardEvent).isComposing &&
    event.target instanceof Element &&
    event.target.matches(WALKED_FIELDS)
  );
}

/** What a replay copies of a held event: its kind's options (keys, buttons, position). */
const COPIED = [
  'bubbles',
  'cancelable',
  'composed',
  'view',
  'detail',
  'screenX',
  'screenY',
  'clientX',
  'clientY',
  'ctrlKey',
  'shiftKey',
  'altKey',
  'metaKey',
  'button',
  'buttons',
  'key',
  'code',
  'location',
  'repeat',
] as const;

/** A new event of the same kind as `event`, with the same options, for the same target. */
export function replayOf(event: Event): Event {
  const source = event as unknown as Record<string, unknown>;
  const init = Object.fromEntries(COPIED.filter((name) => name in event).map((name) => [name, source[name]]));
  const Kind = event.constructor as new (type: string, init: object) => Event;
  return new Kind(event.type, init);
}

const HELD_TYPES = ['click', 'keydown'] as const;

export function initInterfaceEvents(app: InterfaceEventsApp, options: InterfaceEventsGateOptions = {}): Undo {
  const whenDue = options.whenDue ?? afterFirstPageShown;
  const load = options.load ?? (() => import('application/interfaceEvents'));
  const isUserEvent = options.isUserEvent ?? ((event: Event) => event.isTrusted);
  const held: Event[] = [];
  let holding = true;
  let disposed = false;
  let uninstall: Undo | undefined;

  const hold = (event: Event) => {
    if (!isUserEvent(event) || !isHeldInput(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    held.push(event);
  };
  const stopHolding = () => {
    if (!holding) return;
    holding = false;
    for (const type of HELD_TYPES) window.removeEventListener(type, hold, true);
  };
  const release = () => {
    stopHolding();
    for (const event of held.splice(0)) {
      const target = event.target;
      if (target instanceof Element && target.isConnected) target.dispatchEvent(replayOf(event));
    }
  };
  const retry = () => install();
  const install = () => {
    if (navigator.onLine === false) {
      // A chunk whose fetch failed stays failed in this browser for the rest of the run, so the
      // load waits for the network instead of being tried (and lost) now.
      release();
      window.addEventListener('online', retry, { once: true });
      return;
    }
    load().then(
      (code) => {
        if (disposed || uninstall) return;
        uninstall = code.installInterfaceEvents(app);
        release();
      },
      (error: unknown) => {
        if (disposed) return;
        log.warn('The interface handlers could not be loaded; trying again once online', error);
        release();
        window.addEventListener('online', retry, { once: true });
      },
    );
  };

  // Capture on the window: ahead of every listener of the document, capturing ones included.
  for (const type of HELD_TYPES) window.addEventListener(type, hold, true);
  const cancelWait = whenDue(install);
  return () => {
    disposed = true;
    cancelWait();
    stopHolding();
    held.length = 0;
    window.removeEventListener('online', retry);
    uninstall?.();
  };
}
