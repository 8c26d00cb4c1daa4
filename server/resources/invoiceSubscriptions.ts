/**
 * The customer's invoice subscriptions:
 *
 * - GET /invoice-subscriptions: every subscription with `unpaidTotalCount` (its accounts' unpaid
 *   invoices), `fields` (biller and accounts), `info`, `invoices` (`id`, `name`, `amount`, `link`),
 *   `allowAutopayment`, `autoPaymentEnabled`, `autoPaymentSource`.
 * - POST /invoice-subscriptions `{ name, billerCode, account, autoPaymentEnabled, autoPaymentSource }`:
 *   201 the new subscription. 412 for a missing or longer than 50 characters name, no such biller
 *   account, an autopayment source that is not the customer's or is in another currency than the
 *   biller's; 409 "SUBSCRIPTION_NAME_EXISTS"
 *   for a name in use, "ALREADY_SUBSCRIBED" for an account a subscription holds.
 * - PUT /invoice-subscriptions/:id `{ name?, autoPaymentEnabled, autoPaymentSource }`: 200 the
 *   subscription; the same refusals; 400 "AUTOPAYMENT_NOT_ALLOWED" where the biller allows none.
 * - DELETE /invoice-subscriptions/:id: 204.
 * - DELETE /invoice-subscriptions/:id/accounts/:account: 204; the subscription goes with its last account.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { billerText } from '../fixtures/billerTexts';
import { requestLanguage } from '../fixtures/contractTexts';
import { billedAmount, INVOICE_BILLERS, type InvoiceBiller } from '../fixtures/invoiceBills';
import { JSON_TYPE, errorBody, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { moneyOf } from '../payments/commission';
import {
  subscriptionBiller,
  subscriptionOfAccount,
  subscriptionsOf,
  unpaidInvoices,
  type StoredSubscription,
} from '../payments/invoiceState';
import { familyPaths } from '../payments/invoiceFamilies';
import { contractsState } from './contracts';

/**
 * Lets a customer list, create, change and remove subscriptions to a biller's invoices, kept in a
 * list per customer. A write first finds the biller or the subscription, then runs the name and
 * autopayment checks, and changes stored data only when they have passed. A check that refuses
 * sends the reply itself and returns it, so the route must test what it got and stop there.
 * Replies that show a subscription are built by one function, which reads the unpaid invoices anew
 * each time. Texts are translated through a function bound to the request.
 */
type Values = Record<string, unknown>;
/**
 * Translates a bank text into the language of the request it was made for.
 */
type Say = (text: string) => string;

/**
 * Counted after trimming, so 50 characters pass and 51 do not. The refusal text in readName spells
 * out the number as well, so the two change together.
 */
export const SUBSCRIPTION_NAME_MAX = 50;

/**
 * Arrays and null also have the type 'object', so both are excluded by hand before a body is read
 * by key.
 */
const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function send(reply: FastifyReply, status: number, body: object) {
  return reply.code(status).type(JSON_TYPE).send(body);
}

/**
 * The message goes out twice, as the general error and under the field's path, so a form can show
 * it beside the input.
 */
function refuseField(reply: FastifyReply, path: string, message: string) {
  return send(reply, 412, { ...errorBody('VALIDATION_ERROR', message), _fieldErrors: { [path]: [message] } });
}

/**
 * Builds the reply from the stored record and the current invoices. Nothing of it is stored, so an
 * invoice paid meanwhile drops out of the list and the count together.
 */
function subscriptionAnswer(root: RootContext, subscription: StoredSubscription, say: Say): Values {
  // Relies on the stored code still belonging to a biller; the POST route stores only codes it has
  // found in INVOICE_BILLERS.
  const biller = subscriptionBiller(subscription)!;
  const paths = familyPaths(biller.family);
  // The id joins account and invoice because a subscription can hold several accounts: invoice 7
  // of accounts A and B becomes A/7 and B/7, which stay distinct.
  const invoices = subscription.accounts.flatMap((account) =>
    unpaidInvoices(root, biller, account).map((invoice) => ({
      id: `${account}/${invoice.id}`,
      name: say(invoice.period),
      amount: moneyOf(billedAmount(invoice), biller.currency),
      link: paths.link(biller.code, invoice.id, account),
    })),
  );
  // One account is answered as a plain value and several as a list, so a client must accept both
  // shapes.
  const accounts = subscription.accounts;
  // The creation date is the UTC day: the first ten characters of 2026-12-26T23:30:00.000Z give
  // 2026-12-26, whatever the customer's time zone.
  return {
    id: subscription.id,
    name: subscription.name,
    billerCode: biller.code,
    unpaidTotalCount: invoices.length,
    fields: [
      { name: say('Biller'), value: say(biller.name) },
      { name: say('Account number'), value: accounts.length === 1 ? accounts[0] : [...accounts] },
    ],
    info: [{ key: 'Created', value: new Date(subscription.createdAt).toISOString().slice(0, 10) }],
    invoices,
    allowAutopayment: biller.allowAutopayment,
    autoPaymentEnabled: subscription.autoPaymentEnabled,
    autoPaymentSource: subscription.autoPaymentSource ? { id: subscription.autoPaymentSource } : null,
  };
}

