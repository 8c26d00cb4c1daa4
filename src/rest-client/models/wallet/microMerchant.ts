/**
 * The micro-merchant enrollment on the bank:
 *
 * - `MicroMerchantEnrollmentConfig` (GET "/micro-merchant/enroll-config"): `sections`, one form
 *   description per step in step order; `getFormMetaByStep(step)` makes a new `FormMeta` of a
 *   section (its `name` is the step's title).
 * - `MicroMerchantEnrollmentModel` (POST "/micro-merchant/enroll"): one model for all steps; each
 *   step's form writes its fields into it, the last step saves all of them at once.
 */
import { getSettings } from 'rest-client/conf/settings';
import { BaseModel } from 'rest-client/models/base';
import { FormMeta, type FormMetaAttributes } from 'rest-client/models/formMeta';
import { logger } from 'rest-client/util/log';

const log = logger('microMerchant');

export class MicroMerchantEnrollmentConfig extends BaseModel {
  private sections(): FormMetaAttributes[] {
    const sections: unknown = this.get('sections');
    return Array.isArray(sections)
      ? sections.filter((section): section is FormMetaAttributes => !!section && typeof section === 'object')
      : [];
  }

  getStepsCount(): number {
    return this.sections().length;
  }

  /** A new description of the step's section; nothing (and a logged assertion) past the last one. */
  getFormMetaByStep(step: number): FormMeta | undefined {
    const section = this.sections()[step];
    if (!section) {
      log.error('Assertion failed: Tried to get non-existing micro-merchant enrollment step');
      return undefined;
    }
    return new FormMeta(structuredClone(section));
  }
}

MicroMerchantEnrollmentConfig.prototype.url = function url(): string {
  return `${getSettings().API_URL}/micro-merchant/enroll-config`;
};

export class MicroMerchantEnrollmentModel extends BaseModel {}

MicroMerchantEnrollmentModel.prototype.url = function url(): string {
  return `${getSettings().API_URL}/micro-merchant/enroll`;
};
