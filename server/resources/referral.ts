/**
 * POST /referral-program/set-code `{code}`, for a signed-in user: stores the code of the friend
 * who invited the user. The code must be another user's wallet code (compared without regard to
 * case), else 400 "INVALID_REFERRAL_CODE"; a user who has entered one already gets 400
 * "REFERRAL_CODE_ALREADY_SET". 200 with the code stored.
 */
import type { ResourcePlugin } from '../context';
import { bodyRecord, refuse, textField, withBody } from '../http/bodyFields';
import { JSON_TYPE } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { accessState } from '../state/accessState';

export const REFERRAL_ERRORS = {
  INVALID_REFERRAL_CODE: 'INVALID_REFERRAL_CODE',
  REFERRAL_CODE_ALREADY_SET: 'REFERRAL_CODE_ALREADY_SET',
} as const;

export const referralResource: ResourcePlugin = async (app, { root, server }) => {
  app.post('/referral-program/set-code', { preHandler: requireSession }, async (request, reply) =>
    withBody(() => {
      const state = accessState(root, server.now);
      const user = request.bankSession!.user;
      const code = textField(bodyRecord(request.body), 'code')?.toUpperCase();
      if (state.referralCodes.has(user.id))
        return refuse(
          reply,
          REFERRAL_ERRORS.REFERRAL_CODE_ALREADY_SET,
          'A referral code has been entered already',
        );
      const codes = new Set([
        ...[...state.wallets.values()].map((wallet) => wallet.user.walletCode),
        ...[...state.accounts.values()].map((account) => account.customer.walletCode),
      ]);
      codes.delete(user.walletCode);
      if (code === undefined || !codes.has(code))
        return refuse(reply, REFERRAL_ERRORS.INVALID_REFERRAL_CODE, 'No user has this code');
      state.referralCodes.set(user.id, code);
      return reply.type(JSON_TYPE).send({ code });
    }, reply),
  );
};
