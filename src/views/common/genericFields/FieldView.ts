/**
 * `FieldView`: the view of one field of a form description. It builds the field context the
 * field templates read (the common members here, a kind's own in `kindContext`), draws its
 * template at once into its field container (so the inputs exist as soon as `renderNow`
 * returns), and runs the field's behaviour: the visibility condition and the calculation over the
 * form model, and what a kind adds in `start`. `ready()` resolves once the field has its final
 * drawing (a field with a remote data source draws "loading" first). `remove()` stops it all.
 *
 * Templates write no current values: the form's binding fills the inputs from the model.
 */
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { renderNow } from 'rest-client/util/templates';
import { sanitizeFilledMarkupNow } from 'rest-client/util/markupSanitizer';
import { evaluateExpression, NO_VALUE } from 'rest-client/util/fieldExpressions';
import { plainCopy } from 'rest-client/util/attributePath';
import { logger } from 'rest-client/util/log';
import { isCardScannerAvailable, scanCardNumber } from 'common/cardScanning';
import type { BaseModel } from 'rest-client/models/base';
import type { FieldModel, FormMeta } from 'rest-client/models/formMeta';
import {
  DATE_INPUT_KINDS,
  htmlInputType,
  safeHtmlAttrs,
  type FieldKind,
} from 'views/common/genericFields/fieldKinds';

const log = logger('genericFields');

export interface FieldViewOptions extends ViewOptions {
  field: FieldModel;
  model: BaseModel;
  meta?: FormMeta;
  kind: FieldKind;
  /** Makes the views of component fields (groups). */
  createChild?: (field: FieldModel) => FieldView;
}

/** Text a description gives as markup, sanitised; nothing for an empty value. */
export function markupText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? sanitizeFilledMarkupNow(value) : undefined;
}

export class FieldView<TOptions extends FieldViewOptions = FieldViewOptions> extends TemplateView<TOptions> {
  declare field: FieldModel;
  declare meta?: FormMeta;
  declare kind: FieldKind;
  declare model: BaseModel;
  declare protected stops: Array<() => void>;
  declare protected readyPromise: Promise<void>;
  declare protected markReady: () => void;

  override preinitialize(options?: TOptions): void {
    super.preinitialize(options);
    this.className = `field field-contain form-field form-field--${options?.kind ?? 'text'}`;
    this.stops = [];
    this.readyPromise = new Promise((resolve) => (this.markReady = resolve));
  }

  override initialize(options?: TOptions): void {
    this.field = options!.field;
    this.meta = options!.meta;
    this.kind = options!.kind;
    this.template = `form-fields/${this.templateOf()}`;
    this.el.dataset.fieldId = String(this.field.get('id') ?? this.field.getAttrPath());
  }

  /** Template name below "templates/form-fields/". */
  protected templateOf(): string {
    return this.kind;
  }

  attr(): string {
    return this.field.getAttrPath();
  }

  /** The common members of the field context. */
  protected commonContext(): TemplateContext {
    const field = this.field;
    const inputType = field.get('inputType');
    const name = field.get('name');
    const mask = field.get('mask');
    return {
      attr: this.attr(),
      id: field.get('id') ?? this.attr(),
      name,
      showFieldLabel: typeof name === 'string' && name !== '',
      isOneRow: field.get('isOneRow') === true,
      inputType: typeof mask === 'string' && mask !== '' ? mask : inputType,
      htmlInputType: htmlInputType(inputType),
      cssClass: field.get('class'),
      placeholder: field.get('placeholder'),
      description: markupText(field.get('description')),
      autocomplete: inputType === 'email',
      optional: field.get('optional') === true,
      isReadOnly: DATE_INPUT_KINDS.has(String(inputType)),
      isDateField: DATE_INPUT_KINDS.has(String(inputType)),
      role: field.get('role'),
      htmlAttrs: safeHtmlAttrs(field.get('htmlAttrs'), String(field.get('id') ?? this.attr())),
      editable: field.isEditable(),
      visible: field.isVisible(),
      inactive: this.meta?.get('active') === false,
      cardScannerAvailable: isCardScannerAvailable(),
      addData: field.get('addData'),
    };
  }

  /** The kind's own members, laid over the common ones. */
  protected kindContext(): TemplateContext {
    return {};
  }

