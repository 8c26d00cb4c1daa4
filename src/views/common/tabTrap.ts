/**
 * Keeps Tab inside a dialog: from its last visible control Tab goes to the first, and Shift+Tab
 * from the first to the last. Controls are links, buttons, inputs and elements with
 * `tabindex="0"` that are laid out (a hidden control is skipped).
 */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), [tabindex="0"]';

export function keepTabInside(container: HTMLElement, event: JQuery.TriggeredEvent): void {
  const focusable = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0,
  );
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) return;
  const current = document.activeElement;
  if (event.shiftKey && current === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && current === last) {
    event.preventDefault();
    first.focus();
  }
}
