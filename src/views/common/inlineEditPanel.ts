/**
 * An editor of one value in place ("templates/common/inline-edit-panel"): shown instead of the
 * value being edited, it holds one input named "value". "OK" (or Enter in the input) hands the
 * typed value to `save`; while it runs a second confirm is ignored; a failure's text goes into the
 * error area and the panel stays open with the value. "Cancel" (or Escape) hides the panel again.
 * The panel has no form of its own: it is drawn inside a page's form, whose submit Enter must not
 * reach.
 */
import 'styles/inlineEditPanel.css';
import 'templates/common/inline-edit-panel';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { on } from 'rest-client/decorators/view';
import { applyMasks } from 'rest-client/util/masks';
import { logger } from 'rest-client/util/log';

const log = logger('inlineEditPanel');

export interface InlineEditInput {
  type?: string;
  required?: boolean;
  maxlength?: number;
  class?: string;
  mask?: string;
}

export interface InlineEditPanelOptions extends ViewOptions {
  value?: string;
  input?: InlineEditInput;
  /** Saves the value; a rejection's message (or the text it rejects with) is shown. */
  save(value: string): Promise<unknown>;
  /** Called once the value is saved and the panel hidden. */
  onSaved?(value: string): void;
}

export class InlineEditPanel extends TemplateView<InlineEditPanelOptions> {
  declare private saving: boolean;

  override preinitialize(options?: InlineEditPanelOptions): void {
    super.preinitialize(options);
    this.template = 'common/inline-edit-panel';
    this.saving = false;
  }

  override context(): TemplateContext {
    return { value: this.options.value ?? '', input: this.options.input ?? {} };
  }

  override onRender(): unknown {
    applyMasks(this.el);
    return undefined;
  }

  private panel(): HTMLElement | null {
    return this.el.querySelector('[data-js-inline-edit]');
  }

  open(): void {
    const panel = this.panel();
    if (!panel) return;
    panel.hidden = false;
    panel.querySelector<HTMLInputElement>('input[name="value"]')?.focus();
  }

  @on('click [data-js-cancel]')
  cancel(event?: Event): void {
    event?.preventDefault();
    const panel = this.panel();
    if (panel) panel.hidden = true;
    this.trigger('cancel');
  }

  @on('keydown input[name="value"]')
  protected keyPressed(event: JQuery.KeyDownEvent): void {
    if (event.key === 'Enter') void this.confirm(event.originalEvent);
    else if (event.key === 'Escape') this.cancel(event.originalEvent);
  }

  @on('click [data-js-ok]')
  async confirm(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.saving) return;
    const input = this.el.querySelector<HTMLInputElement>('input[name="value"]');
    const error = this.el.querySelector<HTMLElement>('[data-js-error]');
    if (!input || !error) return;
    if (input.required && input.value.trim() === '') {
      input.setAttribute('aria-invalid', 'true');
      return;
    }
    this.saving = true;
    error.textContent = '';
    try {
      await this.options.save(input.value);
      const panel = this.panel();
      if (panel) panel.hidden = true;
      this.options.onSaved?.(input.value);
    } catch (failure) {
      log.warn('saving the edited value failed', failure instanceof Error ? failure.message : failure);
      error.textContent = failure instanceof Error ? failure.message : String(failure ?? '');
    } finally {
      this.saving = false;
    }
  }
}
