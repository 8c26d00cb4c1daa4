/*
 * Checks the tour code from its pure parts up to the running engine. The first two groups call the
 * placement and arrow geometry and the configuration reader directly, with numbers and records
 * small enough to work out by hand. The engine group builds a real `TutorialEngine` on a small
 * page and moves it through fade-in, layout and fade-out with fake timers. Its tests share
 * `document.body` and the stored completion marks, so both are reset around each test. The slides
 * module is replaced by a stub where a full-screen tour is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import storage from 'rest-client/util/storage';
import { captureLogs } from 'test-support/logs';
import { arrowHead } from 'rest-client/util/drawingHelpers';
import { placeDescription } from 'rest-client/views/tutorialPlacement';
import { readTutorials, tutorialFolder } from 'rest-client/views/tutorialConfig';
import { TutorialEngine, type SlidesModule } from 'rest-client/views/tutorialEngine';

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns is created with
 * `vi.hoisted` to exist by then.
 */
const settings = vi.hoisted(() => ({
  APP_PATH: 'https://bank.example/customer-wallet',
  RESOURCES_PATH: 'resources',
}));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

const OFFSETS = { textOffset: 200, arrowOffset: 20 };
const CANVAS = { width: 360, height: 740 };
const BLOCK = { width: 300, height: 60 };

describe('description placement', () => {
  // With the element 40 high, the text 60 high and an offset of 200, the first case leaves 740 -
  // (40 + 40 + 200 + 60) = 400 below, so the text starts at 280. At top 600 the same sum gives
  // -160, so the text goes above, at 340.
  it.each([
    { case: 'an element near the top gets its text below', top: 40, above: false, blockTop: 40 + 40 + 200 },
    {
      case: 'an element near the bottom gets its text above',
      top: 600,
      above: true,
      blockTop: 600 - 200 - 60,
    },
    // Room below: 740 - (420 + 40 + 200 + 60) = 20, less than 74 (10 % of the height).
    { case: 'too little room below puts it above', top: 420, above: true, blockTop: 420 - 200 - 60 },
  ])('$case', ({ top, above, blockTop }) => {
    const placement = placeDescription(CANVAS, { top, left: 20, width: 100, height: 40 }, BLOCK, OFFSETS);
    expect(placement.above).toBe(above);
    expect(placement.top).toBe(blockTop);
    // The text is centred across the canvas: (360 - 300) / 2 = 30, wherever the element lies.
    expect(placement.left).toBe(30);
    // The arrow keeps 20 px clear at both ends. For the element at 600 it runs up from the text's
    // y 420 to 580; for the one at 40, from 260 to 100.
    if (above) {
      expect(placement.arrowFrom.y).toBe(blockTop + 60 + 20);
      expect(placement.arrowTo.y).toBe(top - 20);
    } else {
      expect(placement.arrowFrom.y).toBe(blockTop - 20);
      expect(placement.arrowTo.y).toBe(top + 40 + 20);
    }
  });

  // The side is chosen by the element's centre against the canvas centre, 180. With a width of
  // 100, left 130 puts the centre exactly there, and the tie goes to the left edge of the text.
  it.each([
    { case: 'in the left half', left: 20, from: 30 + 20 },
    { case: 'exactly in the middle', left: 130, from: 30 + 20 },
    { case: 'in the right half', left: 240, from: 30 + 300 - 20 },
  ])('the arrow of an element $case starts at the matching edge of the text', ({ left, from }) => {
    const placement = placeDescription(CANVAS, { top: 40, left, width: 100, height: 40 }, BLOCK, OFFSETS);
    expect(placement.arrowFrom.x).toBe(from);
    expect(placement.arrowTo.x).toBe(left + 50);
  });

  it('draws the head as two 10 px strokes at 30 degrees to the line', () => {
    // The tip is the second point, here the origin, so each end's coordinates are its offset from
    // the tip: about (±5, 8.66), on either side of the line and back towards its start.
    const [a, b] = arrowHead({ x: 0, y: 100 }, { x: 0, y: 0 });
    for (const end of [a, b]) expect(Math.hypot(end.x, end.y)).toBeCloseTo(10);
    expect(a.y).toBeCloseTo(10 * Math.cos(Math.PI / 6));
    expect(Math.abs(a.x)).toBeCloseTo(5);
    expect(a.x).toBeCloseTo(-b.x);
  });
});

