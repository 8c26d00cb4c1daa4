/*
 * Checks the interface's document-wide input handling: menu swipes, the top link, page titles,
 * tooltips, amount and date inputs, and the taps to demo mode. Settings and the date picker's
 * opener are replaced by hoisted objects that the tests fill and read. The first groups call the
 * small decision functions or bind the handlers and dispatch events at them. The later ones start
 * from input that came before the binding, either as a list handed to an init function or held by
 * the gate until the handlers' code arrives. Handlers sit on the document and outlive the body's
 * markup, so they have to be undone between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories run before the module's ordinary variables exist.
 * `getSettings` returns this same object, so a test changes a setting by assigning a key.
 */
const settings = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));
/**
 * Ids of the inputs whose picker was asked for, in order. Repeats are kept, so two openings of one
 * input show as two entries.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('common/datepicker/openDateInput', () => ({
  openDateInput: (input: HTMLInputElement) => {
    opened.push(input.id);
    return Promise.resolve();
  },
}));

import { closesMenu, initMenuSwipe } from 'application/menuSwipe';
import { applyTopLinkOpacity, topLinkOpacity } from 'application/scrollEvents';
import { updatePageTitle } from 'application/uiEvents';
import { tooltipText } from 'application/linkTooltip';
import { isZeroAmount, nextField } from 'application/inputEvents';
import { captureLogs } from 'test-support/logs';

/** The application the handlers are bound with: a browser build, no demo mode. */
function browserApp(prompt = vi.fn()) {
  return {
    isAndroid: false,
    isExternalWebLink: () => false,
    isExternalAppLink: () => false,
    on: vi.fn(),
    off: vi.fn(),
    closePageMenu: vi.fn(),
    demoMode: false,
    prompt,
  };
}

afterEach(() => {
  // The mock keeps handing out this one object, so it is emptied key by key; a new object would
  // not reach the code under test.
  for (const key of Object.keys(settings)) delete settings[key];
  document.body.innerHTML = '';
});

describe('menu swipe', () => {
  // The sideways limit is exclusive: -80 leaves a left menu open, -81 closes it. The movement must
  // go towards the menu's own side, and 61 px of vertical movement rules a swipe out even with 150
  // px sideways.
  it.each([
    { case: '80 px to the left does not close a left menu', dx: -80, dy: 0, side: 'left', closes: false },
    { case: '81 px to the left closes a left menu', dx: -81, dy: 0, side: 'left', closes: true },
    { case: '81 px to the right does not close a left menu', dx: 81, dy: 0, side: 'left', closes: false },
    { case: '81 px to the right closes a right menu', dx: 81, dy: 0, side: 'right', closes: true },
    { case: '80 px to the right does not close a right menu', dx: 80, dy: 0, side: 'right', closes: false },
    { case: 'a touch that moved 61 px down is a scroll', dx: -150, dy: 61, side: 'left', closes: false },
  ] as const)('$case', ({ dx, dy, side, closes }) => {
    expect(closesMenu(dx, dy, side)).toBe(closes);
  });

  function swipe(target: Element, from: number, to: number) {
    const at = (type: string, x: number) => {
      // A plain event with the touch lists assigned to it stands for a touch event. On `touchend`
      // the `touches` list is empty, as in a browser, so the end point can be read from
      // `changedTouches` alone.
      const event = new Event(type, { bubbles: true }) as Event & Record<string, unknown>;
      event.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: 100 }];
      event.changedTouches = [{ clientX: x, clientY: 100 }];
      target.dispatchEvent(event);
    };
    at('touchstart', from);
    at('touchend', to);
  }

  it('follows MAIN_MENU_POSITION, ignores the map page and unbinds', () => {
    document.body.innerHTML = '<div class="page"></div><div class="map-page"><div class="map"></div></div>';
    const close = vi.fn();
    const undo = initMenuSwipe(close);
    // From 300 to 100 is a dx of -200 with a dy of 0. No menu position is set yet, and the swipe
    // closes, so a missing setting counts as a left menu.
    swipe(document.querySelector('.page')!, 300, 100);
    expect(close).toHaveBeenCalledTimes(1);
    swipe(document.querySelector('.map')!, 300, 100);
    expect(close).toHaveBeenCalledTimes(1);
    // Changed after the binding and still obeyed, so the position has to be read at the time of
    // the swipe. The leftward swipe now does nothing and the rightward one brings the count to 2.
    settings.MAIN_MENU_POSITION = 'right';
    swipe(document.querySelector('.page')!, 300, 100);
    swipe(document.querySelector('.page')!, 100, 300);
    expect(close).toHaveBeenCalledTimes(2);
    undo();
    // The same swipe closed the menu just before, so an unchanged count can only come from the
    // unbinding.
    swipe(document.querySelector('.page')!, 100, 300);
    expect(close).toHaveBeenCalledTimes(2);
  });
});

