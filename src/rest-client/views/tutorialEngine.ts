/**
 * `TutorialEngine`: short guided tours the bank configures on its server, each shown at most once
 * per installation. Pages ask for a tour by its key (`showTutorialFor`).
 *
 * - An in-page tour darkens the screen, cuts a hole around one element at a time, and points at
 *   it with an arrow and a text; a tap (or Enter, Space) shows the next step, Escape ends it.
 * - A full-screen tour shows illustrated slides (a touch carousel when there are several) with a
 *   button that ends it ("Skip" by default); its layout and the carousel load on demand.
 *
 * Showing: the tour's options are its type's defaults overridden by its own, the container fades
 * in over `fadeDuration`, then the layout of the type is built; an unknown type ends the tour at
 * once. Ending: the tour's completion mark "completed-tutorial-<id>" is stored, the layout's
 * handlers are removed, the container fades out and is emptied. While a tour shows, the rest of
 * the page is inert, so the keyboard stays in the tour; the focus goes back afterwards.
 *
 * A step whose selector is not a selector, whose element is missing, has no size, or lies partly
 * above or left of the page is skipped; a tour whose every step is skipped ends without showing
 * anything (and counts as completed).
 */
import 'styles/tutorial.css';
import { logger } from 'rest-client/util/log';
import storage from 'rest-client/util/storage';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { isElementVisibleInView } from 'rest-client/util/helpers';
import { loadSanitizer } from 'rest-client/util/markupSanitizer';
import { drawArrow } from 'rest-client/util/drawingHelpers';
import {
  readTutorials,
  TUTORIAL_TYPES,
  typeDefaults,
  type Tutorial,
  type TutorialOptions,
  type TutorialStep,
} from 'rest-client/views/tutorialConfig';
import { placeDescription } from 'rest-client/views/tutorialPlacement';

const log = logger('tutorialEngine');

export const CONTAINER_CLASS = 'tutorial-container';
export const WITH_TUTORIAL_CLASS = 'with-tutorial';
export const COMPLETION_PREFIX = 'completed-tutorial-';

/** The full-screen layout, loaded on demand. */
export interface SlidesModule {
  buildSlides(
    container: HTMLElement,
    tour: Tutorial,
    options: TutorialOptions,
    onClose: () => void,
  ): () => void;
}

export interface TutorialEngineOptions {
  loadSlides?: () => Promise<SlidesModule>;
}

export function isTutorialCompleted(id: string): boolean {
  return storage.get(`${COMPLETION_PREFIX}${id}`) === 'true';
}

/** The first match of a selector that is drawn; undefined for none or a selector that is not one. */
function firstVisibleMatch(selector: string | undefined, container: HTMLElement): HTMLElement | undefined {
  if (!selector) return undefined;
  let matches: Element[];
  try {
    matches = [...document.querySelectorAll(selector)];
  } catch {
    log.warn('a tour step names no valid selector; skipped');
    return undefined;
  }
  return matches.find(
    (element): element is HTMLElement =>
      element instanceof HTMLElement && !container.contains(element) && element.getClientRects().length > 0,
  );
}

/** A step's element is usable when it has a size and lies wholly within the page's top and left. */
function isUsable(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return false;
  return box.top + window.scrollY >= 0 && box.left + window.scrollX >= 0;
}

export class TutorialEngine {
  readonly initialized: boolean;
  readonly container: HTMLElement | undefined;
  current: Tutorial | undefined;
  options: TutorialOptions | undefined;
  stepIndex = -1;
  private readonly tutorials: Tutorial[];
  private readonly loadSlides: () => Promise<SlidesModule>;
  private canvas: HTMLCanvasElement | undefined;
  private description: HTMLElement | undefined;
  private mask: HTMLElement | undefined;
  private currentElement: HTMLElement | undefined;
  private layoutUndos: Array<() => void> = [];
  private inerted: HTMLElement[] = [];
  private focusBefore: Element | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(config: unknown, options: TutorialEngineOptions = {}) {
    this.loadSlides = options.loadSlides ?? (() => import('rest-client/views/tutorialSlides'));
    if (config === undefined || config === null) {
      log.warn('The configuration object for tutorial engine is not specified');
      this.initialized = false;
      this.tutorials = [];
      return;
    }
    if (!isPlainObject(config)) {
      log.warn('The configuration object for tutorial engine is in the unsupported format');
      this.initialized = false;
      this.tutorials = [];
      return;
    }
    this.tutorials = readTutorials(config);
    const container = document.createElement('div');
    container.className = CONTAINER_CLASS;
    container.hidden = true;
    container.tabIndex = -1;
    document.body.appendChild(container);
    this.container = container;
    this.initialized = true;
  }

