import { afterEach, describe, expect, it, vi } from 'vitest';
import { initInterfaceEvents, type InterfaceEventsGateOptions } from 'application/interfaceEventsGate';
import type { InterfaceEventsApp } from 'application/interfaceEvents';
import { captureLogs } from 'test-support/logs';

const app = {} as InterfaceEventsApp;

/** The events the test dispatches as the user's; everything else counts as raised by the code. */
const userEvents = new WeakSet<Event>();
const asUser = <E extends Event>(event: E): E => {
  userEvents.add(event);
  return event;
};
const tap = (target: Element) =>
  target.dispatchEvent(asUser(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 12 })));
const key = (target: Element, name: string, shiftKey = false) =>
  target.dispatchEvent(
    asUser(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: name, shiftKey })),
  );

/** What the listeners saw, in order: the page's own (on its elements) and the handlers' (on the document). */
let seen: string[] = [];
const note = (who: string) => (event: Event) => {
  const target = event.target as Element;
  const detail =
    event instanceof KeyboardEvent
      ? `${event.key}${event.shiftKey ? '+shift' : ''}`
      : `x${(event as MouseEvent).clientX}`;
  seen.push(`${who} ${event.type} ${target.id} ${detail}${event.defaultPrevented ? ' prevented' : ''}`);
};
const pageListener = note('page');
const handlerListener = note('handler');

/** A gate whose due moment and code the test controls. */
function gate(loadResult: () => Promise<unknown> = () => Promise.resolve()) {
  let due!: () => void;
  const uninstall = vi.fn(() => {
    document.removeEventListener('click', handlerListener);
    document.removeEventListener('keydown', handlerListener);
  });
  const install = vi.fn(() => {
    document.addEventListener('click', handlerListener);
    document.addEventListener('keydown', handlerListener);
    return uninstall;
  });
  const load = vi.fn(() => loadResult().then(() => ({ installInterfaceEvents: install })));
  const cancel = vi.fn();
  const options: InterfaceEventsGateOptions = {
    whenDue: (run) => {
      due = run;
      return cancel;
    },
    load,
    isUserEvent: (event) => userEvents.has(event),
  };
  const undo = initInterfaceEvents(app, options);
  return { undo, due: () => due(), load, install, uninstall, cancel };
}

function draw() {
  document.body.innerHTML = `
    <a id="link" href="#more">More</a>
    <input id="phone" type="tel"><textarea id="note"></textarea><input id="agree" type="checkbox">`;
  document.body.addEventListener('click', pageListener);
  document.body.addEventListener('keydown', pageListener);
  const $ = (id: string) => document.getElementById(id)!;
  return { link: $('link'), phone: $('phone'), note: $('note'), agree: $('agree') as HTMLInputElement };
}

const undos: (() => void)[] = [];
afterEach(() => {
  for (const undo of undos.splice(0)) undo();
  document.body.removeEventListener('click', pageListener);
  document.body.removeEventListener('keydown', pageListener);
  document.body.innerHTML = '';
  seen = [];
});

describe('the interface handlers loaded after the first page', () => {
  it('holds the taps and the Enter keys that come before them and gives them again, in order, once they are in', async () => {
    const fields = draw();
    const opened = gate();
    undos.push(opened.undo);

    tap(fields.link);
    key(fields.phone, 'Enter', true);
    tap(fields.agree);
    // Nobody saw them, and the box was not ticked.
    expect(seen).toEqual([]);
    expect(fields.agree.checked).toBe(false);
    expect(opened.load).not.toHaveBeenCalled();

    opened.due();
    await vi.waitFor(() => expect(opened.install).toHaveBeenCalledTimes(1));
    expect(seen).toEqual([
      'page click link x12',
      'handler click link x12',
      'page keydown phone Enter+shift',
      'handler keydown phone Enter+shift',
      'page click agree x12',
      'handler click agree x12',
    ]);
    expect(fields.agree.checked).toBe(true);

    // From then on nothing is held.
    seen = [];
    tap(fields.link);
    expect(seen).toEqual(['page click link x12', 'handler click link x12']);
  });

  it.each([
    {
      case: 'Enter in a text area (a new line)',
      act: (f: ReturnType<typeof draw>) => key(f.note, 'Enter'),
      saw: 'page keydown note Enter',
    },
    {
      case: 'another key in a field',
      act: (f: ReturnType<typeof draw>) => key(f.phone, '5'),
      saw: 'page keydown phone 5',
    },
    {
      case: 'a tap the code raises itself',
      act: (f: ReturnType<typeof draw>) =>
        f.link.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 3 })),
      saw: 'page click link x3',
    },
  ])('lets the other inputs pass at once: $case', ({ act, saw }) => {
    const fields = draw();
    undos.push(gate().undo);
    act(fields);
    expect(seen).toEqual([saw]);
  });

  it('drops a held tap whose target has left the document', async () => {
    const fields = draw();
    const opened = gate();
    undos.push(opened.undo);
    tap(fields.link);
    fields.link.remove();
    opened.due();
    await vi.waitFor(() => expect(opened.install).toHaveBeenCalled());
    expect(seen).toEqual([]);
  });

  it('without their code, gives the held inputs to the page and holds nothing more; tries again once online', async () => {
    const logs = captureLogs();
    const fields = draw();
    let failing = true;
    const opened = gate(() => (failing ? Promise.reject(new Error('offline')) : Promise.resolve()));
    undos.push(opened.undo);
    tap(fields.link);
    opened.due();
    await vi.waitFor(() => expect(seen).toEqual(['page click link x12']));
    expect(logs.messages('warn')).toEqual([
      '[interfaceEvents] The interface handlers could not be loaded; trying again once online',
    ]);
    tap(fields.agree);
    expect(seen).toEqual(['page click link x12', 'page click agree x12']);
    expect(opened.install).not.toHaveBeenCalled();

    failing = false;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(opened.install).toHaveBeenCalledTimes(1));
    seen = [];
    tap(fields.link);
    expect(seen).toEqual(['page click link x12', 'handler click link x12']);
  });

  it('while the browser is offline as they fall due, loads nothing until it is back', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const fields = draw();
    const opened = gate();
    undos.push(opened.undo);
    tap(fields.link);
    opened.due();
    expect(seen).toEqual(['page click link x12']);
    expect(opened.load).not.toHaveBeenCalled();

    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(opened.install).toHaveBeenCalledTimes(1));
    expect(opened.load).toHaveBeenCalledTimes(1);
    onLine.mockRestore();
  });

  it.each([
    { case: 'before they are due', when: 'before' },
    { case: 'while their code loads', when: 'loading' },
    { case: 'once they are installed', when: 'installed' },
  ] as const)('undoes everything: $case', async ({ when }) => {
    const fields = draw();
    let arrive!: () => void;
    const opened = gate(() => new Promise<void>((resolve) => (arrive = resolve)));
    tap(fields.link);
    if (when !== 'before') opened.due();
    if (when === 'installed') {
      arrive();
      await vi.waitFor(() => expect(opened.install).toHaveBeenCalled());
    }
    opened.undo();
    expect(opened.cancel).toHaveBeenCalledTimes(1);
    if (when === 'installed') expect(opened.uninstall).toHaveBeenCalledTimes(1);
    if (when === 'loading') {
      arrive();
      await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(opened.install).not.toHaveBeenCalled();
    }
    // Nothing is held any more, and no held tap comes back.
    seen = [];
    tap(fields.agree);
    expect(seen).toEqual(['page click agree x12']);
  });
});
