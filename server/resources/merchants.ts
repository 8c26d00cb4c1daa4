/**
 * The merchant look-up before a merchant payment, for a signed-in customer:
 *
 * - POST /merchants/suggestions `{ qrCode }`: the merchant whose QR code text that is;
 * - POST /micro-merchants/suggestions `{ microMerchantId }`: the micro-merchant with that id.
 *
 * 200: the identifier sent, `status` ("active" when the merchant can be paid now, else
 * "inactive"), `name`, `city`, `category` (merchant category code) and, when the merchant fixed
 * the amount, `amount`. 404 "MERCHANT_NOT_FOUND" / "MICRO_MERCHANT_NOT_FOUND" for an identifier
 * the bank does not know, the customer's own micro-merchant id included (nobody pays themselves).
 * After `MAX_MISSES` look-ups in a row that found nothing, every look-up of the customer is
 * refused for `LOCK_MS` with 403 "RESOURCE_LOCKED"; a look-up that finds a merchant starts the
 * count again. Names and cities are in the request's language.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { requestLanguage } from '../fixtures/contractTexts';
import { demoMerchants, merchantText, type MerchantFixture, type MerchantKind } from '../fixtures/merchants';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { moneyOf } from '../payments/commission';
import { microMerchantIdOf } from '../state/microMerchantState';
import Big from 'big.js';

/** Look-ups in a row that may find nothing before the customer's look-ups are locked. */
export const MAX_MISSES = 5;
/** How long the look-ups stay locked. */
export const LOCK_MS = 10 * 60 * 1000;

/** The currency of the wallet every merchant is paid from. */
export const MERCHANT_CURRENCY = 'USD';

interface LookupGuard {
  misses: number;
  lockedUntil?: number;
}

interface MerchantsState {
  merchants: MerchantFixture[];
  guards: Map<string, LookupGuard>;
}

function merchantsState(root: RootContext): MerchantsState {
  return root.store
    .slice<MerchantsState>('merchants', () => ({ merchants: demoMerchants(), guards: new Map() }))
    .get();
}

/** The merchant of that kind with that identifier (blanks around it ignored), if the bank knows it. */
export function findMerchant(
  root: RootContext,
  kind: MerchantKind,
  identifier: unknown,
): MerchantFixture | undefined {
  if (typeof identifier !== 'string') return undefined;
  const wanted = identifier.trim();
  return merchantsState(root).merchants.find(
    (merchant) => merchant.kind === kind && merchant.identifier === wanted,
  );
}

/** Adds a merchant the bank now knows (a customer who enrolled as a micro-merchant). */
export function registerMerchant(root: RootContext, merchant: MerchantFixture): void {
  merchantsState(root).merchants.push(merchant);
}

/** The merchant's fixed amount as money, when it fixed one. */
export function fixedAmountOf(merchant: MerchantFixture) {
  return merchant.fixedAmount === undefined
    ? undefined
    : moneyOf(new Big(merchant.fixedAmount), MERCHANT_CURRENCY);
}

interface LookupKind {
  kind: MerchantKind;
  /** The body's identifier attribute. */
  attribute: 'qrCode' | 'microMerchantId';
  notFound: string;
}

const LOOKUPS: Record<string, LookupKind> = {
  '/merchants/suggestions': { kind: 'merchant', attribute: 'qrCode', notFound: 'MERCHANT_NOT_FOUND' },
  '/micro-merchants/suggestions': {
    kind: 'microMerchant',
    attribute: 'microMerchantId',
    notFound: 'MICRO_MERCHANT_NOT_FOUND',
  },
};

export const merchantsResource: ResourcePlugin = async (app, { root, server }) => {
  const lookUp = (lookup: LookupKind) => async (request: FastifyRequest, reply: FastifyReply) => {
    const language = requestLanguage(request.headers['accept-language']);
    const say = (text: string) => merchantText(text, language);
    const customer = request.bankSession!.user;
    const guards = merchantsState(root).guards;
    const guard = guards.get(customer.id) ?? { misses: 0 };
    guards.set(customer.id, guard);
    const now = server.now();
    if (guard.lockedUntil !== undefined && now < guard.lockedUntil)
      return sendError(
        reply,
        403,
        'RESOURCE_LOCKED',
        say('Too many unknown merchants were looked up. Try again later.'),
      );

    const body = (request.body ?? {}) as Record<string, unknown>;
    const identifier = body[lookup.attribute];
    const own = lookup.kind === 'microMerchant' && identifier === microMerchantIdOf(root, customer);
    const merchant = own ? undefined : findMerchant(root, lookup.kind, identifier);
    if (!merchant) {
      guard.misses += 1;
      if (guard.misses >= MAX_MISSES) {
        guard.misses = 0;
        guard.lockedUntil = now + LOCK_MS;
      }
      return sendError(reply, 404, lookup.notFound, say('No such merchant'));
    }
    guard.misses = 0;
    guard.lockedUntil = undefined;
    const amount = fixedAmountOf(merchant);
    return reply.type(JSON_TYPE).send({
      [lookup.attribute]: merchant.identifier,
      status: merchant.status,
      name: say(merchant.name),
      city: say(merchant.city),
      category: merchant.category,
      ...(amount ? { amount } : {}),
    });
  };

  for (const [path, lookup] of Object.entries(LOOKUPS))
    app.post(path, { preHandler: requireSession }, lookUp(lookup));
};