  /** Shows the first enabled tour with this key, unless it has been shown on this installation. */
  showTutorialFor(key: string): void {
    if (!this.initialized || this.current) return;
    const tour = this.tutorials.find((candidate) => candidate.key === key && candidate.enabled);
    if (!tour || isTutorialCompleted(tour.id)) return;
    this.show(tour);
  }

  private show(tour: Tutorial): void {
    const container = this.container!;
    this.finishFadeOut();
    this.current = tour;
    this.options = { ...typeDefaults(tour.type), ...tour.options };
    this.stepIndex = -1;
    this.focusBefore = document.activeElement;
    container.className = `${CONTAINER_CLASS} ${CONTAINER_CLASS}--${tour.type === TUTORIAL_TYPES.fullScreen ? 'full-screen' : 'in-page'}`;
    container.style.transitionDuration = `${this.options.fadeDuration}ms`;
    container.hidden = false;
    this.makeRestInert();
    // The next frame starts the fade from the hidden state.
    requestAnimationFrame(() => container.classList.add(`${CONTAINER_CLASS}--shown`));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.current === tour) this.buildLayout(tour);
    }, this.options.fadeDuration);
  }

  private buildLayout(tour: Tutorial): void {
    if (tour.type === TUTORIAL_TYPES.inPage) this.buildInPage();
    else if (tour.type === TUTORIAL_TYPES.fullScreen) void this.buildFullScreen(tour);
    else {
      log.warn(`Unsupported tutorial type: ${tour.type}`);
      this.end();
    }
  }

  // #region In-page tours

  private buildInPage(): void {
    const container = this.container!;
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'tutorial-canvas';
    this.canvas.setAttribute('aria-hidden', 'true');
    this.description = document.createElement('div');
    this.description.className = 'tutorial-step-description';
    this.description.id = 'tutorial-step-description';
    this.description.setAttribute('aria-live', 'polite');
    this.mask = document.createElement('div');
    this.mask.className = 'tutorial-element-mask';
    this.mask.setAttribute('aria-hidden', 'true');
    container.setAttribute('aria-labelledby', this.description.id);
    container.append(this.canvas, this.description, this.mask);
    this.becomeDialog();
    const onTap = (event: Event) => {
      event.preventDefault();
      this.nextStep();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') this.end();
      else if (event.key === 'Enter' || event.key === ' ') onTap(event);
    };
    container.addEventListener('click', onTap);
    container.addEventListener('keydown', onKey);
    this.layoutUndos.push(() => {
      container.removeEventListener('click', onTap);
      container.removeEventListener('keydown', onKey);
    });
    container.focus({ preventScroll: true });
    this.nextStep();
  }

  /** The next step whose element can be shown; past the last one the tour ends. */
  nextStep(): void {
    const tour = this.current;
    if (!tour || tour.type !== TUTORIAL_TYPES.inPage) return;
    for (;;) {
      this.stepIndex += 1;
      const step = tour.steps[this.stepIndex];
      if (!step) {
        this.end();
        return;
      }
      const element = firstVisibleMatch(step.element, this.container!);
      if (element && isUsable(element)) {
        this.showStep(element, step);
        return;
      }
    }
  }

  private showStep(element: HTMLElement, step: TutorialStep): void {
    const options = this.options!;
    const canvas = this.canvas!;
    const description = this.description!;
    this.currentElement = element;
    document.body.classList.add(WITH_TUTORIAL_CLASS);
    if (!isElementVisibleInView(element)) element.scrollIntoView({ block: 'end' });
    const width = window.innerWidth;
    const height = window.innerHeight;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const box = element.getBoundingClientRect();
    const context = canvas.getContext('2d');
    if (context) {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      context.fillStyle = options.overlayColor ?? 'rgba(0,0,0,0.7)';
      context.fillRect(0, 0, width, height);
      context.clearRect(box.left, box.top, box.width, box.height);
    }
    Object.assign(this.mask!.style, {
      top: `${box.top}px`,
      left: `${box.left}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
    });
    // Measured off screen with its text, then placed.
    description.textContent = step.text ?? '';
    description.style.color = options.textColor ?? '';
    description.style.top = '-10000px';
    const block = description.getBoundingClientRect();
    const placement = placeDescription(
      { width, height },
      { top: box.top, left: box.left, width: box.width, height: box.height },
      { width: block.width, height: block.height },
      { textOffset: options.textOffset ?? 200, arrowOffset: options.arrowOffset ?? 20 },
    );
    description.style.top = `${placement.top}px`;
    description.style.left = `${placement.left}px`;
    if (context)
      drawArrow(
        context,
        placement.arrowFrom,
        placement.arrowTo,
        options.arrowColor ?? options.textColor ?? '#fff',
      );
  }

  // #endregion
  // #region Full-screen tours

  private async buildFullScreen(tour: Tutorial): Promise<void> {
    let slides: SlidesModule;
    try {
      [slides] = await Promise.all([this.loadSlides(), loadSanitizer()]);
    } catch (error) {
      log.error('the full-screen tour could not be loaded', error);
      if (this.current === tour) this.end();
      return;
    }
    if (this.current !== tour) return;
    this.layoutUndos.push(slides.buildSlides(this.container!, tour, this.options!, () => this.end()));
    this.becomeDialog();
  }

  /**
   * The container is a modal dialog once its content names it: during the fade-in (and while the
   * slides load) it is an empty overlay, and a dialog without a name would be announced as such.
   */
  private becomeDialog(): void {
    const container = this.container!;
    if (!container.hasAttribute('aria-labelledby')) return;
    container.setAttribute('role', 'dialog');
    container.setAttribute('aria-modal', 'true');
  }

  // #endregion

  /** Ends the tour on view: marked completed, its handlers removed, the container faded out. */
  end(): void {
    const tour = this.current;
    if (!tour) return;
    storage.set(`${COMPLETION_PREFIX}${tour.id}`, 'true');
    if (this.timer !== undefined) clearTimeout(this.timer);
    for (const undo of this.layoutUndos.splice(0)) {
      try {
        undo();
      } catch (error) {
        log.error('a tour handler could not be removed', error);
      }
    }
    const fade = this.options?.fadeDuration ?? 0;
    this.current = undefined;
    this.options = undefined;
    this.stepIndex = -1;
    this.currentElement = undefined;
    this.canvas = this.description = this.mask = undefined;
    document.body.classList.remove(WITH_TUTORIAL_CLASS);
    this.container?.classList.remove(`${CONTAINER_CLASS}--shown`);
    this.timer = setTimeout(() => this.finishFadeOut(), fade);
  }

  /** Empties the faded-out container and gives the page back its keyboard. */
  private finishFadeOut(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const container = this.container;
    if (!container || this.current) return;
    container.replaceChildren();
    container.className = CONTAINER_CLASS;
    container.removeAttribute('role');
    container.removeAttribute('aria-modal');
    container.removeAttribute('aria-labelledby');
    container.hidden = true;
    for (const element of this.inerted.splice(0)) element.inert = false;
    if (this.focusBefore instanceof HTMLElement && this.focusBefore.isConnected) this.focusBefore.focus();
    this.focusBefore = null;
  }

  private makeRestInert(): void {
    for (const element of document.body.children) {
      if (element === this.container || !(element instanceof HTMLElement) || element.inert) continue;
      element.inert = true;
      this.inerted.push(element);
    }
  }

  /** The element the step on view shows. */
  get shownElement(): HTMLElement | undefined {
    return this.currentElement;
  }

  /** Ends a tour on view at once and takes the container away (the application is disposed). */
  dispose(): void {
    if (this.current) this.end();
    this.finishFadeOut();
    this.container?.remove();
  }
}