describe('top link', () => {
  // On a screen of 740 px the link starts to appear at 1.5 × 740 = 1110 and is full at 2 × 740 =
  // 1480. At 1295 it is (1295 - 1110) / 370 = 0.5; outside that range the value is clamped to 0 or
  // 1.
  it.each([
    { case: 'invisible up to one and a half screens', offset: 1110, opacity: 0 },
    { case: 'half visible at one and three quarters', offset: 1295, opacity: 0.5 },
    { case: 'fully visible from two screens', offset: 1480, opacity: 1 },
    { case: 'held at 1 further down', offset: 5000, opacity: 1 },
    { case: 'held at 0 at the top', offset: 0, opacity: 0 },
  ])('$case', ({ offset, opacity }) => {
    expect(topLinkOpacity(offset, 740)).toBeCloseTo(opacity);
  });

  it('an invisible top link takes no taps', () => {
    const link = document.createElement('a');
    applyTopLinkOpacity(link, 0);
    // An element with opacity 0 still receives taps, while one with hidden visibility does not.
    // Above 0 the inline value is emptied again, which leaves visibility to the style sheets.
    expect(link.style.visibility).toBe('hidden');
    applyTopLinkOpacity(link, 0.4);
    expect(link.style.visibility).toBe('');
    expect(link.style.opacity).toBe('0.4');
  });
});

describe('updatePageTitle', () => {
  // The header comes first, then the application name. A header of spaces counts as empty, and a
  // name still in its `@@` form counts as none, so the old title stays.
  it.each([
    { case: 'the header title', header: 'Cards & Accounts', appName: 'Qelta Pay', title: 'Cards & Accounts' },
    { case: 'APP_NAME when the header is empty', header: '', appName: 'Qelta Pay', title: 'Qelta Pay' },
    { case: 'an unfilled placeholder keeps the title', header: '', appName: '@@APP_NAME', title: 'Before' },
    { case: 'no text at all keeps the title', header: '  ', appName: '', title: 'Before' },
  ])('$case', ({ header, appName, title }) => {
    // A known title beforehand tells "kept" apart from "emptied".
    document.title = 'Before';
    settings.APP_NAME = appName;
    const page = document.createElement('div');
    page.innerHTML = `<h1 data-js-page-title>${header}</h1>`;
    updatePageTitle(page);
    expect(document.title).toBe(title);
  });
});