  override context(): TemplateContext {
    return { ...this.commonContext(), ...this.kindContext() };
  }

  /** Draws the template now and starts the behaviour once; answers the view. */
  renderNow(): this {
    if (this.isRemoved()) return this;
    this.el.innerHTML = renderNow(`templates/${this.templateName()}`, {
      ...this.baseContext(),
      ...this.context(),
    });
    this.afterDraw();
    if (!this.started) {
      this.started = true;
      this.startScanLinks();
      this.start();
      this.startConditions();
    }
    return this;
  }
  declare private started?: boolean;

  override render(): Promise<this> {
    try {
      return Promise.resolve(this.renderNow());
    } catch (error) {
      log.error(`field "${this.attr()}" could not be drawn`, error);
      return Promise.reject(error);
    }
  }

  /** Runs after every drawing (a kind fills its areas). */
  protected afterDraw(): void {
    this.applyVisibility();
  }

  /** Starts the kind's behaviour, once; the default field is ready at once. */
  protected start(): void {
    this.markReady();
  }

  /** Resolves when the field has its final drawing. */
  ready(): Promise<void> {
    return this.readyPromise;
  }

  /** A "Scan card" link of this field (not of a component's) fills the input it names. */
  private startScanLinks(): void {
    const tapped = (event: Event) => {
      const link = (event.target as Element | null)?.closest<HTMLElement>('[data-js-scan-card]');
      if (!link || link.closest('[data-field-id]') !== this.el) return;
      event.preventDefault();
      void this.scanInto(link.dataset.for || this.attr());
    };
    this.el.addEventListener('click', tapped);
    this.stops.push(() => this.el.removeEventListener('click', tapped));
  }

  private async scanInto(attr: string): Promise<void> {
    const cardNumber = await scanCardNumber();
    if (cardNumber === undefined || this.isRemoved()) return;
    this.model.set(attr, cardNumber);
    this.cardScanned(attr);
  }

  /** A scanned card number was written to `attr`. */
  protected cardScanned(_attr: string): void {}

  /** Calls `handler` on every change of one of the model attribute paths. */
  protected onModelPaths(paths: readonly string[], handler: () => void): void {
    for (const path of paths) {
      const event = `change:${path}`;
      this.model.on(event, handler);
      this.stops.push(() => this.model.off(event, handler));
      // A change of a nested path also raises the top attribute's event; listen there too.
      const top = path.split('.')[0]!;
      if (top !== path) {
        const topEvent = `change:${top}`;
        this.model.on(topEvent, handler);
        this.stops.push(() => this.model.off(topEvent, handler));
      }
    }
  }

  /** The form model's attributes, as an expression reads them. */
  protected expressionValues(): Record<string, unknown> {
    return plainCopy(this.model.attributes) as Record<string, unknown>;
  }

  /** Whether the field's visibility condition holds (true without one, or when it gives no value). */
  conditionHolds(): boolean {
    const condition = this.field.get('visibilityCondition');
    if (!condition) return true;
    const result = evaluateExpression(condition.expression, this.expressionValues());
    return result === NO_VALUE ? true : Boolean(result);
  }

  private applyVisibility(): void {
    this.el.hidden = !this.conditionHolds();
  }

  private applyCalculation(): void {
    const calculation = this.field.get('calculation');
    if (!calculation) return;
    const result =
      typeof calculation.compute === 'function'
        ? calculation.compute(this.expressionValues())
        : evaluateExpression(calculation.expression, this.expressionValues());
    if (result === NO_VALUE || result === undefined) return;
    if (this.model.get(this.attr()) !== result) this.model.set(this.attr(), result);
  }

  private startConditions(): void {
    const condition = this.field.get('visibilityCondition');
    const calculation = this.field.get('calculation');
    if (condition && Array.isArray(condition.parameters))
      this.onModelPaths(condition.parameters.map(String), () => this.applyVisibility());
    if (calculation) {
      if (Array.isArray(calculation.parameters))
        this.onModelPaths(calculation.parameters.map(String), () => this.applyCalculation());
      this.applyCalculation();
    }
  }

  override remove(): this {
    for (const stop of this.stops.splice(0)) stop();
    return super.remove();
  }
}
