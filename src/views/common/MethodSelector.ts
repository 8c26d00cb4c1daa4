/**
 * `MethodSelector`: the list from which the customer picks how to confirm an operation, shown
 * while the operation's `confirmation` record offers methods and no challenge yet.
 *
 * Required options: `authMethods` (the method records, in the server's order) and `onSelect`
 * (given the chosen method type and, for an SMS method, the phone identifier). One row per method
 * that the customer may pick (SMS, receipt password, e-mail, random amount); its name lists the
 * names of the method's steps. Methods of another type are left out, and two methods with the same
 * type and phone make one row.
 *
 * Leaving the list without a choice (closing it, or its removal by the form) raises "cancel" once.
 */
import 'styles/confirmation.css';
import 'templates/security/addAuth/method-selector';
import Backbone from 'rest-client/util/backbone';
import { authTypes } from 'rest-client/constants';
import type { AuthMethod } from 'rest-client/models/base';
import { requiredOptions, template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import type { RenderOptions, TemplateContext } from 'views/base';
import { SelectList, type SelectListOptions } from 'views/common/selectList';

export interface MethodSelectorOptions extends SelectListOptions {
  authMethods: AuthMethod[];
  onSelect: (type: string, phoneId?: string) => void;
}

/** The method types a customer picks from the list, in this order. */
export const OFFERED_AUTH_TYPES: readonly string[] = [
  authTypes.OTP_SMS,
  authTypes.OTP_LIST,
  authTypes.OTP_EMAIL,
  authTypes.RANDOM_AUTH,
];

const ID_SEPARATOR = ';';
/** Unicode isolates: a phone number keeps its left-to-right order inside a right-to-left text. */
const LTR_ISOLATE = '\u2066';
const POP_ISOLATE = '\u2069';

@template('security/addAuth/method-selector')
@requiredOptions('authMethods', 'onSelect')
export class MethodSelector extends SelectList<MethodSelectorOptions> {
  declare authMethods: AuthMethod[];
  declare onSelect: (type: string, phoneId?: string) => void;
  declare offeredAuthTypes: readonly string[];
  /** Set once a row is chosen: the removal that follows is no "cancel". */
  declare readyToClose: boolean;

  override preinitialize(options?: MethodSelectorOptions): void {
    super.preinitialize(options);
    this.collection = new Backbone.Collection();
    this.offeredAuthTypes = OFFERED_AUTH_TYPES;
    this.readyToClose = false;
  }

  override initialize(options?: MethodSelectorOptions): void {
    super.initialize(options);
    for (const method of this.authMethods ?? []) {
      if (!this.offeredAuthTypes.includes(method.type)) continue;
      const id = method.phoneId ? `${method.type}${ID_SEPARATOR}${method.phoneId}` : method.type;
      // The collection keeps the first item of an id.
      if (this.collection.get(id)) continue;
      const steps = method.steps.length ? method.steps : [method.type];
      const name = steps.map((step) => this.getMethodStepName(method, step)).join(`, ${t('then')} `);
      this.collection.add({ id, name });
    }
  }

  override context(): TemplateContext {
    return { ...super.context(), cid: this.cid };
  }

  override onRender(options?: RenderOptions): unknown {
    this.el.classList.add('select-list-wrapper--add-auth-methods');
    return super.onRender(options);
  }

  /** The name of one step of a method. */
  getMethodStepName(method: AuthMethod, step: string): string {
    switch (step) {
      case authTypes.OTP_SMS:
        return t('SMS to %(phoneNumber)s', {
          phoneNumber: `${LTR_ISOLATE}${method.phoneNumber}${POP_ISOLATE}`,
        });
      case authTypes.OTP_LIST:
        return t('Password from ATM receipt');
      case authTypes.OTP_EMAIL:
        return t('Password from Email');
      // An offered method the customer must be able to read, though no step table names it.
      case authTypes.RANDOM_AUTH:
        return t('Random amount charged to your card');
      default:
        return 'You should not see this';
    }
  }

  /** A row was chosen: its type and phone go to `onSelect`, then the list closes. */
  override onItemSelected(id: string): void {
    const [type = '', phoneId] = id.split(ID_SEPARATOR);
    this.readyToClose = true;
    try {
      this.onSelect(type, phoneId);
    } finally {
      this.close();
    }
  }

  override remove(): this {
    if (this.isRemoved()) return this;
    if (!this.readyToClose) {
      this.readyToClose = true;
      this.trigger('cancel');
    }
    return super.remove();
  }
}