describe('tooltips and inputs', () => {
  // Both sources are trimmed, so " Fee " gives "Fee". An empty title falls through to the text,
  // and a text of one space ends as an empty string.
  it.each([
    { case: 'the title attribute first', markup: '<a title=" Fee ">x</a>', text: 'Fee' },
    { case: 'else the trimmed text', markup: '<a> Limit  </a>', text: 'Limit' },
    { case: 'nothing when both are empty', markup: '<a title=""> </a>', text: '' },
  ])('$case', ({ markup, text }) => {
    document.body.innerHTML = markup;
    expect(tooltipText(document.querySelector('a')!)).toBe(text);
  });

  // Comma and point both serve as decimal separator. An empty value and unreadable text must not
  // count as zero, or leaving such a field would be treated as leaving a zero in it.
  it.each([
    { case: '"0" is a zero', value: '0', zero: true },
    { case: '"0.00" is a zero', value: '0.00', zero: true },
    { case: '"0,00" is a zero', value: '0,00', zero: true },
    { case: 'an empty value is not', value: '', zero: false },
    { case: '"0.5" is not', value: '0.5', zero: false },
    { case: 'text is not', value: 'abc', zero: false },
  ])('$case', async ({ value, zero }) => {
    // The parser is an argument, so the check itself does not depend on how or when the number
    // reader is loaded.
    const { parseNumber } = await import('rest-client/util/numberReading');
    expect(isZeroAmount(value, parseNumber)).toBe(zero);
  });

  it('Enter moves to the next field, Shift+Enter to the previous, nothing past the ends', () => {
    const fields = ['a', 'b', 'c'].map((name) => Object.assign(document.createElement('input'), { name }));
    // The third argument stands for Shift: false looks forward, true looks back. At either end the
    // result is undefined; the search does not wrap round.
    expect((nextField(fields, fields[0]!, false) as HTMLInputElement).name).toBe('b');
    expect((nextField(fields, fields[1]!, true) as HTMLInputElement).name).toBe('a');
    expect(nextField(fields, fields[2]!, false)).toBeUndefined();
    expect(nextField(fields, fields[0]!, true)).toBeUndefined();
  });
});

