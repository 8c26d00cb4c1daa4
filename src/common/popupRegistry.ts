/**
 * Where the popup views tell the application which of them is on top. The popup module registers
 * its lookup when it loads, so the application can ask for the topmost popup (the hardware back
 * button closes it first) without loading the popup code itself; before any popup code has
 * loaded there is no popup to close.
 */

/** What the back action needs of a popup view. */
export interface BackClosablePopup {
  goBack(): void;
}

let lookup: (() => BackClosablePopup | undefined) | undefined;

/** Called once by the popup module with the lookup of the popup view on top. */
export function registerTopmostPopupLookup(find: () => BackClosablePopup | undefined): void {
  lookup = find;
}

/** The popup view shown last and not yet removed, if the popup code has loaded. */
export function topmostPopup(): BackClosablePopup | undefined {
  return lookup?.();
}
