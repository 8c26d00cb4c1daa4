/**
 * Markup drawn by a template as nodes, parsed away from the document (an inert template's
 * content: nothing loads or runs until the nodes are put in the page).
 */
export function fragmentOf(markup: string): DocumentFragment {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  return holder.content;
}
