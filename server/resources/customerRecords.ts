/**
 * The per-session records of the signed-in customer: GET /user (wallet code and phone) and
 * GET /client (micro-merchant state: the fixtures' id or the one issued at enrollment). Both need a live session.
 */
import type { ResourcePlugin } from '../context';
import { JSON_TYPE } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { microMerchantIdOf } from '../state/microMerchantState';

export const customerRecordsResource: ResourcePlugin = async (app, { root }) => {
  app.get('/user', { preHandler: requireSession }, async (request, reply) => {
    const user = request.bankSession!.user;
    return reply.type(JSON_TYPE).send({ id: user.id, code: user.walletCode, walletPhone: user.walletPhone });
  });
  app.get('/client', { preHandler: requireSession }, async (request, reply) => {
    const user = request.bankSession!.user;
    const microMerchantId = microMerchantIdOf(root, user);
    return reply.type(JSON_TYPE).send({
      id: user.id,
      microMerchantId: microMerchantId ?? null,
      isMicroMerchant: microMerchantId !== undefined,
    });
  });
};
