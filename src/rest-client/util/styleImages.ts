/**
 * Images that the stylesheets draw (icons given as data addresses or as files) made ready before
 * a screen needs them. The first use of an SVG image builds a document of its own for it, which
 * on a slow phone costs the frame that first shows it some ten milliseconds per image: a list
 * whose rows show a handful of icons would wait that long for its first rows. An image element
 * and a style share one image for one address, so decoding each address once while the browser
 * is idle lets those frames find the images ready.
 */
import type { Undo } from 'rest-client/util/disposables';
import { whenIdle } from 'rest-client/util/idlePrefetch';

const URL_TOKEN = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^"'\s)]+))\s*\)/g;
const IMAGE_ADDRESS = /^data:image\/|\.(?:svg|png|jpe?g|gif|webp|avif)(?:[?#]|$)/i;

/** Addresses made ready already (or being made ready) in this run. */
const warmed = new Set<string>();

function rulesOf(sheet: CSSStyleSheet): CSSRuleList | undefined {
  try {
    return sheet.cssRules;
  } catch {
    // A stylesheet of another origin keeps its rules to itself.
    return undefined;
  }
}

function collect(rules: CSSRuleList | undefined, base: string, into: Set<string>): void {
  for (const rule of Array.from(rules ?? [])) {
    // Fonts are not images.
    if (rule.cssText.startsWith('@font-face')) continue;
    const declarations = (rule as Partial<CSSStyleRule>).style?.cssText ?? '';
    for (const match of declarations.matchAll(URL_TOKEN)) {
      const address = (match[1] ?? match[2] ?? match[3] ?? '').trim();
      if (!IMAGE_ADDRESS.test(address)) continue;
      try {
        into.add(address.startsWith('data:') ? address : new URL(address, base).href);
      } catch {
        // Not an address the browser could load either.
      }
    }
    // Grouping rules (media, supports) and nested style rules hold rules of their own.
    const inner = (rule as Partial<CSSGroupingRule>).cssRules;
    if (inner) collect(inner, base, into);
  }
}

/**
 * The image addresses the document's stylesheets use, those of the stylesheets added last (the
 * current page's) first.
 */
export function styleImageAddresses(doc: Document = document): string[] {
  const found = new Set<string>();
  const sheets = Array.from(doc.styleSheets).reverse();
  for (const sheet of sheets) collect(rulesOf(sheet), sheet.href ?? doc.baseURI, found);
  return [...found];
}

/**
 * Decodes, one per idle moment, the stylesheets' images not made ready yet; returns the cancel.
 * A failed decode is of no consequence: the style loads the image itself when it draws it.
 */
export function warmStyleImages(doc: Document = document): Undo {
  const pending = styleImageAddresses(doc).filter((address) => !warmed.has(address));
  let cancel: Undo | undefined;
  let stopped = false;
  const next = () => {
    const address = pending.shift();
    if (stopped || address === undefined) return;
    cancel = whenIdle(() => {
      warmed.add(address);
      const image = new Image();
      image.src = address;
      image.decode().then(next, next);
    });
  };
  next();
  return () => {
    stopped = true;
    cancel?.();
  };
}

export function resetStyleImagesForTests(): void {
  warmed.clear();
}
