/**
 * The form validator: checks the named inputs of a form against their rules and shows one error
 * label per invalid input.
 *
 * Rules of an input, later sources winning: its attributes (`required`, `minlength`,
 * `maxlength`, `min`, `max`, the types "email" and "number", any attribute named after a
 * registered method such as `money` or `passwordregex`, and `data-rule-<method>`), then the
 * `rules` option (input name → method → parameter). Messages: the `messages` option (input name →
 * text, or method → text), then `data-msg-<method>` and `data-msg` of the input, then the
 * method's own message.
 *
 * An invalid input gets the style class "error" and `aria-invalid="true"`, and an error label
 * (`<label class="error">`) placed by `errorPlacement`; a valid one loses both and gets
 * `aria-invalid="false"`. Client messages are written as text; `showErrors` takes markup that the
 * caller has escaped (the server's field messages).
 */
import { getMethod, messageFor } from 'rest-client/util/validationMethods';
// The built-in methods come with the form code: their module hands them to the registry.
import 'rest-client/util/builtInValidationMethods';
import type { FormControl, ValidationMethod } from 'rest-client/util/validationMethod';

export interface ValidatorOptions {
  rules?: Record<string, Record<string, unknown>>;
  messages?: Record<string, string | Record<string, string>>;
  /** Inputs left out of validation; default: hidden inputs. */
  ignore?: (input: FormControl) => boolean;
  /** Puts a new error label in place; default: after the input. */
  errorPlacement?: (label: HTMLElement, input: FormControl) => void;
  /** Key release in an input; default: re-validate an input that is marked invalid. */
  onkeyup?: false | ((validator: FormValidator, input: FormControl, event: KeyboardEvent) => void);
}

export interface Rule {
  method: string;
  param: unknown;
}

const ERROR_CLASS = 'error';
const CONTROLS = 'input, select, textarea';
const NOT_VALIDATED = new Set(['submit', 'button', 'reset', 'image', 'file']);
let labelCounter = 0;

/** Whether the element is out of sight: a hidden input, or inside an element hidden by markup or style. */
export function isHidden(element: Element): boolean {
  if (element instanceof HTMLInputElement && element.type === 'hidden') return true;
  const view = element.ownerDocument.defaultView;
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node instanceof HTMLElement && (node.hidden || node.classList.contains('hidden'))) return true;
    const style = view?.getComputedStyle(node);
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return true;
  }
  return false;
}

/** The value a rule tests: the checked value of a checkbox or radio group, else the value. */
export function valueOf(input: FormControl): string {
  if (input instanceof HTMLInputElement && (input.type === 'checkbox' || input.type === 'radio')) {
    if (input.type === 'checkbox') return input.checked ? input.value || 'on' : '';
    const scope: ParentNode = input.form ?? input.ownerDocument;
    const checked = [...scope.querySelectorAll<HTMLInputElement>('input[type="radio"]')].find(
      (radio) => radio.name === input.name && radio.checked,
    );
    return checked ? checked.value : '';
  }
  return input.value;
}

function attributeParam(text: string): unknown {
  if (text === '' || text === 'true') return true;
  if (text === 'false') return false;
  return text;
}

function defaultPlacement(label: HTMLElement, input: FormControl): void {
  input.insertAdjacentElement('afterend', label);
}

export class FormValidator {
  private readonly options: ValidatorOptions;
  private readonly listeners: Array<[string, (event: Event) => void]> = [];
  /** Set once the whole form has been validated (a submit): inputs are then checked as they change. */
  private submitted = false;

  constructor(
    readonly form: HTMLElement,
    options: ValidatorOptions = {},
  ) {
    this.options = options;
    this.listen('focusout', (event) => {
      const input = this.controlOf(event.target);
      if (input && (this.submitted || valueOf(input) !== '')) this.element(input);
    });
    this.listen('change', (event) => {
      const input = this.controlOf(event.target);
      if (input && (this.submitted || input.classList.contains(ERROR_CLASS))) this.element(input);
    });
    this.listen('keyup', (event) => {
      const input = this.controlOf(event.target);
      if (!input) return;
      const onkeyup = this.options.onkeyup;
      if (onkeyup === false) return;
      if (onkeyup) onkeyup(this, input, event as KeyboardEvent);
      else if (input.getAttribute('aria-invalid') === 'true') this.element(input);
    });
  }

  private listen(type: string, handler: (event: Event) => void): void {
    this.form.addEventListener(type, handler);
    this.listeners.push([type, handler]);
  }

  /** Stops listening to the form; its labels stay as they are. */
  destroy(): void {
    for (const [type, handler] of this.listeners.splice(0)) this.form.removeEventListener(type, handler);
  }

  private controlOf(target: EventTarget | null): FormControl | undefined {
    if (!(target instanceof Element) || !target.matches(CONTROLS)) return undefined;
    const control = target as FormControl;
    return this.isValidated(control) ? control : undefined;
  }

  /** Whether the input takes part in validation. */
  isValidated(input: FormControl): boolean {
    if (!input.name || NOT_VALIDATED.has(input.type)) return false;
    const ignore = this.options.ignore ?? isHidden;
    return !ignore(input);
  }