describe('tour configuration', () => {
  it('keeps server values in their place: ids and images bare names, colours CSS colours', () => {
    const logs = captureLogs();
    const tours = readTutorials({
      tutorials: [
        { id: '../x', key: 'k', enabled: true, type: 'inPage', steps: [] },
        {
          id: 'intro',
          key: 'home',
          enabled: true,
          type: 'fullScreen',
          options: { textColor: 'red;background:url(x)', bgColor: '#fff', bgImage: '../../secret.png' },
          steps: [
            { icon: 'a/b.svg', title: '<b>Hi</b>' },
            { icon: 'hello.svg', options: { titleColor: 'blue' } },
          ],
        },
      ],
    });
    // The id "../x" fails the bare-name check, so that whole tour is dropped, while a bad value
    // inside "intro" costs only that value.
    expect(tours.map((tour) => tour.id)).toEqual(['intro']);
    expect(tours[0]!.options).toEqual({ bgColor: '#fff' });
    expect(tours[0]!.steps.map((step) => step.icon)).toEqual([undefined, 'hello.svg']);
    expect(tours[0]!.steps[1]!.options).toEqual({ titleColor: 'blue' });
    expect(tutorialFolder(tours[0]!)).toBe('https://bank.example/customer-wallet/resources/tutorials/intro');
    // One warning each for the rejected id, `textColor`, `bgImage` and the icon "a/b.svg".
    expect(logs.messages('warn').length).toBeGreaterThanOrEqual(4);
  });
});

