/**
 * Page transitions. A transition is a pair of CSS animations (styles/toolkit.css): the incoming
 * element gets "page-transition page-transition--<name> page-transition--in", the outgoing one
 * the same with "--out". "none" (and any transition while the user asks for reduced motion)
 * swaps at once.
 */
export const TRANSITIONS = ['none', 'slide', 'fade', 'pop'] as const;
export type TransitionName = (typeof TRANSITIONS)[number];

const CLASSES = ['page-transition', 'page-transition--in', 'page-transition--out'];
/** Longest wait for an animation that never reports its end (hidden document, no styles). */
const FALLBACK_MS = 1000;

export function prefersReducedMotion(win: Window = window): boolean {
  try {
    return typeof win.matchMedia === 'function' && win.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** The transition to run for a requested name: unknown names fall back to `fallback`. */
export function resolveTransition(name: string | undefined, fallback: string): TransitionName {
  const known = (value: string | undefined): value is TransitionName =>
    value !== undefined && (TRANSITIONS as readonly string[]).includes(value);
  if (known(name)) return name;
  return known(fallback) ? fallback : 'fade';
}

function animationEnd(element: HTMLElement): Promise<void> {
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  const names = (style?.animationName ?? '').split(',').map((name) => name.trim());
  if (names.every((name) => name === '' || name === 'none')) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      element.removeEventListener('animationend', onEnd);
      element.removeEventListener('animationcancel', onEnd);
      resolve();
    };
    const onEnd = (event: Event) => {
      if (event.target === element) done();
    };
    const timer = setTimeout(done, FALLBACK_MS);
    element.addEventListener('animationend', onEnd);
    element.addEventListener('animationcancel', onEnd);
  });
}

function clear(element: HTMLElement | undefined, name: string): void {
  element?.classList.remove(...CLASSES, `page-transition--${name}`);
}

/**
 * Animates `to` in and `from` (when given) out; resolves when both animations have ended.
 * The caller makes `to` visible before and hides `from` after.
 */
export async function runTransition(
  from: HTMLElement | undefined,
  to: HTMLElement,
  name: TransitionName,
): Promise<void> {
  if (
    name === 'none' ||
    !from ||
    from === to ||
    prefersReducedMotion(to.ownerDocument.defaultView ?? window)
  ) {
    return;
  }
  to.classList.add('page-transition', `page-transition--${name}`, 'page-transition--in');
  from.classList.add('page-transition', `page-transition--${name}`, 'page-transition--out');
  try {
    await Promise.all([animationEnd(to), animationEnd(from)]);
  } finally {
    clear(to, name);
    clear(from, name);
  }
}
