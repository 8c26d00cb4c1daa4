/*
 * Drives the gate that stands in for the interface handlers until their code has loaded. Each test
 * draws a page, opens a gate whose timing and loading it controls, acts as the user, and then lets
 * the first page in. Listeners on the body and on the document write into the shared `seen` list,
 * which shows whether an input was held, passed or given again, and in what order. What the gate
 * noted without holding is read from the list it hands to the stubbed `initUiEvents`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { enhance } from 'platform/enhance';
import { installVirtualEvents } from 'platform/events';
import type { EarlierInput } from 'application/interfaceTargets';
import type { UiEventsApp } from 'application/uiEvents';
import { initInterfaceEvents, type InterfaceEventsGateOptions } from 'application/interfaceEventsGate';
import { captureLogs } from 'test-support/logs';

const app = {} as UiEventsApp;

/** The events the test dispatches as the user's; everything else counts as raised by the code. */
const userEvents = new WeakSet<Event>();
/**
 * Events made by a script are not marked as the user's by the browser, so the test keeps its own
 * record. It goes by identity: a new event built from a recorded one does not count as the user's.
 */
const asUser = <E extends Event>(event: E): E => {
  userEvents.add(event);
  return event;
};
/**
 * The position 12 is there to show up in `seen` as "x12", proving that a tap given again keeps its
 * coordinates.
 */
const tap = (target: Element) =>
  target.dispatchEvent(asUser(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 12 })));
/**
 * Focusing first means a focusin comes before the keydown, which is why the expected lists of key
 * cases begin with one.
 */
const enter = (target: HTMLElement, shiftKey = false) => {
  target.focus();
  return target.dispatchEvent(
    asUser(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'Enter', shiftKey })),
  );
};

const press = (target: HTMLElement, key: string, isComposing = false) => {
  target.focus();
  return target.dispatchEvent(
    asUser(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key, isComposing })),
  );
};

/** What the listeners saw, in order: the page's own (on the body) and the handlers' (on the document). */
let seen: string[] = [];
/**
 * Writes lines such as "page click link x12" or "handler keydown phone Enter+shift". For the space
 * key the detail is itself a space, so the line ends in two.
 */
const note = (who: string) => (event: Event) => {
  const target = event.target as Element;
  const detail =
    event instanceof KeyboardEvent
      ? ` ${event.key}${event.shiftKey ? '+shift' : ''}`
      : event instanceof MouseEvent
        ? ` x${event.clientX}`
        : '';
  seen.push(`${who} ${event.type} ${target.id}${detail}`);
};
/**
 * Kept as constants because a listener can be removed only by passing the very function that was
 * added.
 */
const pageListener = note('page');
const handlerListener = note('handler');
const PAGE_TYPES = ['click', 'keydown', 'focusin', 'focusout', 'paste', 'change'];

/** A gate whose first page, its showing and the handlers' code the test controls. */
function gate(loadResult: () => Promise<unknown> = () => Promise.resolve()) {
  // Both are filled in by the gate's own calls to the options below. Calling `shown` works only
  // after the gate has asked for it, so `firstPage` runs `pageIn` first.
  let pageIn!: () => void;
  let shown!: () => void;
  let earlier: readonly EarlierInput[] | undefined;
  const uninstall = vi.fn(() => {
    for (const type of ['click', 'keydown']) document.removeEventListener(type, handlerListener);
  });
  // Stands in for the real handlers: it keeps the noted inputs it is given and binds only click
  // and keydown, the two types the gate holds.
  const initUiEvents = vi.fn((_app: UiEventsApp, given: readonly EarlierInput[] = []) => {
    earlier = given;
    for (const type of ['click', 'keydown']) document.addEventListener(type, handlerListener);
    return uninstall;
  });
  // `loadResult` is asked on each call, so a test can let one load fail and the next succeed.
  const load = vi.fn(() => loadResult().then(() => ({ initUiEvents })));
  const cancel = vi.fn();
  const options: InterfaceEventsGateOptions = {
    afterFirstPage: (run) => {
      pageIn = run;
      return cancel;
    },
    shown: () => new Promise<void>((resolve) => (shown = resolve)),
    load,
    isUserEvent: (event) => userEvents.has(event),
  };
  const undo = initInterfaceEvents(app, options);
  return {
    undo,
    /** The first page is in; `andShown`: and on the screen (the code is due). */
    firstPage: (andShown = true) => {
      pageIn();
      if (andShown) shown();
    },
    load,
    initUiEvents,
    uninstall,
    cancel,
    // Flattens each noted input to text such as "taphold tip released"; undefined as long as
    // `initUiEvents` has not run.
    earlier: () =>
      earlier?.map(
        ({ type, target, released }) => `${type} ${(target as Element).id}${released ? ' released' : ''}`,
      ),
  };
}