/** The currency of the customer's paying contract of that id (none when there is no such contract). */
function sourceCurrency(root: RootContext, customerId: string, id: unknown): string | undefined {
  const state = contractsState(root);
  // The contracts state belongs to a single customer, so anyone else has no source to pay from,
  // even with a contract id that exists. The type check also lets readAutopayment treat an
  // accepted id as a string.
  if (state.customerId !== customerId || typeof id !== 'string') return undefined;
  const contract = state.contracts.find((candidate) => candidate.id === id);
  // An unknown contract and one without an available balance both end as undefined here, and the
  // caller refuses them alike.
  const available = (contract?.balances as { available?: { currency?: unknown } } | undefined)?.available;
  return available ? String(available.currency) : undefined;
}

/**
 * The source is present only when autopayment is on.
 */
interface AutopaymentChoice {
  autoPaymentEnabled: boolean;
  autoPaymentSource?: string;
}

/** The autopayment settings sent, or the reply refusing them. */
function readAutopayment(
  root: RootContext,
  customerId: string,
  biller: InvoiceBiller,
  body: Values,
  reply: FastifyReply,
  say: Say,
): AutopaymentChoice | FastifyReply {
  // Only the boolean true switches autopayment on; 'true', 1 or a missing value counts as off. A
  // PUT that changes just the name therefore switches it off.
  const enabled = body.autoPaymentEnabled === true;
  // Returning before the biller is checked lets a subscription be saved for a biller without
  // autopayment, and drops any source sent along.
  if (!enabled) return { autoPaymentEnabled: false };
  if (!biller.allowAutopayment)
    return sendError(reply, 400, 'AUTOPAYMENT_NOT_ALLOWED', say('The biller does not allow autopayment'));
  // Takes the source as an object with an id, the shape the answers use, or as the bare id.
  const source = isRecord(body.autoPaymentSource) ? body.autoPaymentSource.id : body.autoPaymentSource;
  const currency = sourceCurrency(root, customerId, source);
  if (currency === undefined)
    return refuseField(reply, 'autoPaymentSource', say('Choose the account to pay from'));
  // Invoices are paid as billed: a source in another currency could never pay one.
  if (currency !== biller.currency)
    return refuseField(reply, 'autoPaymentSource', say('Choose an account in the currency of the invoices'));
  return { autoPaymentEnabled: true, autoPaymentSource: source as string };
}

/** The trimmed name, or the reply refusing it. */
function readName(
  list: readonly StoredSubscription[],
  sent: unknown,
  reply: FastifyReply,
  say: Say,
  except?: StoredSubscription,
): string | FastifyReply {
  // A value that is not a string is treated like an empty name and gets the same refusal.
  const name = typeof sent === 'string' ? sent.trim() : '';
  if (!name) return refuseField(reply, 'name', say('Enter the name of the subscription'));
  if (name.length > SUBSCRIPTION_NAME_MAX)
    return refuseField(reply, 'name', say('The name is at most 50 characters long'));
  // Names differing only in case count as the same, so 'Home' blocks 'home'. The comparison with
  // except is by identity and lets a subscription keep its own name or change its capitals.
  const taken = list.some(
    (subscription) => subscription !== except && subscription.name.toLowerCase() === name.toLowerCase(),
  );
  if (taken)
    return sendError(
      reply,
      409,
      'SUBSCRIPTION_NAME_EXISTS',
      say('Subscription with this name already exists'),
    );
  return name;
}

/**
 * Enough to tell the two results of readName apart, since an accepted name is a string.
 */
const isReply = (value: string | FastifyReply): value is FastifyReply => typeof value !== 'string';