describe('initFocusEvents', () => {
  let undo: () => void;
  // The tests below write their markup after this binding, so the handlers have to listen above
  // the fields and not on them.
  beforeEach(async () => {
    const { initFocusEvents } = await import('application/inputEvents');
    undo = initFocusEvents();
  });
  afterEach(() => undo());

  it('Enter in the last visible field takes the focus away instead of submitting', () => {
    document.body.innerHTML =
      '<form><input name="one" type="text"><input name="hidden" type="text" hidden><input name="two" type="password"><textarea name="note"></textarea></form>';
    // A test DOM without layout reports no client rects, which would make the visible fields look
    // hidden too. One faked rect for fields without the `hidden` attribute lets the visibility
    // check tell them apart.
    for (const element of document.querySelectorAll<HTMLElement>('input, textarea'))
      element.getClientRects = () => (element.hidden ? [] : [{}]) as unknown as DOMRectList;
    const one = document.querySelector<HTMLInputElement>('[name="one"]')!;
    const two = document.querySelector<HTMLInputElement>('[name="two"]')!;
    one.focus();
    // Returns whether a handler stopped the browser's own Enter, which would submit the form. The
    // event has to be cancelable, or `defaultPrevented` would stay false whatever the handler did.
    const enter = (target: Element, init: KeyboardEventInit = {}) => {
      const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(enter(one)).toBe(true);
    // The hidden input between the two is passed over.
    expect(document.activeElement).toBe(two);
    expect(enter(two)).toBe(true);
    expect(document.activeElement).not.toBe(two);
    // A text area keeps its own Enter (a new line).
    expect(enter(document.querySelector('textarea')!)).toBe(false);
  });

  it('a zero left in an amount input with a placeholder is cleared, a limiter amount keeps it', async () => {
    // Three inputs holding a zero: one with a placeholder, which is emptied; a limiter amount,
    // which keeps its zero despite the placeholder; and one without a placeholder, where emptying
    // would leave nothing to see.
    document.body.innerHTML =
      '<div><input class="amount-input" placeholder="0.00" value="0.00"></div><div><input class="amount-input limiter-amount" placeholder="0" value="0"></div><div><input class="amount-input" value="0"></div>';
    const [amount, limiter, plain] = document.querySelectorAll('input');
    const changes: string[] = [];
    document.addEventListener('change', (event) =>
      changes.push((event.target as HTMLInputElement).className),
    );
    for (const input of [amount!, limiter!, plain!]) {
      input.focus();
      input.blur();
    }
    // Left before the number reader has arrived: cleared once it is there.
    await vi.waitFor(() => expect([amount!.value, limiter!.value, plain!.value]).toEqual(['', '0', '0']));
  });

  it('a zero typed again before the number reader has arrived is not cleared under the finger', async () => {
    // Earlier tests may have loaded the number reader already. The reset makes the next import a
    // fresh module whose reader has not arrived, which is the state this test needs.
    vi.resetModules();
    // The binding from `beforeEach` belongs to the old module and may have its reader at hand.
    // Left in place, it could clear the field at the first blur.
    undo();
    const { initFocusEvents } = await import('application/inputEvents');
    // Stored in the shared variable so that `afterEach` removes the new binding.
    undo = initFocusEvents();
    document.body.innerHTML = '<div><input class="amount-input" placeholder="0.00" value="0"></div>';
    const amount = document.querySelector('input')!;
    amount.focus();
    amount.blur();
    // Back in the field with another zero before the reader is there: that one is the customer's.
    amount.focus();
    // Still a zero to the parser, so a check of the value alone would clear it; being back in the
    // field has to protect it.
    amount.value = '0.0';
    // Waiting for the same module and then for a timer turn gives the pending clearing its chance
    // to run. Checked any earlier, the value would be unchanged in any case.
    await import('rest-client/util/numberReading');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([amount.value, document.activeElement]).toEqual(['0.0', amount]);
  });
});

describe('long-press tooltips', () => {
  it('show the title, swallow the ending tap and go 2500 ms after the finger leaves', async () => {
    const $ = (await import('jquery')).default;
    const { initTooltips } = await import('application/tooltips');
    const { LINK_TOOLTIP_HIDE_DELAY } = await import('application/linkTooltip');
    vi.useFakeTimers();
    document.body.innerHTML = '<a href="#fees" class="with-tooltip" title="Fees apply">Fee</a>';
    const undo = initTooltips();
    const link = document.querySelector('a')!;
    $(link).trigger('taphold');
    const tooltip = () => document.querySelector('.link-tooltip');
    // The tap that ends the press comes before the tooltip's code has arrived.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The `taphold` handler marks the link in the same turn, before it asks for the tooltip's
    // code, so the capturing click listener already knows which click to swallow.
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(tooltip()?.textContent).toBe('Fees apply'));
    document.dispatchEvent(new Event('pointerup'));
    // The delay counts from the `pointerup` above: one millisecond short of it the tooltip is
    // still there, and the last millisecond removes it.
    vi.advanceTimersByTime(LINK_TOOLTIP_HIDE_DELAY - 1);
    expect(tooltip()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(tooltip()).toBeNull();
    // A later tap follows the link again; a scroll removes a new tooltip at once.
    const next = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The first click used up the mark, so one long press costs the link one click and no more.
    link.dispatchEvent(next);
    expect(next.defaultPrevented).toBe(false);
    $(link).trigger('taphold');
    await vi.waitFor(() => expect(tooltip()).not.toBeNull());
    // No `pointerup` has followed this second press, so no hide delay is running and the scroll
    // alone removes the tooltip.
    document.dispatchEvent(new Event('scroll'));
    expect(tooltip()).toBeNull();
    undo();
    vi.useRealTimers();
  });

  it('go 2500 ms after a finger that left while the code was loading', async () => {
    const $ = (await import('jquery')).default;
    const { initTooltips } = await import('application/tooltips');
    const { LINK_TOOLTIP_HIDE_DELAY } = await import('application/linkTooltip');
    vi.useFakeTimers();
    document.body.innerHTML = '<a href="#fees" class="with-tooltip">Fee</a>';
    const undo = initTooltips();
    $(document.querySelector('a')!).trigger('taphold');
    // Sent in the same turn as the press, before the load's promise can settle. The release is
    // noted and passed on with the link; otherwise the tooltip would wait for a `pointerup` that
    // has already gone by.
    document.dispatchEvent(new Event('pointerup'));
    const tooltip = () => document.querySelector('.link-tooltip');
    await vi.waitFor(() => expect(tooltip()?.textContent).toBe('Fee'));
    // `vi.waitFor` moves the fake clock on while it polls, so part of the delay may be spent
    // already. That is why this test checks the end and not the millisecond before it.
    vi.advanceTimersByTime(LINK_TOOLTIP_HIDE_DELAY);
    expect(tooltip()).toBeNull();
    undo();
    vi.useRealTimers();
  });
});

describe('change on create', () => {
  it('raises one "change" per amount input and text area the toolkit enhances', async () => {
    const $ = (await import('jquery')).default;
    const { raiseChangeOnCreate } = await import('application/inputEvents');
    document.body.innerHTML =
      '<div><input class="amount-input" value="5"></div><textarea></textarea><input class="other">';
    const changed: string[] = [];
    // A jQuery handler hears native events and those raised through jQuery alike, so the count
    // holds whichever way "change" is raised.
    $(document).on('change.test', (event) => changed.push((event.target as unknown as Element).tagName));
    raiseChangeOnCreate(document);
    // A second pass over the same document must add nothing: the list below has two names, not
    // four. The input of class "other" is left out both times.
    raiseChangeOnCreate(document);
    $(document).off('change.test');
    expect(changed).toEqual(['INPUT', 'TEXTAREA']);
    // The first `div` is the amount input's parent, which is where the mark for a filled field
    // goes.
    expect(document.querySelector('div')!.classList.contains('has-value')).toBe(true);
  });
});

describe('what came before the bindings', () => {
  // Resolves at the next animation frame, so that work put off to a frame is done before the
  // classes and values are read.
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // The inputs have containers of their own because the `has-value` and `active` marks go on an
  // input's parent. `newBox` is itself the target of a "created" record: its fields have to be
  // found inside it.
  const FIELDS = `
    <div id="newBox"><div><input id="created" class="amount-input" value="7"></div><textarea id="text"></textarea></div>
    <div class="field-container"><input id="empty" class="amount-input" placeholder="0.00"></div>
    <div class="field-container"><input id="zero" class="amount-input" placeholder="0.00" value="0.00"></div>
    <div class="field-container"><input id="typed" type="text"></div>
    <div class="field-container"><input id="left" type="text"></div>
    <div class="field-container"><input id="pasted" class="amount-input" value="3"></div>`;

  // An `earlier` entry is an event type, the id of its target and, optionally, a word that has the
  // target removed before the binding. `changes` lists the ids that raise "change", in order;
  // `marked` and `active` list the inputs whose parent ends with the class.
  it.each([
    {
      case: 'widgets enhanced raise their first "change" and mark their value',
      earlier: [['created', 'newBox']],
      changes: ['created', 'text'],
      values: { created: '7', zero: '0.00' },
      marked: ['created'],
      active: [],
    },
    {
      case: 'an empty amount with a placeholder focused raises "change"',
      earlier: [['focusin', 'empty']],
      changes: ['empty'],
      values: { created: '7', zero: '0.00' },
      marked: [],
      active: ['empty'],
    },
    {
      case: 'a field focused and still so is marked active; one focused and left is not',
      earlier: [
        ['focusin', 'left'],
        ['focusout', 'left'],
        ['focusin', 'typed'],
      ],
      changes: [],
      values: { created: '7', zero: '0.00' },
      marked: [],
      active: ['typed'],
    },
    {
      case: 'an amount left at "0.00" is emptied',
      earlier: [['focusout', 'zero']],
      changes: ['zero'],
      values: { created: '7', zero: '' },
      marked: [],
      active: [],
    },
    {
      case: 'a paste into an amount raises "change" once the text is in',
      earlier: [['paste', 'pasted']],
      changes: ['pasted'],
      values: { created: '7', zero: '0.00' },
      marked: ['pasted'],
      active: [],
    },
    {
      case: 'nothing is done to a field that has left the document',
      earlier: [['focusout', 'zero', 'removed']],
      changes: [],
      values: { created: '7', zero: '0.00' },
      marked: [],
      active: [],
    },
  ])('inputs: $case', async ({ earlier, changes, values, marked, active }) => {
    const $ = (await import('jquery')).default;
    const { initFocusEvents } = await import('application/inputEvents');
    document.body.innerHTML = FIELDS;
    // Collected before any field is removed, so `byId` still finds a detached one and its value
    // can be read at the end.
    const elements = new Map([...document.querySelectorAll<HTMLInputElement>('[id]')].map((e) => [e.id, e]));
    const byId = (id: string) => elements.get(id)!;
    const inputs = earlier.map(([type, id, removed]) => {
      const target = byId(id!);
      if (removed) target.remove();
      return { type: type!, target };
    });
    const changed: string[] = [];
    // Attached before the binding, since taking up the earlier events may raise "change" while
    // `initFocusEvents` is still running.
    $(document).on('change.test', (event) => changed.push((event.target as unknown as Element).id));
    const undo = initFocusEvents(document, inputs);
    await vi.waitFor(() => expect(changed).toEqual(changes));
    await nextFrame();
    $(document).off('change.test');
    undo();
    expect({ created: byId('created').value, zero: byId('zero').value }).toEqual(values);
    // Unbinding leaves the classes as they are, so they can still be read here.
    expect([...document.querySelectorAll('.has-value > input')].map((input) => input.id)).toEqual(marked);
    expect([...document.querySelectorAll('.active > input')].map((input) => input.id)).toEqual(active);
  });

  it('a long press shows its tooltip, swallows the tap that ended it and goes 2500 ms after', async () => {
    const { initTooltips } = await import('application/tooltips');
    const { LINK_TOOLTIP_HIDE_DELAY } = await import('application/linkTooltip');
    vi.useFakeTimers();
    document.body.innerHTML =
      '<a href="#fees" class="with-tooltip">Fee</a><a class="with-tooltip" id="gone">X</a>';
    const link = document.querySelector('a')!;
    const gone = document.getElementById('gone')!;
    gone.remove();
    // Both presses were over before the binding, so `released` is true and no `pointerup` has to
    // follow. The detached link fails the `isConnected` check; the other is held last and is the
    // one whose click is swallowed.
    const undo = initTooltips(document, [
      { type: 'taphold', target: gone, released: true },
      { type: 'taphold', target: link, released: true },
    ]);
    // This tap comes after the binding. The earlier press was taken up synchronously inside
    // `initTooltips`, so the link is already marked although its tooltip is not drawn yet.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    const tooltips = () => [...document.querySelectorAll('.link-tooltip')].map((tip) => tip.textContent);
    await vi.waitFor(() => expect(tooltips()).toEqual(['Fee']));
    vi.advanceTimersByTime(LINK_TOOLTIP_HIDE_DELAY);
    expect(tooltips()).toEqual([]);
    undo();
    vi.useRealTimers();
  });

  it('a slider switch changed shows its value', async () => {
    const { initFlipSwitch } = await import('application/uiEvents');
    // The checkbox is checked while its box still has the "off" class: the state left when a
    // change came before any handler.
    document.body.innerHTML =
      '<div class="ui-flipswitch switch-value-off"><input type="checkbox" data-role="flipswitch" checked></div>';
    const input = document.querySelector('input')!;
    // The earlier change is handled during the call itself, so the class is checked next without
    // waiting.
    const undo = initFlipSwitch(document, [{ type: 'change', target: input }]);
    expect(input.parentElement!.classList.contains('switch-value-on')).toBe(true);
    undo();
  });

  it('a page already on the screen is taken as just shown: its top link and the document title', async () => {
    const { configure, start } = await import('platform/pageToolkit');
    const { changePage, forgetActivePage } = await import('platform/pageContainer');
    const { initUiEvents } = await import('application/uiEvents');
    configure({ defaultTransition: 'none' });
    await start(document);
    const wrapper = document.createElement('div');
    wrapper.innerHTML = `<div data-role="page">
        <h1 data-js-page-title>Cards and accounts</h1><a data-js-up-link href="#top">Up</a>
        <div data-js-page-content></div></div>`;
    const page = wrapper.firstElementChild as HTMLElement;
    // The page is shown before `initUiEvents` is called, so its show event has passed by the time
    // the handlers are bound.
    await changePage(wrapper, page, { transition: 'none' });
    const app = browserApp();
    const undo = initUiEvents(app);
    // At the top of the page the link's opacity is 0, which hides it. This is settled during the
    // binding, while the title may follow later and is waited for.
    expect(page.querySelector<HTMLElement>('[data-js-up-link]')!.style.visibility).toBe('hidden');
    await vi.waitFor(() => expect(document.title).toBe('Cards and accounts'));
    undo();
    forgetActivePage();
    // The title lies outside the body, so the common clean-up would leave it to the next test.
    document.title = '';
  });
});

describe('taps and keys held before the handlers, given to the date inputs and the demo switch', () => {
  /** Events dispatched as the user's; the stand-in holds only those. */
  const userEvents = new WeakSet<Event>();
  // The comma expression registers the event and returns it, so it is in the set before it is
  // dispatched.
  const asUser = <E extends Event>(event: E): E => (userEvents.add(event), event);
  type Act = 'logo' | 'elsewhere' | 'date' | 'dateSpace' | 'dateEnter' | 'dateComposing' | 'dateA';
  const key = (input: HTMLElement, init: KeyboardEventInit) => {
    // The focus events this causes are not registered, so the key press alone counts as the
    // user's.
    input.focus();
    input.dispatchEvent(asUser(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })));
  };
  // The elements are looked up when an act runs, because each test writes its own markup first.
  const acts: Record<Act, () => void> = {
    logo: () =>
      document.getElementById('logo')!.dispatchEvent(asUser(new MouseEvent('click', { bubbles: true }))),
    elsewhere: () =>
      document.getElementById('text')!.dispatchEvent(asUser(new MouseEvent('click', { bubbles: true }))),
    date: () =>
      document.getElementById('day')!.dispatchEvent(asUser(new MouseEvent('click', { bubbles: true }))),
    dateSpace: () => key(document.getElementById('day')!, { key: ' ' }),
    dateEnter: () => key(document.getElementById('day')!, { key: 'Enter' }),
    // `isComposing` marks a key pressed during input-method composition. The table expects the
    // picker to open for this Enter as for a plain one.
    dateComposing: () => key(document.getElementById('day')!, { key: 'Enter', isComposing: true }),
    dateA: () => key(document.getElementById('day')!, { key: 'a' }),
  };

  /** The stand-in bound, with the handlers' code arriving when the test says. */
  async function standIn() {
    const { initInterfaceEvents } = await import('application/interfaceEventsGate');
    const code = await import('application/uiEvents');
    // The switch's own code, which a full count loads, is at hand: its prompt comes within a turn.
    await import('application/demoDiscovery');
    // A promise's executor runs at once, so `arrive` is assigned before anyone can call it; the
    // `!` tells the compiler so.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // Wraps the real function: the handlers work as usual and the number of bindings can be
    // checked.
    const bound = vi.fn(code.initUiEvents);
    const app = browserApp(
      vi.fn((_text: string, _options: unknown, answer: (value: string | undefined) => void) =>
        answer(undefined),
      ),
    );
    // The first page counts as drawn at once, with nothing to undo, while `load` stays pending
    // until `arrive` is called. Scripted events have `isTrusted` false, so the set answers which
    // ones are the user's.
    const undo = initInterfaceEvents(app, {
      afterFirstPage: (run) => (run(), () => undefined),
      shown: () => Promise.resolve(),
      load: () => arrived.then(() => ({ initUiEvents: bound })),
      isUserEvent: (event) => userEvents.has(event),
    });
    return { app, undo, bound, arrive };
  }

  const undos: Array<() => void> = [];
  afterEach(() => {
    // Undone here and not at the end of the test, so a failed assertion leaves no gate bound.
    // `splice(0)` empties the list while handing over its entries.
    for (const undo of undos.splice(0)) undo();
    opened.length = 0;
  });

  // The prompt needs five logo taps in a row, counted across the arrival of the code: three before
  // and two after make 5. Four, one elsewhere and one more leave the count at 1, so no prompt
  // comes. A row without `prompts` or `opened` expects none.
  it.each([
    {
      case: 'five logo taps before: one prompt',
      before: ['logo', 'logo', 'logo', 'logo', 'logo'],
      prompts: 1,
    },
    {
      case: 'three before, two after: one prompt',
      before: ['logo', 'logo', 'logo'],
      after: ['logo', 'logo'],
      prompts: 1,
    },
    {
      case: 'four before, one elsewhere before, one after: the count started again',
      before: ['logo', 'logo', 'logo', 'logo', 'elsewhere'],
      after: ['logo'],
      prompts: 0,
    },
    { case: 'four before only: no prompt', before: ['logo', 'logo', 'logo', 'logo'], prompts: 0 },
    { case: 'a date input tapped: its picker opens once', before: ['date'], opened: ['day'] },
    { case: 'Space in a date input: its picker opens once', before: ['dateSpace'], opened: ['day'] },
    { case: 'Enter in a date input: its picker opens once', before: ['dateEnter'], opened: ['day'] },
    { case: 'Enter while composing in a date input: opens once', before: ['dateComposing'], opened: ['day'] },
    { case: 'another key in a date input opens nothing', before: ['dateA'], opened: [] },
    {
      case: 'tapped before and after: two openings',
      before: ['date'],
      after: ['date'],
      opened: ['day', 'day'],
    },
    {
      case: 'a date tap counts as a tap elsewhere for the demo switch',
      before: ['logo', 'logo', 'logo', 'logo', 'date'],
      after: ['logo'],
      prompts: 0,
      opened: ['day'],
    },
  ] as Array<{ case: string; before: Act[]; after?: Act[]; prompts?: number; opened?: string[] }>)(
    '$case',
    async ({ before, after = [], prompts = 0, opened: openings = [] }) => {
      settings.TAPS_TO_DEMO = 5;
      const logs = captureLogs();
      document.body.innerHTML =
        '<div data-demo-mode-link id="logo"></div><p id="text">x</p><input id="day" type="text" readonly data-js-date-input>';
      const gate = await standIn();
      // Registered before the first act, so that the gate is undone even if a later check throws.
      undos.push(gate.undo);
      for (const act of before) acts[act]();
      // A timer turn lets promise work started by the acts settle, so an early opening or prompt
      // would be seen by the checks that follow.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Nothing acted before the code came.
      expect(opened).toEqual([]);
      expect(gate.app.prompt).not.toHaveBeenCalled();

      gate.arrive();
      // The `after` acts must reach the bound handlers and not the gate, so the test waits for the
      // binding first.
      await vi.waitFor(() => expect(gate.bound).toHaveBeenCalledTimes(1));
      for (const act of after) acts[act]();
      await vi.waitFor(() => expect(opened).toEqual(openings));
      await vi.waitFor(() => expect(gate.app.prompt).toHaveBeenCalledTimes(prompts));
      // Where no prompt or opening is expected, the waits above pass at their first try. One more
      // turn and the repeated checks catch one that comes late or twice.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(gate.app.prompt).toHaveBeenCalledTimes(prompts);
      expect(opened).toEqual(openings);
      // A cancelled prompt ends the attempt quietly.
      expect(logs.messages('warn')).toEqual([]);
    },
  );
});
