/**
 * Sliding of one element, by the Web Animations API: a slide animates the height and the vertical
 * padding and margins between nothing and the element's own (its overflow hidden meanwhile). It
 * ends with the element hidden (`display: none`) or shown, its own inline styles back as they
 * were, and then its callback.
 *
 * The end is kept by a timer of the effect's length as well as by the animation, so an effect
 * also ends in a document that draws no frames (hidden, or without layout). One effect runs per
 * element: a new one first ends the running one at its end state.
 */
const SLIDE_PROPERTIES = ['height', 'paddingTop', 'paddingBottom', 'marginTop', 'marginBottom'] as const;
/** The "swing" easing: half a cosine wave. */
const SWING = 'cubic-bezier(0.37, 0, 0.63, 1)';

type Done = () => void;
const running = new WeakMap<HTMLElement, () => void>();

/** Ends the running effect of `element` at once: its end state, then its callback. */
function finishEffect(element: HTMLElement): void {
  running.get(element)?.();
}

/** Hidden by its own style, or by a stylesheet while in the document. */
function isHidden(element: HTMLElement): boolean {
  const own = element.style.display;
  return (
    own === 'none' || (own === '' && element.isConnected && getComputedStyle(element).display === 'none')
  );
}

function run(element: HTMLElement, keyframes: Keyframe[], duration: number, end: Done): void {
  finishEffect(element);
  if (!(duration > 0) || typeof element.animate !== 'function') {
    end();
    return;
  }
  const animation = element.animate(keyframes, { duration, easing: SWING });
  const finish = () => {
    if (running.get(element) !== finish) return;
    running.delete(element);
    clearTimeout(timer);
    end();
    // Jumps to the end (the animation leaves no values behind once ended).
    animation.finish();
  };
  const timer = setTimeout(finish, duration);
  running.set(element, finish);
  animation.onfinish = finish;
}

function slideFrames(element: HTMLElement): { own: Keyframe; none: Keyframe } {
  const style = getComputedStyle(element);
  const own: Keyframe = {};
  const none: Keyframe = {};
  for (const property of SLIDE_PROPERTIES) {
    own[property] = style[property];
    none[property] = '0px';
  }
  return { own, none };
}

/** Runs `end` once the element's overflow has been hidden for the effect, and gives it back. */
function withOverflowHidden(element: HTMLElement, effect: (end: Done) => void, done?: Done): void {
  const overflow = element.style.overflow;
  element.style.overflow = 'hidden';
  effect(() => {
    element.style.overflow = overflow;
    done?.();
  });
}

/** Slides a shown element up to nothing and hides it. */
export function slideUp(element: HTMLElement, duration: number, done?: Done): void {
  finishEffect(element);
  if (isHidden(element)) {
    done?.();
    return;
  }
  const { own, none } = slideFrames(element);
  withOverflowHidden(
    element,
    (end) =>
      run(element, [own, none], duration, () => {
        element.style.display = 'none';
        end();
      }),
    done,
  );
}

/** Shows a hidden element and slides it down from nothing to its own height. */
export function slideDown(element: HTMLElement, duration: number, done?: Done): void {
  finishEffect(element);
  if (!isHidden(element)) {
    done?.();
    return;
  }
  if (element.style.display === 'none') element.style.display = '';
  // Hidden by a stylesheet: shown as a block, the way the element is drawn by default.
  if (element.isConnected && getComputedStyle(element).display === 'none') element.style.display = 'block';
  const { own, none } = slideFrames(element);
  withOverflowHidden(element, (end) => run(element, [none, own], duration, end), done);
}