export const invoiceSubscriptionsResource: ResourcePlugin = async (app, { root, server }) => {
  const sayer = (request: FastifyRequest) => (text: string) =>
    billerText(text, requestLanguage(request.headers['accept-language']));
  const customerOf = (request: FastifyRequest) => String(request.bankSession!.user.id);
  // Searches only the signed-in customer's list, so the id of another customer's subscription is
  // answered with 404 like an unknown one.
  const own = (request: FastifyRequest) => {
    const { id } = request.params as { id: string };
    return subscriptionsOf(root, customerOf(request)).find((subscription) => subscription.id === id);
  };

  app.get('/invoice-subscriptions', { preHandler: requireSession }, async (request, reply) => {
    const say = sayer(request);
    return send(
      reply,
      200,
      subscriptionsOf(root, customerOf(request)).map((subscription) =>
        subscriptionAnswer(root, subscription, say),
      ),
    );
  });

  app.post('/invoice-subscriptions', { preHandler: requireSession }, async (request, reply) => {
    const say = sayer(request);
    const body = isRecord(request.body) ? request.body : {};
    const customerId = customerOf(request);
    const list = subscriptionsOf(root, customerId);
    const biller = INVOICE_BILLERS.find((entry) => entry.code === body.billerCode);
    const account = typeof body.account === 'string' ? body.account : '';
    // hasOwn keeps inherited keys out: an account called 'toString' is refused although every
    // plain object answers to that name.
    if (!biller || !Object.hasOwn(biller.accounts, account))
      return refuseField(reply, 'account', say('No such account at the biller'));
    const name = readName(list, body.name, reply, say);
    if (isReply(name)) return name;
    // The pair of biller and account is checked, not the account alone, since two billers may use
    // the same number.
    if (subscriptionOfAccount(root, customerId, biller.code, account))
      return sendError(reply, 409, 'ALREADY_SUBSCRIBED', say('This account is already in a subscription'));
    const autopayment = readAutopayment(root, customerId, biller, body, reply, say);
    // The settings carry this key and a reply does not. When it is absent the refusal has already
    // been sent, so the route must return without storing anything.
    if (!('autoPaymentEnabled' in autopayment)) return autopayment;
    const subscription: StoredSubscription = {
      id: `sub-${randomUUID()}`,
      name,
      billerCode: biller.code,
      accounts: [account],
      ...autopayment,
      createdAt: server.now(),
    };
    // The push is the only saving step, so list has to be the stored array and not a copy. The
    // handler awaits nothing between the checks and this line, so no other request can take the
    // name or account meanwhile.
    list.push(subscription);
    return send(reply, 201, subscriptionAnswer(root, subscription, say));
  });

  app.put('/invoice-subscriptions/:id', { preHandler: requireSession }, async (request, reply) => {
    const say = sayer(request);
    const subscription = own(request);
    if (!subscription) return sendError(reply, 404, 'SUBSCRIPTION_NOT_FOUND', say('No such subscription'));
    const body = isRecord(request.body) ? request.body : {};
    const customerId = customerOf(request);
    let name = subscription.name;
    // Leaving the name out keeps the old one, while null or an empty text is read as a name and
    // refused with 412.
    if (body.name !== undefined) {
      const read = readName(subscriptionsOf(root, customerId), body.name, reply, say, subscription);
      if (isReply(read)) return read;
      name = read;
    }
    const biller = subscriptionBiller(subscription)!;
    const autopayment = readAutopayment(root, customerId, biller, body, reply, say);
    if (!('autoPaymentEnabled' in autopayment)) return autopayment;
    const choice = autopayment;
    // The assignments wait until name and autopayment have both passed, so a refused request
    // leaves the subscription as it was. With autopayment off the choice has no source, which
    // clears the earlier one.
    subscription.name = name;
    subscription.autoPaymentEnabled = choice.autoPaymentEnabled;
    subscription.autoPaymentSource = choice.autoPaymentSource;
    return send(reply, 200, subscriptionAnswer(root, subscription, say));
  });

  app.delete('/invoice-subscriptions/:id', { preHandler: requireSession }, async (request, reply) => {
    const subscription = own(request);
    if (!subscription)
      return sendError(reply, 404, 'SUBSCRIPTION_NOT_FOUND', sayer(request)('No such subscription'));
    const list = subscriptionsOf(root, customerOf(request));
    // The subscription must be the same object as in this list, because indexOf compares by
    // identity and an index of -1 would make splice remove the last entry.
    list.splice(list.indexOf(subscription), 1);
    return reply.code(204).send();
  });

  app.delete(
    '/invoice-subscriptions/:id/accounts/:account',
    { preHandler: requireSession },
    async (request, reply) => {
      const subscription = own(request);
      const { account } = request.params as { account: string };
      // An account the subscription does not hold gets the same answer as an unknown subscription,
      // so repeating a successful removal gives 404.
      if (!subscription || !subscription.accounts.includes(account))
        return sendError(reply, 404, 'SUBSCRIPTION_NOT_FOUND', sayer(request)('No such subscription'));
      subscription.accounts = subscription.accounts.filter((entry) => entry !== account);
      // A subscription keeps at least one account: removing B from [A, B] leaves [A], and removing
      // A then takes the whole subscription out of the list, which frees its name.
      if (subscription.accounts.length === 0) {
        const list = subscriptionsOf(root, customerOf(request));
        list.splice(list.indexOf(subscription), 1);
      }
      return reply.code(204).send();
    },
  );
};
