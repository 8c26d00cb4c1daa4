import { afterEach, describe, expect, it, vi } from 'vitest';

// The idle moments are the test's to give, one at a time.
const idle = vi.hoisted(() => ({ queue: [] as (() => void)[] }));
vi.mock('rest-client/util/idlePrefetch', () => ({
  whenIdle: (run: () => void) => {
    idle.queue.push(run);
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
  document.head.innerHTML = '';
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
});

describe('warmStyleImages', () => {
  it('decodes each image once, one per idle moment, and stops when cancelled', async () => {
    const decoded = recordDecodes();
    const idleMoment = async () => {
      idle.queue.shift()?.();
      await Promise.resolve();
    };
    addStyle(
      `.a { background-image: url(a.svg); } .b { mask-image: url(b.svg); } .c { background-image: url(c.svg); }`,
    );
    const cancel = warmStyleImages();
    await idleMoment();
    expect(decoded).toEqual(['a.svg']);
    await idleMoment();
    cancel();
    expect(idle.queue).toEqual([]);
    expect(decoded).toEqual(['a.svg', 'b.svg (cors)']);
    // A later call skips what was made ready already.
    warmStyleImages();
    await idleMoment();
    await idleMoment();
    expect(decoded).toEqual(['a.svg', 'b.svg (cors)', 'c.svg']);
    expect(idle.queue).toEqual([]);
  });
});

describe('decodeImagesOfSheetsWith', () => {
  it("decodes at once only the images of the page's own stylesheet, and none already made ready", async () => {
    const decoded = recordDecodes();
    addStyle(`.menu { background-image: url(menu.svg); }`);
    addStyle(`.rows-page { --row-icon: url(row.svg); } .row { background-image: url(back.svg); }`);
    await decodeImagesOfSheetsWith('.rows-page');
    expect(decoded).toEqual(['row.svg (cors)', 'back.svg']);
    expect(idle.queue).toEqual([]);
    // The idle warm-up and a second call leave them alone.
    warmStyleImages();
    idle.queue.shift()?.();
    await decodeImagesOfSheetsWith('.rows-page');
    expect(decoded).toEqual(['row.svg (cors)', 'back.svg', 'menu.svg']);
  });

  it('decodes one image after another and stops once they are no longer wanted', async () => {
    const decoded = recordDecodes();
    addStyle(`.rows-page { --a: url(a.svg); --b: url(b.svg); --c: url(c.svg); }`);
    await decodeImagesOfSheetsWith('.rows-page', () => decoded.length < 2);
    expect(decoded).toEqual(['a.svg (cors)', 'b.svg (cors)']);
  });
});
