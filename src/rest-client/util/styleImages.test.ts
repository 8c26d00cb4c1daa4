/*
 * Checks how images named in stylesheets are found, fetched into the cache in idle moments, and
 * decoded ahead of use. Tests add style elements to the document head, record the file names
 * passed to image decoding or fetch, and compare the lists in order. Idle callbacks land in a
 * shared queue that a test empties by hand, so the warm-up advances one step at a time, and an
 * empty queue shows that it has ended or was cancelled. The module remembers what it has fetched
 * and decoded, which is why the teardown resets it along with the queue and the styles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The idle moments are the test's to give, one at a time.
const idle = vi.hoisted(() => ({ queue: [] as ((deadline?: IdleDeadline) => void)[] }));
vi.mock('rest-client/util/idlePrefetch', () => ({
  whenIdle: (run: (deadline?: IdleDeadline) => void) => {
    idle.queue.push(run);
    // When the callback has already run, indexOf gives -1, which >>> 0 turns into 4294967295:
    // splice then starts past the end and removes nothing, where a plain -1 would drop the last
    // entry.
    return () => idle.queue.splice(idle.queue.indexOf(run) >>> 0, 1);
  },
}));
import {
  decodeImagesOfSheetsWith,
  resetStyleImagesForTests,
  styleImages,
  warmStyleImages,
} from 'rest-client/util/styleImages';

const ICON = "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'/%3E";

function addStyle(css: string): HTMLStyleElement {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
  return style;
}

/** The images decoded from now on, by file name, "(cors)" for those fetched in CORS mode. */
function recordDecodes(): string[] {
  const decoded: string[] = [];
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
    decoded.push(`${this.src.replace(/.*\//, '')}${this.crossOrigin === 'anonymous' ? ' (cors)' : ''}`);
    return Promise.resolve();
  });
  return decoded;
}

afterEach(() => {
  vi.restoreAllMocks();
  idle.queue.length = 0;
  document.head.innerHTML = '';
  // A file left in the module's sets would make a later test that reuses its name, such as a.svg,
  // skip the fetch or decode it expects.
  resetStyleImagesForTests();
});

describe('styleImages', () => {
  it('finds images in rules, custom properties and media rules, the last stylesheet first; not fonts', () => {
    addStyle(`.menu { --icon: url('./icons/menu.svg'); }`);
    addStyle(
      `.row { --row-icon: url("${ICON}"); }
       @media (min-width: 10px) { .wide { mask-image: url(icons/wide.png); } }
       @font-face { font-family: x; src: url(font.woff2); }
       .twice { --other-icon: url("${ICON}"); }
       .back { background-image: url(icons/back.png); }`,
    );
    // Masks (and the custom properties icons name their masks with) load in CORS mode.
    expect(styleImages()).toEqual([
      { address: ICON, cors: true },
      { address: new URL('icons/wide.png', document.baseURI).href, cors: true },
      { address: new URL('icons/back.png', document.baseURI).href, cors: false },
      { address: new URL('./icons/menu.svg', document.baseURI).href, cors: true },
    ]);
  });

  // Each address has an image extension, with or without a fragment after it, so the outcome turns
  // on the property's name alone.
  it.each([
    { case: 'a background', css: 'background-image: url(icons/x.png)', found: true },
    { case: 'a border image', css: 'border-image-source: url(icons/x.png)', found: true },
    { case: 'a list marker', css: 'list-style-image: url(icons/x.png)', found: true },
    { case: 'generated content', css: 'content: url(icons/x.png)', found: true },
    { case: 'a cursor', css: 'cursor: url(icons/x.png), pointer', found: true },
    { case: 'a custom property', css: '--mark: url(icons/x.png)', found: true },
    { case: 'a clip path of a shape document', css: 'clip-path: url(icons/x.svg#clip)', found: false },
    { case: 'a filter of a filter document', css: 'filter: url(icons/x.svg#blur)', found: false },
  ])('$case: an image only where the property draws one', ({ css, found }) => {
    addStyle(`.row { ${css}; }`);
    expect(styleImages().length).toBe(found ? 1 : 0);
  });
});