/**
 * One element for each kind of input the gate tells apart. The link in `left` sits in a toolkit
 * page that is not the active one. The listeners go on the body, so for a bubbling event the
 * page's line comes before the handlers' line.
 */
function draw() {
  document.body.innerHTML = `
    <a id="link" href="#more">More</a><a id="script" href="javascript:void(0)">Run</a>
    <div id="amountBox" class="field-container"><input id="amount" class="amount-input" placeholder="0.00"></div>
    <input id="phone" type="tel"><input id="count" type="number"><textarea id="note"></textarea>
    <input id="agree" type="checkbox"><a id="tip" class="with-tooltip" href="#fees">Fee</a>
    <input id="day" type="text" readonly data-js-date-input>
    <div data-role="page" id="left"><a id="leftLink" href="#a">A</a></div>`;
  for (const type of PAGE_TYPES) document.body.addEventListener(type, pageListener);
  const byId = (id: string) => document.getElementById(id)!;
  return {
    link: byId('link'),
    script: byId('script') as HTMLAnchorElement,
    amount: byId('amount') as HTMLInputElement,
    phone: byId('phone') as HTMLInputElement,
    count: byId('count') as HTMLInputElement,
    note: byId('note') as HTMLTextAreaElement,
    agree: byId('agree') as HTMLInputElement,
    tip: byId('tip'),
    leftLink: byId('leftLink'),
    day: byId('day') as HTMLInputElement,
  };
}
type Fields = ReturnType<typeof draw>;

const undos: (() => void)[] = [];
// The gates are undone while their elements still exist. `splice(0)` empties the list, so no undo
// is carried into the next test.
afterEach(() => {
  for (const undo of undos.splice(0)) undo();
  for (const type of PAGE_TYPES) document.body.removeEventListener(type, pageListener);
  document.body.innerHTML = '';
  seen = [];
});

/**
 * Use this rather than `gate` unless the test calls the undo itself.
 */
function opened(loadResult?: () => Promise<unknown>) {
  const handlers = gate(loadResult);
  undos.push(handlers.undo);
  return handlers;
}

