/**
 * The progress caption of a form's submit controls: while a submit is under way each control
 * that has one (`data-progress-text`) shows it in place of its own text; the returned undo puts
 * the texts back. An input's caption is its value, a button's its content.
 *
 * `SubmitProgressMixin` does it for a mobile form's own submit controls (`submitButton`) along
 * with the form's loading indicator; list it before the form mixin so that its members win.
 */
import { MobileFormMixin, type MobileFormView } from 'views/common/mobileFormMixin';
import type { SubmitOptions } from 'rest-client/views/FormMixin';

const PROGRESS_TEXT = 'data-progress-text';

function textOf(control: HTMLElement): string {
  return control instanceof HTMLInputElement ? control.value : (control.textContent ?? '');
}

function setText(control: HTMLElement, text: string): void {
  if (control instanceof HTMLInputElement) control.value = text;
  else control.textContent = text;
}

export function showProgressTexts(controls: Iterable<HTMLElement>): () => void {
  const idle = new Map<HTMLElement, string>();
  for (const control of controls) {
    const progress = control.getAttribute(PROGRESS_TEXT);
    if (!progress) continue;
    idle.set(control, textOf(control));
    setText(control, progress);
  }
  return () => {
    for (const [control, text] of idle) setText(control, text);
    idle.clear();
  };
}

const restores = new WeakMap<object, () => void>();

export const SubmitProgressMixin: Pick<
  MobileFormView,
  'showFormLoadingIndicator' | 'hideFormLoadingIndicator'
> &
  ThisType<MobileFormView> = {
  showFormLoadingIndicator(options?: SubmitOptions): void {
    MobileFormMixin.showFormLoadingIndicator.call(this, options);
    restores.get(this)?.();
    restores.set(this, showProgressTexts(this.submitButton().toArray()));
  },

  hideFormLoadingIndicator(): void {
    MobileFormMixin.hideFormLoadingIndicator.call(this);
    restores.get(this)?.();
    restores.delete(this);
  },
};