/** The files fetched from now on, by file name; each answer is read to its end. */
function recordFetches(): { fetched: string[]; read: string[] } {
  const fetched: string[] = [];
  const read: string[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const name = String(input).replace(/.*\//, '');
    fetched.push(name);
    return { arrayBuffer: async () => (read.push(name), new ArrayBuffer(0)) } as unknown as Response;
  });
  return { fetched, read };
}

describe('warmStyleImages', () => {
  // Runs the oldest queued callback without a deadline, so the scan goes by its own 8 ms clock,
  // then yields enough microtask turns for the fetch, its body and the follow-up to settle and
  // queue the next moment.
  const idleMoment = async () => {
    idle.queue.shift()?.();
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  };

  it("fetches each file of the page's origin once, one per idle moment, decodes none, and stops when cancelled", async () => {
    const decoded = recordDecodes();
    const { fetched, read } = recordFetches();
    addStyle(
      `.a { background-image: url(a.svg); } .b { mask-image: url(b.svg); } .b2 { background-image: url(b.svg); }
       .data { --icon: url("${ICON}"); } .far { background-image: url(https://elsewhere.example/far.svg); }
       .c { background-image: url(c.svg); }`,
    );
    const cancel = warmStyleImages();
    await idleMoment();
    expect(fetched).toEqual(['a.svg']);
    await idleMoment();
    // The second fetch has settled by now and queued a third moment, which the cancel must take
    // out again.
    cancel();
    expect(idle.queue).toEqual([]);
    expect(fetched).toEqual(['a.svg', 'b.svg']);
    // A later call skips what was fetched already; the same file in two modes is fetched once, and
    // a data address and another origin's file not at all.
    warmStyleImages();
    await idleMoment();
    await idleMoment();
    expect(fetched).toEqual(['a.svg', 'b.svg', 'c.svg']);
    expect(read).toEqual(fetched);
    expect(idle.queue).toEqual([]);
    expect(decoded).toEqual([]);
  });

  it('reads the stylesheets a rule per idle moment when the moments have no time to spare', async () => {
    const { fetched } = recordFetches();
    addStyle(`.plain { color: red; } .a { background-image: url(a.svg); }`);
    addStyle(`.b { background-image: url(b.svg); } .a2 { background-image: url(a.svg); }`);
    // A remaining time of 0 is below the 2 ms margin, and the scan loop tests the time after a
    // rule, so it reads exactly one rule per moment.
    const spent = { didTimeout: false, timeRemaining: () => 0 } as IdleDeadline;
    const busyMoment = async () => {
      idle.queue.shift()?.(spent);
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    };
    // Only declarations that may name an image have their value read, and .b has one, so reading
    // that rule shows as one call.
    const reads = vi.spyOn(CSSStyleDeclaration.prototype, 'getPropertyValue');
    warmStyleImages();
    // Nothing is read before the first idle moment, and then one rule, the last stylesheet's first.
    expect(reads).not.toHaveBeenCalled();
    await busyMoment();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(fetched).toEqual(['b.svg']);
    await busyMoment();
    // The second moment read .a2 and fetched a.svg; this third one reads .plain, which draws
    // nothing, and just queues another.
    await busyMoment();
    expect(fetched).toEqual(['b.svg', 'a.svg']);
    // The rest of the rules hold no file not fetched yet: the warm-up ends with them.
    await busyMoment();
    // The fourth moment met .a, whose file is already known; the fifth finds no rule left and so
    // queues nothing more.
    await busyMoment();
    expect(idle.queue).toEqual([]);
    expect(fetched).toEqual(['b.svg', 'a.svg']);
  });

  it("decodes the given rules' images before fetching any other file, and fetches none of them", async () => {
    const decoded = recordDecodes();
    const { fetched } = recordFetches();
    addStyle(
      `.a { background-image: url(a.svg); } .banner { --banner-icon: url(back.svg); }
       .ui-icon-back { --icon: url(back.svg); } .ui-icon-back.big { --icon: url(big.svg); }`,
    );
    // Selectors are compared as whole texts: .ui-icon-back.big does not match, so big.svg is
    // fetched like an ordinary file.
    warmStyleImages(document, ['.ui-icon-back']);
    // The first moment reads every rule (it has the time) and decodes; the files follow.
    await idleMoment();
    expect(decoded).toEqual(['back.svg (cors)']);
    expect(fetched).toEqual([]);
    // These three moments fetch a.svg, then big.svg after passing over the back.svg that .banner
    // also names, then find nothing left.
    await idleMoment();
    await idleMoment();
    await idleMoment();
    expect(fetched).toEqual(['a.svg', 'big.svg']);
    expect(idle.queue).toEqual([]);
    // Made ready once: the page's own decoding leaves it alone.
    addStyle(`.rows-page { --icon: url(back.svg); }`);
    await decodeImagesOfSheetsWith('.rows-page');
    expect(decoded).toEqual(['back.svg (cors)']);
  });

  it('goes on after a failed fetch', async () => {
    const fetched: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      fetched.push(String(input).replace(/.*\//, ''));
      throw new TypeError('offline');
    });
    addStyle(`.a { background-image: url(a.svg); } .b { background-image: url(b.svg); }`);
    warmStyleImages();
    await idleMoment();
    // The rejection is swallowed inside the warm-up, so this moment is queued just as after a
    // success.
    await idleMoment();
    expect(fetched).toEqual(['a.svg', 'b.svg']);
  });
});

