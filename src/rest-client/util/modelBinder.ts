/**
 * Two-way binding of model attributes (dotted paths) to the elements of a view.
 *
 * Each binding names an attribute path, a selector of the elements under the root, and a
 * converter. Model → view: when bound, and on every change of an attribute, each element bound
 * to it
 * shows the converted value (inputs through their mask, checkboxes as checked, radio buttons by
 * their value, other elements as text). View → model: the events of `changeEvents` (default
 * "change") on a bound input write its converted value into the model. Elements are looked up
 * when used, so a redrawn view stays bound.
 *
 * When an attribute has no value yet and its input already holds one (written into the markup),
 * the input's value is taken into the model instead of being wiped.
 */
import $ from 'jquery';
import type { BaseModel } from 'rest-client/models/base';
import { defaultConverter, type Converter } from 'rest-client/util/converters';
import { setInputValue } from 'rest-client/util/masks';

export interface Binding {
  selector: string;
  converter: Converter;
}

export interface BinderOptions {
  /** Events (blank-separated) that copy an input into the model; default "change". */
  changeEvents?: string;
}

const NAMESPACE = '.modelBinder';
let binderCounter = 0;

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isControl(element: Element): element is Control {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
  );
}

function readElement(element: Control): unknown {
  if (element instanceof HTMLInputElement && element.type === 'checkbox') return element.checked;
  if (element instanceof HTMLSelectElement && element.multiple) {
    return [...element.selectedOptions].map((option) => option.value);
  }
  return element.value;
}

function writeElement(element: Element, value: unknown): void {
  if (element instanceof HTMLInputElement && element.type === 'checkbox') {
    element.checked = value === true || value === 'true';
  } else if (element instanceof HTMLInputElement && element.type === 'radio') {
    element.checked = value != null && element.value === String(value);
  } else if (element instanceof HTMLSelectElement && element.multiple) {
    const values = Array.isArray(value) ? value.map(String) : [];
    for (const option of element.options) option.selected = values.includes(option.value);
  } else if (isControl(element)) {
    const text = value == null ? '' : String(value);
    if (element.value === text) return;
    if (element instanceof HTMLSelectElement) element.value = text;
    else setInputValue(element, text);
  } else {
    const text = value == null ? '' : String(value);
    if (element.textContent !== text) element.textContent = text;
  }
}

export class ModelBinder {
  private model: BaseModel | undefined;
  private root: HTMLElement | undefined;
  private bindings: Record<string, Binding> = {};
  private readonly namespace = `${NAMESPACE}${++binderCounter}`;
  private readonly onModelChange = (model: BaseModel) =>
    this.copyModelToView(Object.keys(model.changed ?? {}));

  /** Binds `model` to the elements under `root`; an earlier binding is released first. */
  bind(
    model: BaseModel,
    root: HTMLElement,
    bindings: Record<string, Binding>,
    options: BinderOptions = {},
  ): void {
    this.unbind();
    // A selector that cannot be used fails here, before anything is bound.
    for (const binding of Object.values(bindings)) $(root).find(binding.selector);
    this.model = model;
    this.root = root;
    this.bindings = bindings;
    this.takeMarkupValues();
    this.copyModelToView();
    model.on('change', this.onModelChange);
    const events = (options.changeEvents ?? 'change')
      .split(/\s+/)
      .filter(Boolean)
      .map((event) => event + this.namespace)
      .join(' ');
    for (const [attribute, binding] of Object.entries(bindings)) {
      $(root).on(events, binding.selector, (event) =>
        this.copyViewToModel(attribute, event.currentTarget as Element),
      );
    }
  }

  /** Releases the model and the elements. */
  unbind(): void {
    this.model?.off('change', this.onModelChange);
    if (this.root) $(this.root).off(this.namespace);
    this.model = undefined;
    this.root = undefined;
    this.bindings = {};
  }

  isBound(): boolean {
    return this.model !== undefined;
  }

  /** The elements bound to an attribute, in document order. */
  elementsOf(attribute: string): Element[] {
    const binding = this.bindings[attribute];
    if (!binding || !this.root) return [];
    return $(this.root).find(binding.selector).toArray();
  }

  private takeMarkupValues(): void {
    const model = this.model!;
    for (const [attribute, binding] of Object.entries(this.bindings)) {
      if (model.get(attribute) !== undefined) continue;
      const input = this.elementsOf(attribute).find(
        (element): element is Control =>
          isControl(element) &&
          !(element instanceof HTMLInputElement && ['checkbox', 'radio'].includes(element.type)),
      );
      if (input && input.value !== '') {
        model.set(attribute, binding.converter('ViewToModel', readElement(input), attribute, model), {
          silent: true,
        });
      }
    }
  }

  /** Shows the model's values; with `changed`, only those of bindings below these top-level attributes. */
  private copyModelToView(changed?: string[]): void {
    const model = this.model;
    if (!model) return;
    for (const [attribute, binding] of Object.entries(this.bindings)) {
      if (changed && !changed.includes(attribute.split('.')[0]!)) continue;
      const value = binding.converter('ModelToView', model.get(attribute), attribute, model);
      for (const element of this.elementsOf(attribute)) writeElement(element, value);
    }
  }

  private copyViewToModel(attribute: string, element: Element): void {
    const model = this.model;
    const binding = this.bindings[attribute];
    if (!model || !binding || !isControl(element)) return;
    if (element instanceof HTMLInputElement && element.type === 'radio' && !element.checked) return;
    model.set(attribute, binding.converter('ViewToModel', readElement(element), attribute, model));
  }
}

/** A binding map with every plain selector given the default converter. */
export function normaliseBindings(
  bindings: Record<string, string | Partial<Binding>>,
  converter: Converter = defaultConverter,
): Record<string, Binding> {
  const result: Record<string, Binding> = {};
  for (const [attribute, binding] of Object.entries(bindings)) {
    if (typeof binding === 'string') result[attribute] = { selector: binding, converter };
    else if (binding && typeof binding.selector === 'string') {
      result[attribute] = { selector: binding.selector, converter: binding.converter ?? converter };
    }
  }
  return result;
}