  /** The named inputs of the form that take part in validation. */
  elements(): FormControl[] {
    return [...this.form.querySelectorAll<FormControl>(CONTROLS)].filter((input) => this.isValidated(input));
  }

  /** The rules of an input (see the module comment). */
  rulesOf(input: FormControl): Rule[] {
    const rules = new Map<string, unknown>();
    for (const attribute of [...input.attributes]) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('data-rule-')) {
        const method = name.slice('data-rule-'.length);
        if (getMethod(method)) rules.set(method, attributeParam(attribute.value));
      } else if (!name.startsWith('data-') && !name.startsWith('aria-') && getMethod(name)) {
        rules.set(name, attributeParam(attribute.value));
      }
    }
    if (input instanceof HTMLInputElement && (input.type === 'email' || input.type === 'number')) {
      if (!rules.has(input.type)) rules.set(input.type, true);
    }
    for (const [method, param] of Object.entries(this.options.rules?.[input.name] ?? {}))
      rules.set(method, param);
    return [...rules]
      .filter(([, param]) => param !== false && param !== undefined && param !== null)
      .map(([method, param]) => ({ method, param }));
  }

  private messageOverride(input: FormControl, method: string): string | undefined {
    const option = this.options.messages?.[input.name];
    if (typeof option === 'string') return option;
    const fromOption = option?.[method];
    if (typeof fromOption === 'string') return fromOption;
    return (
      input.getAttribute(`data-msg-${method.toLowerCase()}`) ?? input.getAttribute('data-msg') ?? undefined
    );
  }

  /** The message of the input's first failed rule, or undefined when it is valid. */
  check(input: FormControl): string | undefined {
    const value = valueOf(input);
    const rules = this.rulesOf(input);
    for (const { method: name, param } of rules) {
      const method: ValidationMethod | undefined = getMethod(name);
      if (!method) continue;
      if (value === '' && !method.checksEmpty) continue;
      if (!method.test(value, input, param))
        return messageFor(method, param, input, this.messageOverride(input, name));
    }
    return undefined;
  }

  /** Validates one input and shows or clears its error; true when valid. */
  element(input: FormControl): boolean {
    if (!this.isValidated(input)) {
      this.clear(input);
      return true;
    }
    const message = this.check(input);
    if (message === undefined) {
      this.markValid(input);
      return true;
    }
    this.markInvalid(input, (label) => (label.textContent = message));
    return false;
  }

  /** Validates every input; true when all are valid. */
  validate(): boolean {
    this.submitted = true;
    let valid = true;
    for (const input of this.elements()) valid = this.element(input) && valid;
    // Inputs that left validation (hidden meanwhile) lose their old errors.
    for (const input of this.form.querySelectorAll<FormControl>(`.${ERROR_CLASS}`)) {
      if (input.matches(CONTROLS) && !this.isValidated(input)) this.clear(input);
    }
    return valid;
  }

  /** Shows messages (markup, escaped by the caller) at the inputs of those names. */
  showErrors(errors: Record<string, string>): void {
    for (const [name, markup] of Object.entries(errors)) {
      const input = [...this.form.querySelectorAll<FormControl>(CONTROLS)].find(
        (control) => control.name === name,
      );
      if (input) this.markInvalid(input, (label) => (label.innerHTML = markup));
    }
  }

  /** Removes every error of the form. */
  resetForm(): void {
    this.submitted = false;
    for (const input of this.form.querySelectorAll<FormControl>(CONTROLS)) this.clear(input);
  }

  private labelOf(input: FormControl): HTMLElement | undefined {
    const id = input.getAttribute('data-error-label');
    return id ? (this.form.ownerDocument.getElementById(id) ?? undefined) : undefined;
  }

  private markInvalid(input: FormControl, fill: (label: HTMLElement) => void): void {
    let label = this.labelOf(input);
    if (!label) {
      const created = this.form.ownerDocument.createElement('label');
      label = created;
      label.className = ERROR_CLASS;
      label.id = `${input.name.replace(/[^\w-]/g, '_')}-error-${++labelCounter}`;
      if (!input.id) input.id = `${label.id}-input`;
      created.htmlFor = input.id;
      input.setAttribute('data-error-label', label.id);
      (this.options.errorPlacement ?? defaultPlacement)(label, input);
    }
    fill(label);
    label.hidden = false;
    input.classList.add(ERROR_CLASS);
    input.setAttribute('aria-invalid', 'true');
    input.setAttribute('aria-describedby', label.id);
  }

  private markValid(input: FormControl): void {
    this.removeLabel(input);
    input.classList.remove(ERROR_CLASS);
    input.setAttribute('aria-invalid', 'false');
  }

  private clear(input: FormControl): void {
    this.removeLabel(input);
    input.classList.remove(ERROR_CLASS);
    input.removeAttribute('aria-invalid');
  }

  private removeLabel(input: FormControl): void {
    this.labelOf(input)?.remove();
    input.removeAttribute('data-error-label');
    if (input.getAttribute('aria-describedby')?.includes('-error-'))
      input.removeAttribute('aria-describedby');
  }
}