describe('decodeImagesOfSheetsWith', () => {
  it("decodes at once only the images of the page's own stylesheet, and none already made ready", async () => {
    const decoded = recordDecodes();
    addStyle(`.menu { background-image: url(menu.svg); }`);
    addStyle(`.rows-page { --row-icon: url(row.svg); } .row { background-image: url(back.svg); }`);
    // A sheet is taken whole once one of its rules has exactly this selector, so back.svg of .row
    // comes along while menu.svg stays out.
    await decodeImagesOfSheetsWith('.rows-page');
    expect(decoded).toEqual(['row.svg (cors)', 'back.svg']);
    expect(idle.queue).toEqual([]);
    // A second call leaves them alone, and the idle warm-up decodes nothing.
    recordFetches();
    warmStyleImages();
    // This moment scans the rules and fetches row.svg although it is decoded: fetched files and
    // decoded images are tracked apart.
    idle.queue.shift()?.();
    await decodeImagesOfSheetsWith('.rows-page');
    expect(decoded).toEqual(['row.svg (cors)', 'back.svg']);
  });

  it('decodes one image per task, none in the task that asks: a task queued meanwhile goes first', async () => {
    const decoded = recordDecodes();
    addStyle(`.rows-page { --a: url(a.svg); --b: url(b.svg); --c: url(c.svg); }`);
    const done = decodeImagesOfSheetsWith('.rows-page');
    const seen: string[][] = [];
    const task = () =>
      new Promise<void>((resolve) => setTimeout(() => resolve(void seen.push([...decoded])), 0));
    expect(decoded).toEqual([]);
    await task();
    await task();
    await done;
    // One timer sees one image and the next sees two; without a task between images the first
    // timer would see all three.
    expect(seen).toEqual([['a.svg (cors)'], ['a.svg (cors)', 'b.svg (cors)']]);
    expect(decoded).toHaveLength(3);
  });

  it('decodes one image after another and stops once they are no longer wanted', async () => {
    const decoded = recordDecodes();
    addStyle(`.rows-page { --a: url(a.svg); --b: url(b.svg); --c: url(c.svg); }`);
    // The condition is asked before each decode: with 0 and 1 images decoded it holds, with 2 it
    // does not, so c.svg is left.
    await decodeImagesOfSheetsWith('.rows-page', () => decoded.length < 2);
    expect(decoded).toEqual(['a.svg (cors)', 'b.svg (cors)']);
  });
});
