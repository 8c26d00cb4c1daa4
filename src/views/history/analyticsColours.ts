/**
 * The colours of the analytics pages, set through the style object (the security policy allows
 * no style sheet written into the page):
 *
 * - the category list: every percentage takes the default colour, the percentage of an item whose
 *   data category has a colour of its own takes that colour;
 * - the category page: its header and pre-content take the category's colour as background (with
 *   light text), its list titles the colour as text.
 */
import {
  categoryColourTable,
  colour as safeColour,
  type CategoryColours,
} from 'views/common/categoryColours';

/** The colour of a category key: its own, else the default. */
export function categoryColour(key: string, colours: CategoryColours): string | undefined {
  return categoryColourTable(colours.categoriesColors).get(key) ?? safeColour(colours.defaultCategoryColor);
}

/** Colours the percentages of the category lists under `root`. */
export function applyPercentageColours(root: ParentNode, colours: CategoryColours): void {
  const table = categoryColourTable(colours.categoriesColors);
  const fallback = safeColour(colours.defaultCategoryColor);
  for (const percentage of root.querySelectorAll<HTMLElement>('[data-js-category-percentage]')) {
    const key = percentage.closest<HTMLElement>('[data-category]')?.dataset.category;
    const value = (key !== undefined && table.get(key)) || fallback;
    if (value) percentage.style.color = value;
  }
}

/** Gives a category page its colour (read from its `data-category-page-color` element). */
export function applyCategoryPageColour(page: HTMLElement): void {
  const value = safeColour(
    page.querySelector<HTMLElement>('[data-category-page-color]')?.dataset.categoryPageColor,
  );
  if (!value) return;
  for (const area of page.querySelectorAll<HTMLElement>('.page-header, .pre-content')) {
    area.style.backgroundColor = value;
    area.classList.add(area.matches('.page-header') ? 'invert' : 'analytics-coloured');
  }
  for (const title of page.querySelectorAll<HTMLElement>('.page-content .list-title'))
    title.style.color = value;
}
