/**
 * The stand-in of the document-wide interface handlers (`initUiEvents` of `application/uiEvents`),
 * bound when the application is created. Their code loads once the first page is on the screen
 * and the frame after it has begun, so that the first page neither waits for it nor fetches it
 * before it shows; it is asked for at once when the user acts on that page before then. Once it
 * has arrived the handlers are bound, and what the user did until then is theirs as if they had
 * been bound from the start:
 *
 * - Taps (a click, which a touch ends in as well), Enter in a field that Enter walks through, and
 *   Enter or Space in a date input (its picker opens on them) are held: stopped ahead of every
 *   listener of the window and the document, with their default, and given again once the
 *   handlers are bound, in the order they came, as events of the same kind, so that every
 *   listener and the default (a link followed, a box ticked) act on them as on any later one. A
 *   tap whose target has left the page is dropped, and so is a key whose field no longer has the
 *   focus (the focus has moved on since). Events the code raises pass.
 * - Focus moves, pastes, changes and long presses of tooltip links pass, and the latest of each
 *   kind per element is noted, with the roots whose widgets the toolkit enhances: the handlers
 *   take them up with the fields' values of then (`EarlierInput`).
 * - What cannot wait is done here: an amount input's parent carries "has-value" while it has a
 *   value, and a number input refuses a character that `checkNumberSymbol` rejects.
 *
 * While the browser is offline as they fall due, or when their code cannot be loaded, the held
 * inputs are given to the page as they are and nothing more is held (a script link is still
 * never followed); the code is loaded once the network is back, and what was noted waits for it.
 * Returns the undo, which drops what is held and takes the handlers off once bound.
 */
import $ from 'jquery';
import type { Undo } from 'rest-client/util/disposables';
import { afterShown } from 'rest-client/util/afterPaint';
import { logger } from 'rest-client/util/log';
import { activePage, afterFirstPage } from 'platform/pageContainer';
import { registerEnhancer } from 'platform/enhance';
import { DATE_INPUT, DATE_INPUT_KEYS } from 'common/datepicker/dateInputMark';
import {
  SCRIPT_SCHEME,
  TOOLTIP_LINKS,
  WALKED_FIELDS,
  markAmountValue,
  refuseNonNumber,
  type EarlierInput,
} from 'application/interfaceTargets';
import type { UiEventsApp } from 'application/uiEvents';

const log = logger('interfaceEvents');

type InterfaceEventsCode = Pick<typeof import('application/uiEvents'), 'initUiEvents'>;

export interface InterfaceEventsGateOptions {
  /** Runs `run` once the first page is in the document; returns the cancel. */
  afterFirstPage?: (run: () => void) => Undo;
  /** Resolves once that page is on the screen. */
  shown?: () => Promise<void>;
  load?: () => Promise<InterfaceEventsCode>;
  /** An input of the user, not an event the code raised. */
  isUserEvent?: (event: Event) => boolean;
}

/** The inputs held for the handlers: taps, Enter in a walked field, and the keys that open a date input. */
export function isHeldInput(event: Event): boolean {
  if (event.type === 'click') return true;
  if (event.type !== 'keydown' || !(event.target instanceof Element)) return false;
  const { key, isComposing } = event as KeyboardEvent;
  if (event.target.matches(DATE_INPUT)) return DATE_INPUT_KEYS.includes(key);
  return key === 'Enter' && !isComposing && event.target.matches(WALKED_FIELDS);
}

/**
 * A new event of the same kind as `event`, with the same options (keys, buttons, pointer,
 * position): the event itself serves as the options, as it has them all under their own names.
 */
export function replayOf(event: Event): Event {
  const Kind = event.constructor as new (type: string, init: Event) => Event;
  return new Kind(event.type, event);
}

/** Whether a held input is still to be given: its target is on the page shown (or in no page). */
function stillThere(event: Event): boolean {
  const target = event.target;
  if (!(target instanceof Element) || !target.isConnected) return false;
  if (event.type === 'keydown' && target !== target.ownerDocument.activeElement) return false;
  const page = target.closest('[data-role="page"]');
  return !page || page === activePage();
}

const HELD = ['click', 'keydown'] as const;
const NOTED = ['focusin', 'focusout', 'paste', 'change'] as const;
/** Beyond this many notes, those of elements that have left the document are let go. */
const NOTES_KEPT = 64;

