/**
 * Images that the stylesheets draw (icons given as data addresses or as files) made ready before
 * a screen needs them. The first use of an SVG image builds a document of its own for it, which
 * on a slow phone costs the frame that first shows it some ten milliseconds per image: a list
 * whose rows show a handful of icons would wait that long for its first rows. An image element
 * and a style share one image for one address fetched the same way, so decoding each address
 * once lets those frames find the images ready. A mask image is fetched in CORS mode (a
 * background in no-CORS mode): the images of masks, and of custom properties (the icons' way to
 * name the mask they draw), are decoded in CORS mode.
 *
 * The idle warm-up of all the stylesheets' images only fetches their files into the browser's
 * cache (a style that draws one later reads it from there, not from the network): decoding them
 * all would build a document per SVG image in idle moments between the customer's taps, and a
 * build that ends just as the next page is asked for delays that page by its length. Only the
 * images of the rules it is given (the icons of every page's header) are decoded, and kept, so
 * that the first page after the first does not build their documents in front of its frame.
 */
import type { Undo } from 'rest-client/util/disposables';
import { whenIdle } from 'rest-client/util/idlePrefetch';
import { backgroundTask } from 'rest-client/util/afterPaint';

const URL_TOKEN = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^"'\s)]+))\s*\)/g;
const IMAGE_ADDRESS = /^data:image\/|\.(?:svg|png|jpe?g|gif|webp|avif)(?:[?#]|$)/i;
/** Properties whose images the browser fetches in CORS mode, and custom properties. */
const CORS_PROPERTY = /^(?:--|(?:-webkit-)?mask(?:-image)?$|(?:-webkit-)?mask-box-image(?:-source)?$)/;

/** An image of a stylesheet: its address and whether it is fetched in CORS mode. */
export interface StyleImage {
  address: string;
  cors: boolean;
}

const keyOf = (image: StyleImage) => `${image.cors ? 'cors' : 'plain'} ${image.address}`;

/** Images made ready already (or being made ready) in this run. */
const warmed = new Set<string>();

/** Files fetched into the browser's cache already (or being fetched) in this run. */
const cached = new Set<string>();

function rulesOf(sheet: CSSStyleSheet): CSSRuleList | undefined {
  try {
    return sheet.cssRules;
  } catch {
    // A stylesheet of another origin keeps its rules to itself.
    return undefined;
  }
}

/** Whether `rule` describes a font (its sources are not images), told without writing out its text. */
function isFontFace(rule: CSSRule): boolean {
  return typeof CSSFontFaceRule === 'function'
    ? rule instanceof CSSFontFaceRule
    : rule.cssText.startsWith('@font-face');
}

/** The rules of `rules`, fonts left out, each followed by the rules it groups (media, supports, nesting). */
function* rulesIn(rules: CSSRuleList | undefined, base: string): Generator<[CSSRule, string]> {
  for (const rule of Array.from(rules ?? [])) {
    if (isFontFace(rule)) continue;
    yield [rule, base];
    const inner = (rule as Partial<CSSGroupingRule>).cssRules;
    if (inner) yield* rulesIn(inner, base);
  }
}

/** The rules of the document's stylesheets, those of the stylesheets added last first. */
function* documentRules(doc: Document): Generator<[CSSRule, string]> {
  for (const sheet of Array.from(doc.styleSheets).reverse()) {
    yield* rulesIn(rulesOf(sheet), sheet.href ?? doc.baseURI);
  }
}

/**
 * Properties whose value may draw an image: those of images (backgrounds, masks, borders, list
 * markers), generated content, cursors, shapes and custom properties. A rule's declarations are
 * listed as longhands (a `margin` is four of them, a `mask` a dozen), and reading every value
 * of a large stylesheet takes long on a slow phone: the others are not read.
 */
const IMAGE_PROPERTY = /^--|image|^content$|^cursor$|^shape-outside$/;

/** Adds to `into` the images that `rule`'s own declarations draw. */
function collectRule(rule: CSSRule, base: string, into: Map<string, StyleImage>): void {
  const style = (rule as Partial<CSSStyleRule>).style;
  for (const property of Array.from(style ?? [])) {
    if (!IMAGE_PROPERTY.test(property)) continue;
    const value = style!.getPropertyValue(property);
    for (const match of value.matchAll(URL_TOKEN)) {
      const address = (match[1] ?? match[2] ?? match[3] ?? '').trim();
      if (!IMAGE_ADDRESS.test(address)) continue;
      try {
        const image = {
          address: address.startsWith('data:') ? address : new URL(address, base).href,
          cors: CORS_PROPERTY.test(property),
        };
        if (!into.has(keyOf(image))) into.set(keyOf(image), image);
      } catch {
        // Not an address the browser could load either.
      }
    }
  }
}

function collect(rules: Iterable<[CSSRule, string]>, into: Map<string, StyleImage>): void {
  for (const [rule, base] of rules) collectRule(rule, base, into);
}

/**
 * The images the document's stylesheets use, those of the stylesheets added last (the current
 * page's) first.
 */
export function styleImages(doc: Document = document): StyleImage[] {
  const found = new Map<string, StyleImage>();
  collect(documentRules(doc), found);
  return [...found.values()];
}

/**
 * Loads and decodes the images of the stylesheets that hold a rule for `selector` (a page's own
 * stylesheet, found by its page's class), those not made ready yet, one after another while
 * `wanted()` holds; resolves when done or stopped. A page that waits for its data calls this, so
 * its first rows find their icons ready; one image per task of background priority, so the data's
 * answer, once in, waits for one image at most, and the frames and answers already waiting go
 * first (a style still loads an image it meets unready). The decoding of an image given as a data
 * address settles in a microtask: without the task between images, they would all be built in
 * the task of the first, however long that takes.
 */
export async function decodeImagesOfSheetsWith(
  selector: string,
  wanted: () => boolean = () => true,
  doc: Document = document,
): Promise<void> {
  const found = new Map<string, StyleImage>();
  for (const sheet of Array.from(doc.styleSheets)) {
    const rules = rulesOf(sheet);
    const holds = Array.from(rules ?? []).some(
      (rule) => (rule as Partial<CSSStyleRule>).selectorText === selector,
    );
    if (holds) collect(rulesIn(rules, sheet.href ?? doc.baseURI), found);
  }
  for (const image of found.values()) {
    if (warmed.has(keyOf(image))) continue;
    await backgroundTask();
    if (!wanted()) return;
    if (!warmed.has(keyOf(image))) await decodeStyleImage(image);
  }
}

/**
 * Image elements of decoded images that stay ready for the whole run: the browser keeps an image
 * (its SVG document included) only while something holds it.
 */
const kept: HTMLImageElement[] = [];

/** Loads and decodes `image` as a style fetches it; resolves either way. */
export function decodeStyleImage(image: StyleImage): Promise<void> {
  return decodeImage(image, false);
}

/** Decodes `image` as `decodeStyleImage` does, and with `keep` holds it for the rest of the run. */
function decodeImage(image: StyleImage, keep: boolean): Promise<void> {
  warmed.add(keyOf(image));
  const element = new Image();
  if (image.cors) element.crossOrigin = 'anonymous';
  element.src = image.address;
  if (keep) kept.push(element);
  return element.decode().catch(() => undefined);
}

/**
 * The file address of a stylesheet image that the warm-up fetches: files of the page's own
 * origin only (a data address has nothing to fetch, and a file of another origin is left to the
 * style that draws it).
 */
function cacheableAddress(image: StyleImage): string | undefined {
  try {
    const address = new URL(image.address, document.baseURI);
    return address.origin === window.location.origin ? address.href : undefined;
  } catch {
    return undefined;
  }
}

/** Fetches a file into the browser's cache; resolves either way. */
function cacheFile(address: string): Promise<void> {
  cached.add(address);
  return fetch(address, { credentials: 'same-origin' })
    .then((response) => response.arrayBuffer())
    .then(
      () => undefined,
      () => undefined,
    );
}

/** Idle time a slice of the stylesheet scan leaves to the browser, in milliseconds. */
const IDLE_MARGIN_MS = 2;
/** Length of a slice of the scan where the browser gives no account of its idle time. */
const UNTIMED_SLICE_MS = 8;

/**
 * Fetches into the browser's cache, one per idle moment, the files of the stylesheets' images not
 * fetched yet; returns the cancel. The images of the rules whose selector is one of
 * `decodeSelectors` are decoded (and kept) instead, before any other file is fetched. The
 * stylesheets are read in idle moments too, a slice each that ends with the moment, so that
 * reading a large stylesheet does not hold up a tap or an answer that comes meanwhile. A failed
 * fetch is of no consequence: the style loads the image itself when it draws it.
 */
export function warmStyleImages(doc: Document = document, decodeSelectors: readonly string[] = []): Undo {
  const rules = documentRules(doc);
  let scanned = false;
  const pending: string[] = [];
  const toDecode: StyleImage[] = [];
  const found = new Set<string>();
  /** Files of the images decoded instead: not fetched a second time. */
  const decodedFiles = new Set<string>();
  const scanSlice = (deadline?: IdleDeadline) => {
    const started = performance.now();
    const timeLeft = () =>
      deadline ? deadline.timeRemaining() > IDLE_MARGIN_MS : performance.now() - started < UNTIMED_SLICE_MS;
    do {
      const next = rules.next();
      if (next.done) {
        scanned = true;
        return;
      }
      const [rule, base] = next.value;
      const images = new Map<string, StyleImage>();
      collectRule(rule, base, images);
      if (images.size > 0 && decodeSelectors.includes((rule as Partial<CSSStyleRule>).selectorText ?? '')) {
        for (const image of images.values()) {
          toDecode.push(image);
          const address = cacheableAddress(image);
          if (address !== undefined) decodedFiles.add(address);
        }
        continue;
      }
      for (const image of images.values()) {
        const address = cacheableAddress(image);
        if (address === undefined || found.has(address)) continue;
        found.add(address);
        pending.push(address);
      }
    } while (timeLeft());
  };
  let cancel: Undo | undefined;
  let stopped = false;
  const idleMoment = (deadline?: IdleDeadline) => {
    if (stopped) return;
    if (!scanned) scanSlice(deadline);
    let image = toDecode.shift();
    while (image !== undefined && warmed.has(keyOf(image))) image = toDecode.shift();
    if (image !== undefined) {
      void decodeImage(image, true).then(next);
      return;
    }
    let address = pending.shift();
    while (address !== undefined && (cached.has(address) || decodedFiles.has(address)))
      address = pending.shift();
    if (address !== undefined) void cacheFile(address).then(next);
    else if (!scanned) next();
  };
  const next = () => {
    if (!stopped) cancel = whenIdle(idleMoment);
  };
  next();
  return () => {
    stopped = true;
    cancel?.();
  };
}

export function resetStyleImagesForTests(): void {
  warmed.clear();
  kept.length = 0;
  cached.clear();
}
