/**
 * The field errors of `FormMixin`: where the validator puts an input's message (its field
 * container, else after the input), and how the server's field errors of an HTTP 412 answer
 * (`_fieldErrors`, by model attribute) reach the inputs bound to those attributes. Messages from
 * the server are HTML-escaped; when no bound input takes one, the answer's error shows instead.
 */
import $ from 'jquery';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { isPlainObject } from 'rest-client/util/safeMerge';
import type { ValidatorOptions } from 'rest-client/util/formValidator';
import type { FormControl } from 'rest-client/util/validationMethod';
import { FORM_CONTROLS as CONTROLS, type FormMembers, type FormView } from 'rest-client/views/formTypes';

/** The closest field container of an input, if any. */
export function fieldContainer(input: Element): Element | null {
  return input.closest('.ui-field-contain, .field-contain');
}

export const FormFieldErrors: Pick<
  FormMembers,
  'defaultValidationOptions' | 'showValidationErrors' | 'getAttrInput'
> &
  ThisType<FormView> = {
  defaultValidationOptions(): ValidatorOptions {
    return {
      errorPlacement: (label, input) => {
        const container = fieldContainer(input);
        if (container) container.appendChild(label);
        else (input.parentElement ?? input).insertAdjacentElement('afterend', label);
      },
    };
  },

  showValidationErrors(): void {
    const fieldErrors: unknown = this.model.get('_fieldErrors');
    const errors: Record<string, string> = {};
    if (isPlainObject(fieldErrors)) {
      for (const [attribute, messages] of Object.entries(fieldErrors)) {
        const input = this.getAttrInput(attribute);
        if (!input) continue;
        const list = (Array.isArray(messages) ? messages : [messages]).filter(
          (message): message is string => typeof message === 'string' && message !== '',
        );
        if (list.length) errors[input.name] = list.map((message) => escapeHtml(message)).join('.<br/>');
      }
    }
    if (Object.keys(errors).length && this.validator) this.validator.showErrors(errors);
    else this.showError(this.errorMessageFor(this.model.get('_error')));
  },

  getAttrInput(attribute: string): FormControl | undefined {
    const elements = this.binder?.elementsOf(attribute) ?? [];
    return elements.find((element): element is FormControl => $(element).is(CONTROLS));
  },
};