export function initInterfaceEvents(app: UiEventsApp, options: InterfaceEventsGateOptions = {}): Undo {
  const whenFirstPage = options.afterFirstPage ?? afterFirstPage;
  const shown = options.shown ?? afterShown;
  const load = options.load ?? (() => import('application/uiEvents'));
  const isUserEvent = options.isUserEvent ?? ((event: Event) => event.isTrusted);
  const doc = document;
  const held: Event[] = [];
  let noted: EarlierInput[] = [];
  let holding = true;
  let pageIn = false;
  let loading = false;
  /** Without the code until the network is back. */
  let waitingForNetwork = false;
  let disposed = false;
  let uninstall: Undo | undefined;

  /** An input on the first page before the code is due asks for it at once. */
  const acted = () => {
    if (pageIn && !waitingForNetwork) start();
  };
  const note = (type: string, target: Node) => {
    noted = noted.filter((earlier) => earlier.type !== type || earlier.target !== target);
    if (noted.length > NOTES_KEPT)
      noted = noted.filter((earlier) => earlier.type === 'created' || earlier.target.isConnected);
    noted.push({ type, target });
    acted();
  };
  const onNoted = (event: Event) => {
    if (event.target instanceof Node) note(event.type, event.target);
  };
  const onTapHold = (event: JQuery.TriggeredEvent) => note('taphold', event.currentTarget as Element);
  const onRelease = () => {
    for (const earlier of noted) if (earlier.type === 'taphold') earlier.released = true;
  };
  const hold = (event: Event) => {
    if (!isUserEvent(event) || !isHeldInput(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    held.push(event);
    acted();
  };
  /** Without the handlers, a script address is still never followed. */
  const refuseScript = (event: Event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (link && SCRIPT_SCHEME.test(link.getAttribute('href') ?? '')) {
      event.preventDefault();
      log.warn('A link with a script address was not followed');
    }
  };

  const bindings: Array<[string, EventListener, boolean]> = [
    ...NOTED.map((type): [string, EventListener, boolean] => [type, onNoted, false]),
    ['input', (event) => markAmountValue(event.target), false],
    ['change', (event) => markAmountValue(event.target), false],
    ['beforeinput', refuseNonNumber, false],
    ['pointerup', onRelease, true],
    ['pointercancel', onRelease, true],
  ];
  for (const [type, listener, capture] of bindings) doc.addEventListener(type, listener, capture);
  $(doc).on('taphold.interfaceEventsGate', TOOLTIP_LINKS, onTapHold);
  // The toolkit's enhancement of amount inputs and text areas is the handlers' (their first
  // "change"): the roots enhanced until then are noted for them.
  registerEnhancer('changeOnCreate', (root) => note('created', root as unknown as Node));
  // Capture on the window: ahead of every listener of the document, capturing ones included.
  for (const type of HELD) window.addEventListener(type, hold, true);

  const stopHolding = () => {
    if (!holding) return;
    holding = false;
    for (const type of HELD) window.removeEventListener(type, hold, true);
  };
  const stopNoting = () => {
    for (const [type, listener, capture] of bindings) doc.removeEventListener(type, listener, capture);
    $(doc).off('taphold.interfaceEventsGate');
    registerEnhancer('changeOnCreate', () => undefined);
    doc.removeEventListener('click', refuseScript);
  };
  const release = () => {
    stopHolding();
    for (const event of held.splice(0)) if (stillThere(event)) event.target!.dispatchEvent(replayOf(event));
  };
  /** Without their code: the held inputs go to the page, and the code is loaded once online. */
  const without = () => {
    loading = false;
    waitingForNetwork = true;
    doc.addEventListener('click', refuseScript);
    release();
    window.addEventListener('online', online, { once: true });
  };
  const online = () => {
    waitingForNetwork = false;
    start();
  };
  function start(): void {
    if (loading || disposed || uninstall) return;
    loading = true;
    if (navigator.onLine === false) {
      // A chunk whose fetch failed stays failed in this browser for the rest of the run, so the
      // load waits for the network instead of being tried (and lost) now.
      without();
      return;
    }
    // A failure to bind them counts as one to load them: the held inputs go to the page all the same.
    load()
      .then((code) => {
        if (disposed) return;
        stopNoting();
        stopHolding();
        const earlier = noted;
        noted = [];
        uninstall = code.initUiEvents(app, earlier);
        release();
      })
      .catch((error: unknown) => {
        if (disposed) return;
        log.warn('The interface handlers could not be loaded; trying again once online', error);
        without();
      });
  }

  let cancelled = false;
  const cancelWait = whenFirstPage(() => {
    pageIn = true;
    void shown().then(() => {
      if (!cancelled) start();
    });
  });
  return () => {
    disposed = true;
    cancelled = true;
    cancelWait();
    stopHolding();
    stopNoting();
    held.length = 0;
    noted = [];
    window.removeEventListener('online', online);
    uninstall?.();
  };
}
