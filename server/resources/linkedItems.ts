/**
 * Accounts and cards of other banks linked to the customer's wallet, for a signed-in customer.
 * Linked items are contracts ("linkedAccount", "linkedCard") of the contracts resource; every
 * change here shows in the next `GET /contracts`.
 *
 * - POST /linked-accounts {iban}: links a bank account. 400 "INVALID_IBAN" (not an IBAN: country,
 *   length, mod-97 sum), 400 "PERMISSION_DENIED" (accounts of that country cannot be linked), 400
 *   "LINK_ACCOUNT_FAILED" (already linked). 200: the new contract.
 * - DELETE /linked-accounts/:id: unlinks a linked account or card; 404 "CONTRACT_NOT_FOUND"; 400
 *   "DEFAULT_SETTLEMENT_ACCOUNT" for the default settlement account. 200 `{}`.
 * - POST /contracts/:contractId/actions/set-settlement-account: the linked account becomes the
 *   micro-merchant's default settlement account (the previous one stops being it); 400
 *   "NOT_MICRO_MERCHANT" for a customer who is none.
 * - GET /banks: the banks whose cards can be linked, `[{bic, name}]`.
 * - POST /external-cards {number, embossedName, expiryDate "YYYY-MM", securityCode}: registers a
 *   card of another bank, confirmed by the random amount charged to it ("random_auth", operation
 *   "externalCardRegistration"). 400 "INVALID_CARD_DATA", "CARD_ALREADY_REGISTERED",
 *   "INVALID_AMOUNT" (the confirmation's answer is no amount); 401 and 403 of the confirmation.
 * - POST /linked-cards {bic, number, embossedName, expiryDate, securityCode}: links a card of the
 *   chosen bank. 400 "CARD_ALREADY_LINKED", "LINK_CARD_FAILED" (card data wrong, or the card is
 *   not of that bank). 200: the new contract.
 * - POST /linked-cards {paymentId, name}: keeps the card of another bank that an executed payment
 *   of the customer was made from (typed in) as a linked card named `name`. 404
 *   "PAYMENT_NOT_FOUND"; 400 "NO_CARD_TO_SAVE" (not executed, or not from a typed card),
 *   "CARD_ALREADY_LINKED"; 412 for a name not of 1 to 255 characters. 200: the new contract.
 * - PUT /linked-cards/:id {name}: renames a linked card (1 to 255 characters, else 412).
 * - POST /linked-cards/:id/balance {secureCode, expiryDate?, pin2}: the card's balance at its
 *   bank, `{balance: {value, currency}, requestedAt}`. 400 "BAD_REQUEST" with `_exception.message`
 *   "Failed to find bic …" for a card outside the known ranges; 400 "INVALID_CARD_DATA" for a
 *   wrong security code or expiry; 400 "INVALID_PIN2"; 412 for missing fields.
 */
import Big from 'big.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { confirmOperation, sentConfirmation } from '../confirmation/confirmOperation';
import { DEMO_CARD_PIN2 } from '../confirmation/demoData';
import type { ContractFixture } from '../fixtures/contracts';
import { bodyRecord, refuse, refuseFields, textField, withBody } from '../http/bodyFields';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import {
  cardRange,
  digitsOf,
  ibanBankCode,
  isValidIban,
  LINKABLE_BANKS,
  LINKABLE_IBAN_COUNTRIES,
  maskedNumber,
  passesLuhn,
  readExpiry,
} from '../linkedItems/cardRanges';
import { linkedItemsState, type ExternalCardData } from '../linkedItems/linkedItemsState';
import { paymentsState } from '../payments/paymentStore';
import { microMerchantIdOf } from '../state/microMerchantState';
import { contractsState } from './contracts';

/** The confirmation engine's name of a card registration. */
export const CARD_REGISTRATION_OPERATION = 'externalCardRegistration';

const MAX_NAME = 255;

function send(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(body);
}

/** The demo customer's contracts, or none for another customer. */
function ownContracts(root: RootContext, request: FastifyRequest): ContractFixture[] {
  const state = contractsState(root);
  return request.bankSession!.user.id === state.customerId ? state.contracts : [];
}

function linkedItem(root: RootContext, request: FastifyRequest, id: string, types: string[]) {
  return ownContracts(root, request).find((contract) => contract.id === id && types.includes(contract.type));
}

function nextId(root: RootContext, kind: string): string {
  const state = linkedItemsState(root);
  state.created += 1;
  return `${kind}-${String(5000 + state.created)}`;
}

function readCardData(body: Record<string, unknown>) {
  const number = digitsOf(textField(body, 'number') ?? '');
  const embossedName = textField(body, 'embossedName');
  const expiry = readExpiry(textField(body, 'expiryDate'));
  const securityCode = textField(body, 'securityCode') ?? '';
  const valid =
    passesLuhn(number) &&
    embossedName !== undefined &&
    expiry !== undefined &&
    /^\d{3,4}$/.test(securityCode);
  return valid ? { number, embossedName: embossedName.toUpperCase(), expiry, securityCode } : undefined;
}

