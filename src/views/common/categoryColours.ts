/**
 * The colours of payment icons by merchant category (the history analytics' colour styles):
 * every icon takes the default colour, an icon marked "merchant-category-" and a key with a
 * colour of its own takes that colour; online operations (no mark) and operations without
 * category keep the default.
 *
 * The colours are set on each icon through the style object (`--payment-icon-color`): the
 * security policy allows no style sheet written into the page. Colours come from configuration:
 * only colour notations (hexadecimal, rgb()/hsl(), a colour name) are taken.
 */
export interface CategoryColours {
  defaultCategoryColor?: unknown;
  categoriesColors?: unknown;
}

const COLOUR = /^(?:#[0-9a-f]{3,8}|(?:rgb|rgba|hsl|hsla)\([\d\s.,%/]+\)|[a-z]{3,20})$/i;
const CATEGORY_MARK = 'merchant-category-';

/** A colour notation from configuration, else undefined. */
export function colour(value: unknown): string | undefined {
  return typeof value === 'string' && COLOUR.test(value.trim()) ? value.trim() : undefined;
}

/** The colour of each category key, from a `categoriesColors` list of `category` and `color`. */
export function categoryColourTable(list: unknown): Map<string, string> {
  const table = new Map<string, string>();
  if (!Array.isArray(list)) return table;
  for (const entry of list as Array<Record<string, unknown> | null>) {
    const value = colour(entry?.color);
    if (typeof entry?.category === 'string' && value) table.set(entry.category, value);
  }
  return table;
}

/** Colours the payment icons under `root`. */
export function applyCategoryColours(root: ParentNode, colours: CategoryColours): void {
  const fallback = colour(colours.defaultCategoryColor);
  const table = categoryColourTable(colours.categoriesColors);
  for (const icon of root.querySelectorAll<HTMLElement>('.payment-icon')) {
    const marked = icon.closest(`[class*="${CATEGORY_MARK}"]`) ?? icon;
    const mark = [...marked.classList].find((name) => name.startsWith(CATEGORY_MARK));
    const value = (mark && table.get(mark.slice(CATEGORY_MARK.length))) || fallback;
    if (value) icon.style.setProperty('--payment-icon-color', value);
  }
}
