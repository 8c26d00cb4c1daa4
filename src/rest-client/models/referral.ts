/**
 * `ReferralSetModel`: the code of the friend who invited the user, stored at the bank. Saving a
 * new instance posts `{code}`, the code as typed, to "/referral-program/set-code". The bank
 * refuses an unknown code ("INVALID_REFERRAL_CODE") and a second code ("REFERRAL_CODE_ALREADY_SET").
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export const REFERRAL_ERROR_CODES = {
  INVALID_REFERRAL_CODE: 'INVALID_REFERRAL_CODE',
  REFERRAL_CODE_ALREADY_SET: 'REFERRAL_CODE_ALREADY_SET',
} as const;

export class ReferralSetModel extends BaseModel {
  override toJSON(): Record<string, unknown> {
    return { code: this.get('code') };
  }
}

ReferralSetModel.prototype.urlRoot = function urlRoot(): string {
  return `${getSettings().API_URL}/referral-program/set-code`;
};
