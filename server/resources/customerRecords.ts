/**
 * The per-session records of the signed-in customer: GET /user (wallet code and phone) and
 * GET /client (micro-merchant state). Both need a live session.
 */
import type { ResourcePlugin } from '../context';
import { JSON_TYPE } from '../http/errorBody';
import { requireSession } from '../http/requireSession';

export const customerRecordsResource: ResourcePlugin = async (app) => {
  app.get('/user', { preHandler: requireSession }, async (request, reply) => {
    const user = request.bankSession!.user;
    return reply.type(JSON_TYPE).send({ id: user.id, code: user.walletCode, walletPhone: user.walletPhone });
  });
  app.get('/client', { preHandler: requireSession }, async (request, reply) => {
    const user = request.bankSession!.user;
    return reply.type(JSON_TYPE).send({
      id: user.id,
      microMerchantId: user.microMerchantId ?? null,
      isMicroMerchant: Boolean(user.microMerchantId),
    });
  });
};