function isLinkedNumber(root: RootContext, number: string): boolean {
  const contracts = contractsState(root).contracts;
  for (const [id, card] of linkedItemsState(root).cards)
    if (card.number === number && contracts.some((contract) => contract.id === id)) return true;
  return false;
}

/** A new linked card contract and its bank-side data. */
function addLinkedCard(
  root: RootContext,
  data: { number: string; embossedName: string; expiry: string; securityCode: string },
  name: string | undefined,
): ContractFixture {
  const range = cardRange(data.number);
  const id = nextId(root, 'linked-card');
  const number = maskedNumber(data.number);
  const contract: ContractFixture = {
    id,
    type: 'linkedCard',
    name: name ?? number,
    number,
    status: 'active',
    ...(range ? { bic: range.bic } : {}),
    balances: {},
    linkedCard: range ? { paymentSystem: range.paymentSystem } : {},
  };
  const card: ExternalCardData = {
    ...data,
    pin2: DEMO_CARD_PIN2,
    balance: new Big('1250.00'),
    currency: 'USD',
    threeDSecure: true,
  };
  linkedItemsState(root).cards.set(id, card);
  contractsState(root).contracts.push(contract);
  return contract;
}

/**
 * Keeps the card of another bank that the customer typed in for an executed payment of theirs,
 * under the name given; the card data are the bank's from the payment (nothing is sent again).
 */
function saveCardOfPayment(
  root: RootContext,
  request: FastifyRequest,
  reply: FastifyReply,
  body: Record<string, unknown>,
): FastifyReply {
  const payment = paymentsState(root).payments.get(String(body.paymentId));
  const own = payment && payment.customerId === String(request.bankSession!.user.id) ? payment : undefined;
  if (!own) return sendError(reply, 404, 'PAYMENT_NOT_FOUND', 'No such payment');
  const card = own.card;
  if (own.status !== 'executed' || !card || card.linkedCardId !== undefined)
    return refuse(reply, 'NO_CARD_TO_SAVE', 'The payment was not made from a card typed in');
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '' || name.length > MAX_NAME)
    return refuseFields(reply, { name: 'Enter a name of 1 to 255 characters' });
  if (card.savedAsId !== undefined || isLinkedNumber(root, card.number))
    return refuse(reply, 'CARD_ALREADY_LINKED', 'This card has already been linked');
  const { number, embossedName, expiry, securityCode } = card;
  const contract = addLinkedCard(root, { number, embossedName, expiry, securityCode }, name);
  card.savedAsId = contract.id;
  return send(reply, 200, contract);
}