describe('TutorialEngine', () => {
  // `extra` is spread last, so a case can override a default such as `enabled`.
  const inPage = (steps: unknown[], extra: Record<string, unknown> = {}) => ({
    tutorials: [{ id: 'tour-1', key: 'home', enabled: true, type: 'inPage', steps, ...extra }],
  });

  // The page must be in place before an engine is built, because the constructor appends its
  // container to the body. A completion mark left over from another test would keep "tour-1" from
  // showing.
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    document.body.innerHTML = '<main class="page"><h1 class="title">Home</h1></main>';
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
    document.body.className = '';
  });

  // Without `slides` the engine keeps its own loader, which in-page tours never call.
  function engineWith(config: unknown, slides?: SlidesModule) {
    return new TutorialEngine(config, slides ? { loadSlides: async () => slides } : {});
  }

  it.each([
    { case: 'disabled', config: inPage([{ element: '.title' }], { enabled: false }), seeded: false },
    { case: 'already completed', config: inPage([{ element: '.title' }]), seeded: true },
    {
      case: 'of another key',
      config: { tutorials: [{ id: 't', key: 'other', enabled: true, type: 'inPage', steps: [] }] },
      seeded: false,
    },
  ])('shows nothing for a tour that is $case', ({ config, seeded }) => {
    // The mark is read when a tour is asked for, not when the engine is built, so it has to be set
    // before `showTutorialFor`.
    if (seeded) storage.set('completed-tutorial-tour-1', 'true');
    const engine = engineWith(config);
    engine.showTutorialFor('home');
    expect(engine.current).toBeUndefined();
    expect(engine.container!.hidden).toBe(true);
  });

  it('warns and never shows anything without a configuration', () => {
    // Logs are captured before the engine is built because the constructor itself gives the
    // warning. It also returns before creating a container.
    const logs = captureLogs();
    const engine = engineWith(undefined);
    engine.showTutorialFor('home');
    expect(engine.initialized).toBe(false);
    expect(document.querySelector('.tutorial-container')).toBeNull();
    expect(logs.messages('warn')).toEqual([
      '[tutorialEngine] The configuration object for tutorial engine is not specified',
    ]);
  });

  // The four steps fail in different ways: no client rects, no match, a selector that makes
  // `querySelectorAll` throw, and no selector. Only the throwing one warns, hence the single
  // message at the end.
  it('ends an in-page tour whose every element is hidden, missing or unusable, and marks it completed', () => {
    document.body.insertAdjacentHTML('beforeend', '<p class="hidden-one" style="display:none">x</p>');
    const logs = captureLogs();
    const engine = engineWith(
      inPage([{ element: '.hidden-one' }, { element: '.missing' }, { element: '[[bad' }, {}]),
    );
    engine.showTutorialFor('home');
    expect(engine.container!.hidden).toBe(false);
    expect(document.querySelector('main')!.inert).toBe(true);
    // The fade-in timer builds the layout, and the step loop skips all four steps and ends the
    // tour in the same call. The container is emptied and the page freed only after the second 400
    // ms.
    vi.advanceTimersByTime(400);
    expect(engine.current).toBeUndefined();
    expect(storage.get('completed-tutorial-tour-1')).toBe('true');
    expect(document.body.classList.contains('with-tutorial')).toBe(false);
    vi.advanceTimersByTime(400);
    expect(engine.container!.hidden).toBe(true);
    expect(engine.container!.className).toBe('tutorial-container');
    expect(engine.container!.childElementCount).toBe(0);
    expect(document.querySelector('main')!.inert).toBe(false);
    expect(logs.messages('warn')).toEqual(['[tutorialEngine] a tour step names no valid selector; skipped']);
  });

  it('shows a usable element with its text, goes on with a tap and ends past the last step', () => {
    const title = document.querySelector<HTMLElement>('.title')!;
    // A fixed box makes the title usable: the engine wants at least one client rect, a positive
    // size, and a top and left that are not negative.
    title.getBoundingClientRect = () =>
      ({ top: 40, left: 20, width: 200, height: 40, right: 220, bottom: 80 }) as DOMRect;
    title.getClientRects = () => [title.getBoundingClientRect()] as unknown as DOMRectList;
    const engine = engineWith(inPage([{ element: '.title', text: '<b>Your home</b>' }]));
    engine.showTutorialFor('home');
    vi.advanceTimersByTime(400);
    expect(engine.shownElement).toBe(title);
    expect(document.body.classList.contains('with-tutorial')).toBe(true);
    const description = engine.container!.querySelector('.tutorial-step-description')!;
    // In-page text is set as `textContent`, so the tags appear as characters and no `b` element is
    // created.
    expect(description.textContent).toBe('<b>Your home</b>');
    expect(description.querySelector('b')).toBeNull();
    // The click bubbles from the canvas to the container's handler. The step index moves to 1,
    // past the only step, so the tour ends synchronously and no timer has to run before the
    // checks.
    (engine.container!.querySelector('.tutorial-canvas') as HTMLElement).click();
    expect(engine.current).toBeUndefined();
    expect(storage.get('completed-tutorial-tour-1')).toBe('true');
  });

  it('ends a tour of an unknown type at once, with a warning, and never shows it again', () => {
    const logs = captureLogs();
    const config = { tutorials: [{ id: 'odd', key: 'home', enabled: true, type: 'popup', steps: [{}] }] };
    engineWith(config).showTutorialFor('home');
    vi.advanceTimersByTime(400);
    expect(logs.messages('warn')).toEqual(['[tutorialEngine] Unsupported tutorial type: popup']);
    expect(storage.get('completed-tutorial-odd')).toBe('true');
    // A second engine shares nothing with the first but the page and the stored mark, so the mark
    // alone keeps the tour from showing.
    const again = engineWith(config);
    again.showTutorialFor('home');
    expect(again.current).toBeUndefined();
  });

  it('hands a full-screen tour to the slides and ends it when they close', async () => {
    let close: (() => void) | undefined;
    const removed = vi.fn();
    const slides: SlidesModule = {
      buildSlides: vi.fn((_container, _tour, options, onClose) => {
        // These come from the type's defaults, since the tour sets no options of its own.
        expect(options).toMatchObject({ closeButtonTitle: 'Skip', titleColor: 'black', bgColor: 'white' });
        close = onClose;
        return removed;
      }),
    };
    const config = {
      tutorials: [
        { id: 'slides', key: 'home', enabled: true, type: 'fullScreen', steps: [{ title: 'One' }] },
      ],
    };
    const engine = engineWith(config, slides);
    engine.showTutorialFor('home');
    // The async variant lets promises settle as well: after the fade-in timer, the engine still
    // awaits the slides and the sanitiser before it calls `buildSlides`.
    await vi.advanceTimersByTimeAsync(400);
    expect(slides.buildSlides).toHaveBeenCalledTimes(1);
    // `onClose` ends the tour, which runs the function returned by `buildSlides` once and stores
    // the mark.
    close!();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(storage.get('completed-tutorial-slides')).toBe('true');
  });
});