describe('the stand-in of the interface handlers', () => {
  // In each case `before` is what the listeners saw while the code was not there, `after` is what
  // they saw once it was bound, and `earlier` is what was handed over as noted. A held input has
  // an empty or focus-only `before` and turns up in `after`; one that passes is the other way
  // round.
  it.each([
    {
      case: 'a tap: held, then given again to the page and the handlers',
      act: (f: Fields) => tap(f.link),
      before: [],
      after: ['page click link x12', 'handler click link x12'],
      earlier: [],
    },
    {
      case: 'Enter in a walked field: held, then given again',
      // Only the key is held: the focus move passes and is noted. The shift key has to survive,
      // since it turns the walk backwards.
      act: (f: Fields) => enter(f.phone, true),
      before: ['page focusin phone'],
      after: ['page keydown phone Enter+shift', 'handler keydown phone Enter+shift'],
      earlier: ['focusin phone'],
    },
    {
      case: 'Space in a date input: held (it opens the picker), then given again',
      act: (f: Fields) => press(f.day, ' '),
      before: ['page focusin day'],
      after: ['page keydown day  ', 'handler keydown day  '],
      earlier: ['focusin day'],
    },
    {
      case: 'Enter while composing in a date input: held all the same',
      // The Enter walk in `inputEvents` leaves composing keys alone, but for a date input the gate
      // holds the key regardless.
      act: (f: Fields) => press(f.day, 'Enter', true),
      before: ['page focusin day'],
      after: ['page keydown day Enter', 'handler keydown day Enter'],
      earlier: ['focusin day'],
    },
    {
      case: 'another key in a date input: passes',
      act: (f: Fields) => press(f.day, 'a'),
      before: ['page focusin day', 'page keydown day a'],
      after: [],
      earlier: ['focusin day'],
    },
    {
      case: 'Enter in a text area: passes (a new line)',
      act: (f: Fields) => enter(f.note),
      before: ['page focusin note', 'page keydown note Enter'],
      after: [],
      earlier: ['focusin note'],
    },
    {
      case: 'a tap the code raises itself: passes',
      // Dispatched without `asUser`, so the gate takes it as raised by code and lets it through.
      act: (f: Fields) => f.link.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 3 })),
      before: ['page click link x3'],
      after: [],
      earlier: [],
    },
    {
      case: 'focus moves: pass, the latest of each kind per field noted',
      // Five moves pass but four are noted: the second focusin of the amount replaces the first
      // and takes its place at the end, so the list still ends with the field that has the focus.
      act: (f: Fields) => {
        f.amount.focus();
        f.phone.focus();
        f.amount.focus();
      },
      before: [
        'page focusin amount',
        'page focusout amount',
        'page focusin phone',
        'page focusout phone',
        'page focusin amount',
      ],
      after: [],
      earlier: ['focusout amount', 'focusin phone', 'focusout phone', 'focusin amount'],
    },
    {
      case: 'a paste and a change: pass and are noted',
      act: (f: Fields) => {
        f.amount.dispatchEvent(new Event('paste', { bubbles: true }));
        f.agree.dispatchEvent(new Event('change', { bubbles: true }));
      },
      before: ['page paste amount', 'page change agree'],
      after: [],
      earlier: ['paste amount', 'change agree'],
    },
    {
      case: 'a long press of a tooltip link, the finger then lifted: noted as released',
      // The hold event is raised by hand instead of waiting for a real long press. It is not among
      // the types the page listens to, so `before` stays empty.
      act: (f: Fields) => {
        installVirtualEvents();
        $(f.tip).trigger('taphold');
        document.dispatchEvent(new Event('pointerup'));
      },
      before: [],
      after: [],
      earlier: ['taphold tip released'],
    },
    {
      case: 'widgets the toolkit enhances: their root noted',
      act: (f: Fields) => enhance(f.amount.parentElement!),
      before: [],
      after: [],
      earlier: ['created amountBox'],
    },
  ])('$case', async ({ act, before, after, earlier }) => {
    const fields = draw();
    const handlers = opened();
    act(fields);
    expect(seen).toEqual(before);
    // Acting alone never starts the load here, because the first page is not in yet.
    expect(handlers.load).not.toHaveBeenCalled();

    // Emptied so that `after` holds only what arrives once the code is bound.
    seen = [];
    handlers.firstPage();
    await vi.waitFor(() => expect(handlers.initUiEvents).toHaveBeenCalledTimes(1));
    expect(seen).toEqual(after);
    expect(handlers.earlier()).toEqual(earlier);

    // From then on nothing is held or noted.
    seen = [];
    tap(fields.link);
    expect(seen).toEqual(['page click link x12', 'handler click link x12']);
  });

  it('gives held taps and keys again in the order they came, with their defaults', async () => {
    const fields = draw();
    const handlers = opened();
    tap(fields.link);
    tap(fields.agree);
    // Holding a tap also holds its default action, so the box stays unchecked until the tap is
    // given again.
    expect(fields.agree.checked).toBe(false);
    enter(fields.phone);
    handlers.firstPage();
    await vi.waitFor(() => expect(handlers.initUiEvents).toHaveBeenCalled());
    expect(seen.filter((line) => line.startsWith('handler'))).toEqual([
      'handler click link x12',
      'handler click agree x12',
      'handler keydown phone Enter',
    ]);
    expect(fields.agree.checked).toBe(true);
  });

  it('does at once what cannot wait: the value mark of amounts, the refusal of a letter in a number', () => {
    // The first page never comes in during this test, so what is checked here is done by the gate
    // itself.
    const fields = draw();
    opened();
    fields.amount.value = '12';
    fields.amount.dispatchEvent(new Event('input', { bubbles: true }));
    expect(fields.amount.parentElement!.classList.contains('has-value')).toBe(true);
    // Browsers accept "e" in a number field as an exponent, so it has to be refused explicitly.
    const letter = new InputEvent('beforeinput', { bubbles: true, cancelable: true, data: 'e' });
    fields.count.dispatchEvent(letter);
    expect(letter.defaultPrevented).toBe(true);
    const digit = new InputEvent('beforeinput', { bubbles: true, cancelable: true, data: '5' });
    fields.count.dispatchEvent(digit);
    expect(digit.defaultPrevented).toBe(false);
  });

  // An input is given again only if it still makes sense: its target must be in the document and
  // on the shown page, and for a key it must still have the focus.
  it.each([
    { case: 'a tap whose target has left the document', act: (f: Fields) => (tap(f.link), f.link.remove()) },
    { case: 'a tap on a page no longer shown', act: (f: Fields) => tap(f.leftLink) },
    {
      case: 'an Enter whose field has lost the focus since',
      act: (f: Fields) => (enter(f.phone), f.phone.blur()),
    },
  ])('drops $case', async ({ act }) => {
    const fields = draw();
    const handlers = opened();
    act(fields);
    handlers.firstPage();
    await vi.waitFor(() => expect(handlers.initUiEvents).toHaveBeenCalled());
    // Matches the lines of both listeners, so a dropped input may reach neither the page nor the
    // handlers; focus lines are allowed.
    expect(seen.filter((line) => / (click|keydown) /.test(line))).toEqual([]);
  });

  it('asks for the code at once for an input on the first page before it is due', async () => {
    const fields = draw();
    const handlers = opened();
    // Nothing is loaded for the loading box.
    tap(fields.link);
    expect(handlers.load).not.toHaveBeenCalled();
    // The page is in but not yet shown, so the code is not due. The tap held earlier does not
    // start the load either; it takes a new input.
    handlers.firstPage(false);
    expect(handlers.load).not.toHaveBeenCalled();
    fields.phone.focus();
    expect(handlers.load).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(handlers.initUiEvents).toHaveBeenCalled());
    // Only the last two lines are compared, because the focus move passed before the held tap was
    // given again.
    expect(seen.slice(-2)).toEqual(['page click link x12', 'handler click link x12']);
  });

  it('without its code, gives the held inputs to the page, still refuses script links, and loads it once online', async () => {
    const logs = captureLogs();
    const fields = draw();
    let failing = true;
    // The flag is read at each load, so clearing it later lets the retry succeed.
    const handlers = opened(() => (failing ? Promise.reject(new Error('offline')) : Promise.resolve()));
    tap(fields.link);
    handlers.firstPage();
    // The page's line alone: no handlers are bound, yet the tap is not lost.
    await vi.waitFor(() => expect(seen).toEqual(['page click link x12']));
    expect(logs.messages('warn')).toEqual([
      '[interfaceEvents] The interface handlers could not be loaded; trying again once online',
    ]);
    // Nothing more is held, and inputs do not try the load again before the network is back.
    const script = asUser(new MouseEvent('click', { bubbles: true, cancelable: true }));
    fields.script.dispatchEvent(script);
    expect(script.defaultPrevented).toBe(true);
    fields.amount.focus();
    expect(handlers.load).toHaveBeenCalledTimes(1);

    failing = false;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(handlers.initUiEvents).toHaveBeenCalledTimes(1));
    // What was noted meanwhile is handed over all the same.
    expect(handlers.earlier()).toEqual(['focusin amount']);
    seen = [];
    tap(fields.link);
    expect(seen).toEqual(['page click link x12', 'handler click link x12']);
  });

  it('when binding the handlers fails, takes it as a failed load: the held inputs go to the page', async () => {
    const logs = captureLogs();
    const fields = draw();
    const handlers = opened();
    // The load itself succeeds here and only the binding throws, once.
    handlers.initUiEvents.mockImplementationOnce(() => {
      throw new Error('broken');
    });
    tap(fields.link);
    handlers.firstPage();
    await vi.waitFor(() => expect(seen).toEqual(['page click link x12']));
    expect(logs.messages('warn')).toEqual([
      '[interfaceEvents] The interface handlers could not be loaded; trying again once online',
    ]);
  });

  it('while the browser is offline as the code falls due, loads nothing until it is back', async () => {
    // With the browser reporting itself offline, not even a first attempt is made, and the held
    // tap goes straight to the page.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const fields = draw();
    const handlers = opened();
    tap(fields.link);
    handlers.firstPage();
    await vi.waitFor(() => expect(seen).toEqual(['page click link x12']));
    expect(handlers.load).not.toHaveBeenCalled();

    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(handlers.initUiEvents).toHaveBeenCalledTimes(1));
    expect(handlers.load).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'before the code is due', when: 'before' },
    { case: 'while it loads', when: 'loading' },
    { case: 'once the handlers are bound', when: 'bound' },
  ] as const)('undoes everything: $case', async ({ when }) => {
    const fields = draw();
    // Assigned only when the gate calls its loader, so the case that undoes before the code is due
    // must not call it.
    let arrive!: () => void;
    // Not through `opened`, because the undo is called by the test itself and its calls are
    // counted.
    const handlers = gate(() => new Promise<void>((resolve) => (arrive = resolve)));
    tap(fields.link);
    if (when !== 'before') handlers.firstPage();
    await vi.waitFor(() => expect(handlers.load).toHaveBeenCalledTimes(when === 'before' ? 0 : 1));
    if (when === 'bound') {
      arrive();
      await vi.waitFor(() => expect(handlers.initUiEvents).toHaveBeenCalled());
    }
    handlers.undo();
    expect(handlers.cancel).toHaveBeenCalledTimes(1);
    expect(handlers.uninstall).toHaveBeenCalledTimes(when === 'bound' ? 1 : 0);
    if (when === 'loading') {
      arrive();
      // A timer task runs after the promise callbacks already waiting, so handlers bound by the
      // late arrival would have shown up by then.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(handlers.initUiEvents).not.toHaveBeenCalled();
    }
    // Nothing is held or done any more, and no held tap comes back.
    seen = [];
    tap(fields.agree);
    // The click passes at once and its default action runs, hence the change line. The link tapped
    // before the undo is absent: its held tap was discarded.
    expect(seen).toEqual(['page click agree x12', 'page change agree']);
    fields.amount.value = '5';
    fields.amount.dispatchEvent(new Event('input', { bubbles: true }));
    expect(fields.amount.parentElement!.classList.contains('has-value')).toBe(false);
  });
});