export const linkedItemsResource: ResourcePlugin = async (app, { root, server }) => {
  const guarded = { preHandler: requireSession };

  app.post('/linked-accounts', guarded, async (request, reply) =>
    withBody(() => {
      const body = bodyRecord(request.body);
      const iban = (textField(body, 'iban') ?? '').replace(/[\s-]/g, '').toUpperCase();
      if (!isValidIban(iban)) return refuse(reply, 'INVALID_IBAN', 'Entered IBAN is not valid');
      if (!LINKABLE_IBAN_COUNTRIES.has(iban.slice(0, 2)))
        return refuse(reply, 'PERMISSION_DENIED', 'Accounts of this country cannot be linked');
      const contracts = ownContracts(root, request);
      if (contracts.some((contract) => contract.type === 'linkedAccount' && contract.number === iban))
        return refuse(reply, 'LINK_ACCOUNT_FAILED', 'This account has already been linked');
      const contract: ContractFixture = {
        id: nextId(root, 'linked-account'),
        type: 'linkedAccount',
        name: iban,
        number: iban,
        status: 'active',
        bic: ibanBankCode(iban),
        balances: {},
        linkedAccount: { settlementAccount: false },
      };
      contractsState(root).contracts.push(contract);
      return send(reply, 200, contract);
    }, reply),
  );

  app.delete<{ Params: { id: string } }>('/linked-accounts/:id', guarded, async (request, reply) => {
    const contract = linkedItem(root, request, request.params.id, ['linkedAccount', 'linkedCard']);
    if (!contract) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such linked account or card');
    if ((contract.linkedAccount as { settlementAccount?: boolean } | undefined)?.settlementAccount === true)
      return refuse(reply, 'DEFAULT_SETTLEMENT_ACCOUNT', 'The default settlement account cannot be unlinked');
    const contracts = contractsState(root).contracts;
    contracts.splice(contracts.indexOf(contract), 1);
    linkedItemsState(root).cards.delete(contract.id);
    return send(reply, 200, {});
  });

  app.post<{ Params: { contractId: string } }>(
    '/contracts/:contractId/actions/set-settlement-account',
    guarded,
    async (request, reply) => {
      const contract = linkedItem(root, request, request.params.contractId, ['linkedAccount']);
      if (!contract) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such linked account');
      if (!microMerchantIdOf(root, request.bankSession!.user))
        return refuse(reply, 'NOT_MICRO_MERCHANT', 'Only a micro-merchant has a settlement account');
      for (const other of ownContracts(root, request))
        if (other.type === 'linkedAccount')
          other.linkedAccount = { ...(other.linkedAccount as object), settlementAccount: other === contract };
      return send(reply, 200, {
        _status: 'success',
        contractId: contract.id,
        actionId: 'set-settlement-account',
      });
    },
  );

  app.get('/banks', guarded, async (_request, reply) => send(reply, 200, LINKABLE_BANKS));

  app.post('/external-cards', guarded, async (request, reply) =>
    withBody(() => {
      const body = bodyRecord(request.body);
      const data = readCardData(body);
      if (!data) return refuse(reply, 'INVALID_CARD_DATA', 'One or more fields are filled in incorrectly');
      if (isLinkedNumber(root, data.number))
        return refuse(reply, 'CARD_ALREADY_REGISTERED', 'This card has already been registered');
      const sent = sentConfirmation(body) as Record<string, unknown> | undefined;
      const answer = typeof sent?.response === 'string' ? sent.response.trim() : '';
      if (sent?.authType === 'random_auth' && answer !== '' && !/^\d{1,6}([.,]\d{1,3})?$/.test(answer))
        return refuse(reply, 'INVALID_AMOUNT', 'Entered amount is incorrect');
      const customerId = String(request.bankSession!.user.id);
      const answered = confirmOperation(
        root,
        server.now,
        reply,
        {
          operation: CARD_REGISTRATION_OPERATION,
          subject: `${customerId}:${data.number}`,
          methods: [{ type: 'random_auth', phoneNumber: '', steps: ['random_auth'] }],
        },
        sent,
      );
      if (answered) return answered;
      return send(reply, 200, addLinkedCard(root, data, undefined));
    }, reply),
  );

  app.post('/linked-cards', guarded, async (request, reply) =>
    withBody(() => {
      const body = bodyRecord(request.body);
      if (Object.hasOwn(body, 'paymentId')) return saveCardOfPayment(root, request, reply, body);
      const bic = textField(body, 'bic');
      const bank = LINKABLE_BANKS.find((entry) => entry.bic === bic);
      const data = readCardData(body);
      if (data && isLinkedNumber(root, data.number))
        return refuse(reply, 'CARD_ALREADY_LINKED', 'This card has already been linked');
      if (!bank || !data || cardRange(data.number)?.bic !== bank.bic)
        return refuse(reply, 'LINK_CARD_FAILED', 'The card could not be linked');
      return send(reply, 200, addLinkedCard(root, data, `Card of ${bank.name}`));
    }, reply),
  );

  app.put<{ Params: { id: string } }>('/linked-cards/:id', guarded, async (request, reply) =>
    withBody(() => {
      const contract = linkedItem(root, request, request.params.id, ['linkedCard']);
      if (!contract) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such linked card');
      const body = bodyRecord(request.body);
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name === '' || name.length > MAX_NAME)
        return refuseFields(reply, { name: 'Enter a name of 1 to 255 characters' });
      contract.name = name;
      return send(reply, 200, contract);
    }, reply),
  );

  app.post<{ Params: { id: string } }>('/linked-cards/:id/balance', guarded, async (request, reply) =>
    withBody(() => {
      const contract = linkedItem(root, request, request.params.id, ['linkedCard']);
      const card = contract ? linkedItemsState(root).cards.get(contract.id) : undefined;
      if (!contract || !card) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such linked card');
      const body = bodyRecord(request.body);
      const secureCode = textField(body, 'secureCode');
      const pin2 = textField(body, 'pin2');
      const fieldErrors: Record<string, string> = {};
      if (!secureCode) fieldErrors.secureCode = 'Enter the security code';
      if (!pin2) fieldErrors.pin2 = 'Enter the PIN2';
      const expiryText = textField(body, 'expiryDate');
      const expiry = readExpiry(expiryText);
      if (expiryText !== undefined && !expiry) fieldErrors.expiryDate = 'Enter the expiry date as YYYY-MM';
      if (Object.keys(fieldErrors).length) return refuseFields(reply, fieldErrors);
      if (!cardRange(card.number))
        return refuse(reply, 'BAD_REQUEST', 'Bad request', {
          _exception: { message: `Failed to find bic for card ${maskedNumber(card.number)}` },
        });
      if (secureCode !== card.securityCode || (expiry !== undefined && expiry !== card.expiry))
        return refuse(reply, 'INVALID_CARD_DATA', 'One or more fields are filled in incorrectly');
      if (pin2 !== card.pin2) return refuse(reply, 'INVALID_PIN2', 'Wrong PIN2');
      return send(reply, 200, {
        balance: { value: Number(card.balance.toFixed(2)), currency: card.currency },
        requestedAt: new Date(server.now()).toISOString(),
      });
    }, reply),
  );
};
