/**
 * Deposits, for a signed-in customer:
 *
 * - GET /deposits/calculator: the offered currencies with their amount ranges, the term range in
 *   months and the ways of interest payment;
 * - GET /deposits/offers?currency=&initialAmount=&period=&interestPayment=&interestReinvestment=
 *   &topupAllowed=: the offers that accept those values (each value optional; a flag asks for an
 *   offer that allows it); 400 "INVALID_QUERY" for a malformed value;
 * - POST /deposits (`offerId`, `initialAmount`, `period`, `interestPayment`,
 *   `interestReinvestment`, `sourceContractId`, optional `targetContractId`): opens the deposit.
 *   412 at the field for a value the offer does not take or a source or target that is no account
 *   of the customer in the offer's currency; 400 "INSUFFICIENT_FUNDS". The new deposit contract is
 *   added to the contracts; the source is charged the amount through the ledger (exact decimals)
 *   unless the offer is funded afterwards (`isNotCredited` in the answer). Answer: `{id, number,
 *   isNotCredited}`.
 * - GET /contracts/:contractId/deposit-settings: `autoProlongationAllowed`, `autoProlongation`,
 *   `targetContractId` and `targetContracts` (the accounts that can receive the funds); PUT of the
 *   same path (`autoProlongation`, `targetContractId`) changes them; 404 "CONTRACT_NOT_FOUND"
 *   for another contract, 400 "MANAGEMENT_NOT_ALLOWED" for a deposit without management.
 */
import Big from 'big.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import type { ContractFixture } from '../fixtures/contracts';
import {
  CALCULATOR_RANGES,
  demoDepositOffers,
  INTEREST_PAYMENTS,
  PERIOD_RANGE,
  type DepositOfferFixture,
} from '../fixtures/depositOffers';
import { localContract, localText, requestLanguage } from '../fixtures/contractTexts';
import { historyLedger } from '../history/ledger';
import { bodyRecord, InvalidBody, refuse, refuseFields, withBody } from '../http/bodyFields';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { newSrn, paymentsState } from '../payments/paymentStore';
import type { Clock } from '../state/sessionStore';
import { isReply } from './contractActions';
import { contractsState } from './contracts';

/** Account types that fund a deposit and receive its money at closing. */
const ACCOUNT_TYPES = ['current', 'cardAccount'];

/**
 * Kept per root. The count grows by one with each opening and is the source of deposit numbers, so
 * it must not go back while opened deposits remain in the contracts state, or ids would repeat.
 */
interface DepositsState {
  offers: DepositOfferFixture[];
  opened: number;
}

function depositsState(root: RootContext): DepositsState {
  return root.store
    .slice<DepositsState>('deposits', () => ({ offers: demoDepositOffers(), opened: 0 }))
    .get();
}

export interface OfferQuery {
  currency?: string;
  initialAmount?: Big;
  period?: number;
  interestPayment?: string;
  interestReinvestment?: boolean;
  topupAllowed?: boolean;
}

/**
 * Marks a malformed query value. The offers route turns this class into 400 INVALID_QUERY and
 * rethrows other errors; openDeposit catches it itself when it reuses amountOf for the body.
 */
export class OfferQueryError extends Error {}

/**
 * Reduces a raw query value to one text: the first entry of a repeated name wins, and a blank
 * value counts as not given. Thus ?period=6&period=12 is read as 6.
 */
function one(raw: unknown): string | undefined {
  const value = Array.isArray(raw) ? raw[0] : raw;
  return value === undefined || value === '' ? undefined : String(value);
}

/**
 * Has three results: undefined for an absent flag, which stays apart from an explicit false, and
 * the two booleans. Other texts such as yes throw.
 */
function flag(raw: unknown, name: string): boolean | undefined {
  const value = one(raw);
  if (value === undefined) return undefined;
  if (value !== 'true' && value !== 'false') throw new OfferQueryError(`${name} must be true or false`);
  return value === 'true';
}

/**
 * The pattern decides what counts as an amount before Big sees it: 2000 and 1000.10 pass, while
 * 1e3, -5 and 10.005 throw, although Big itself could parse all three. The limit of two decimals
 * keeps amounts to whole cents.
 */
function amountOf(raw: unknown, name: string): Big | undefined {
  const value = one(raw);
  if (value === undefined) return undefined;
  if (!/^\d+(\.\d{1,2})?$/.test(value)) throw new OfferQueryError(`${name} must be an amount`);
  return new Big(value);
}

function periodOf(raw: unknown): number | undefined {
  const value = one(raw);
  if (value === undefined) return undefined;
  if (!/^\d{1,3}$/.test(value)) throw new OfferQueryError('period must be a number of months');
  return Number(value);
}

/**
 * Checks the form of each value, not whether an offer has it: a well-formed currency that no offer
 * uses passes here and later matches nothing, whereas currency=usd throws. The first malformed
 * value ends the reading.
 */
export function parseOfferQuery(query: Record<string, unknown>): OfferQuery {
  const currency = one(query.currency);
  if (currency !== undefined && !/^[A-Z]{3}$/.test(currency))
    throw new OfferQueryError('currency must be a currency code');
  const interestPayment = one(query.interestPayment);
  if (interestPayment !== undefined && !(INTEREST_PAYMENTS as readonly string[]).includes(interestPayment))
    throw new OfferQueryError('interestPayment is not a way of interest payment');
  return {
    currency,
    initialAmount: amountOf(query.initialAmount, 'initialAmount'),
    period: periodOf(query.period),
    interestPayment,
    interestReinvestment: flag(query.interestReinvestment, 'interestReinvestment'),
    topupAllowed: flag(query.topupAllowed, 'topupAllowed'),
  };
}

/** Whether the offer accepts every value the query gives. */
export function offerMatches(offer: DepositOfferFixture, query: OfferQuery): boolean {
  if (query.currency !== undefined && offer.currency !== query.currency) return false;
  // Both bounds belong to the range, so an amount equal to the minimum or maximum is accepted; the
  // term below works the same way.
  if (
    query.initialAmount !== undefined &&
    (query.initialAmount.lt(offer.minAmount) || query.initialAmount.gt(offer.maxAmount))
  )
    return false;
  if (query.period !== undefined && (query.period < offer.minPeriod || query.period > offer.maxPeriod))
    return false;
  if (query.interestPayment !== undefined && !offer.interestPayments.includes(query.interestPayment))
    return false;
  // A flag narrows the list when it is true. An explicit false sets no condition, so
  // topupAllowed=false still returns offers that allow top-ups.
  if (query.interestReinvestment === true && !offer.reinvestment) return false;
  if (query.topupAllowed === true && !offer.topupAllowed) return false;
  return true;
}

function offerAnswer(offer: DepositOfferFixture, query: OfferQuery, language: string) {
  const amount = query.initialAmount ?? new Big(offer.minAmount);
  return {
    id: offer.id,
    name: localText(offer.name, language),
    description: localText(offer.description, language),
    interestRate: offer.interestRate,
    amount: { value: Number(amount.toFixed(2)), currency: offer.currency },
    minAmount: { value: offer.minAmount, currency: offer.currency },
    maxAmount: { value: offer.maxAmount, currency: offer.currency },
    minPeriod: offer.minPeriod,
    maxPeriod: offer.maxPeriod,
    interestPayments: offer.interestPayments,
    reinvestment: offer.reinvestment,
    topupAllowed: offer.topupAllowed,
    earlyClose: offer.earlyClose,
    personalOffer: offer.personalOffer === true,
    highPriority: offer.highPriority === true,
  };
}

const available = (contract: ContractFixture) =>
  (contract.balances as { available?: { value: number; currency: string } } | undefined)?.available;

/** The customer's open accounts in the currency. */
function accountsIn(root: RootContext, currency: string): ContractFixture[] {
  // This one list decides on source and target accounts alike: a card, an account that is not
  // active or one in another currency is absent here and so is refused at its field. The currency
  // test also means that each account returned has an available balance.
  return contractsState(root).contracts.filter(
    (contract) =>
      ACCOUNT_TYPES.includes(contract.type) &&
      contract.status === 'active' &&
      contract.inArchive !== true &&
      contract.historyOnly !== true &&
      available(contract)?.currency === currency,
  );
}

function send(reply: FastifyReply, body: unknown) {
  return reply.type(JSON_TYPE).send(body);
}

/**
 * Takes numbers as well as texts, so a period of 12 and "12" read alike; null, blank and missing
 * give undefined. A boolean, list or object throws InvalidBody, which is why the routes reading a
 * body run inside withBody.
 */
function textOf(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') throw new InvalidBody(`${name} must be a text`);
  return String(value);
}

/**
 * Counts first and numbers second: the first opening on a new state gives DP-7001, the next
 * DP-7002. Each call uses up a number, so it is made once per deposit.
 */
function newDepositNumber(state: DepositsState): string {
  state.opened += 1;
  return `DP-${String(7000 + state.opened)}`;
}

/**
 * Works in two halves: the refusals come first, and after them the number is taken, the source
 * charged and the contract added, so a refused request changes nothing. It does not check whose
 * session it is; the route does that before the call.
 */
function openDeposit(
  root: RootContext,
  now: Clock,
  reply: FastifyReply,
  body: Record<string, unknown>,
): FastifyReply {
  const deposits = depositsState(root);
  const offer = deposits.offers.find((entry) => entry.id === textOf(body, 'offerId'));
  // Without an offer there are no ranges to compare with, so this error goes back alone; the later
  // field errors are gathered and sent together.
  if (!offer) return refuseFields(reply, { offerId: 'Choose an offer' });
  const errors: Record<string, string> = {};
  let amount: Big | undefined;
  // A malformed amount is turned into undefined here, so it ends as a field error on initialAmount
  // rather than as a query error escaping to the route.
  try {
    amount = amountOf(textOf(body, 'initialAmount'), 'initialAmount');
  } catch {
    amount = undefined;
  }
  if (!amount || amount.lt(offer.minAmount) || amount.gt(offer.maxAmount))
    errors.initialAmount = `The amount must lie between ${offer.minAmount} and ${offer.maxAmount}`;
  const period = Number(textOf(body, 'period'));
  if (!Number.isInteger(period) || period < offer.minPeriod || period > offer.maxPeriod)
    errors.period = `The term must lie between ${offer.minPeriod} and ${offer.maxPeriod} months`;
  const interestPayment = textOf(body, 'interestPayment') ?? offer.interestPayments[0]!;
  if (!offer.interestPayments.includes(interestPayment)) errors.interestPayment = 'Not offered';
  const accounts = accountsIn(root, offer.currency);
  const source = accounts.find((contract) => contract.id === textOf(body, 'sourceContractId'));
  if (!source) errors.sourceContractId = 'Choose an account in the currency of the deposit';
  const targetId = textOf(body, 'targetContractId');
  const target = targetId === undefined ? undefined : accounts.find((contract) => contract.id === targetId);
  if (targetId !== undefined && !target)
    errors.targetContractId = 'Choose an account in the currency of the deposit';
  // A missing amount or source has already left an error, so these two tests refuse nothing extra;
  // they let the compiler treat both as defined from here on.
  if (Object.keys(errors).length || !amount || !source) return refuseFields(reply, errors);
  const reinvest = body.interestReinvestment === true && offer.reinvestment;
  const funded = offer.creditLater !== true;
  // A balance equal to the amount is enough. An offer credited later skips the check, since
  // nothing is charged now.
  if (funded && new Big(available(source)!.value).lt(amount))
    return refuse(reply, 'INSUFFICIENT_FUNDS', 'Insufficient funds');

  const number = newDepositNumber(deposits);
  const id = `deposit-${number.slice(3)}`;
  const start = new Date(now());
  // A separate Date, because setUTCMonth changes its object in place. Working in UTC keeps the day
  // independent of the server's time zone: 10 March plus 12 months gives 10 March of the next
  // year.
  const end = new Date(start);
  end.setUTCMonth(end.getUTCMonth() + period);
  const state = contractsState(root);
  // The charge goes to the ledger as a negative total: 1000.10 is recorded as -1000.1. Negating
  // and rounding happen in Big, and the conversion to a number comes last.
  if (funded)
    historyLedger(root, now).recordExecuted(state.customerId, {
      srn: newSrn(paymentsState(root)),
      contractId: source.id,
      total: { value: Number(amount.neg().toFixed(2)), currency: offer.currency },
      operationDescription: { type: 'transfer', textDescription: `${offer.name} ${number}` },
      operationType: 'transfer',
    });
  // Added to the shared contracts array, which is what makes the deposit appear in GET /contracts
  // and in the settings routes. An offer funded later starts at 0, and the target fields are left
  // out altogether when none was chosen.
  state.contracts.push({
    id,
    type: 'deposit',
    name: offer.name,
    number,
    status: 'active',
    balances: { available: { value: funded ? Number(amount.toFixed(2)) : 0, currency: offer.currency } },
    deposit: {
      interestRate: offer.interestRate,
      expiresOn: end.toISOString().slice(0, 10),
      allowDepositManagement: true,
      autoProlongationAllowed: true,
      autoProlongation: false,
      reinvestInterest: reinvest,
      ...(target ? { targetContractId: target.id, targetContractNumber: target.number } : {}),
    },
  });
  return send(reply, { _status: 'success', id, number, isNotCredited: !funded });
}

function managedDeposit(root: RootContext, contractId: string): ContractFixture | undefined {
  return contractsState(root).contracts.find(
    (contract) => contract.id === contractId && contract.type === 'deposit' && contract.historyOnly !== true,
  );
}

type DepositRecord = Record<string, unknown> & { autoProlongationAllowed?: boolean };

/**
 * Built from the stored contract on each call, so PUT can answer with it after its changes. A flag
 * that is not true is shown as false and a missing target as null.
 */
function settingsAnswer(root: RootContext, contract: ContractFixture, language: string) {
  const deposit = contract.deposit as DepositRecord;
  const currency = available(contract)?.currency ?? '';
  return {
    autoProlongationAllowed: deposit.autoProlongationAllowed === true,
    autoProlongation: deposit.autoProlongation === true,
    targetContractId: deposit.targetContractId ?? null,
    targetContracts: accountsIn(root, currency).map((account) => {
      const local = localContract(account, language);
      return { id: account.id, name: local.name, number: account.number };
    }),
  };
}

/** The customer's deposit of the path when its settings can be changed, or the refusal already sent. */
function managedDepositOf(
  root: RootContext,
  request: FastifyRequest,
  reply: FastifyReply,
): ContractFixture | FastifyReply {
  const { contractId } = request.params as { contractId: string };
  // Another customer's request ends in the same 404 as an unknown id, so the answer does not tell
  // whether the deposit exists.
  const contract =
    request.bankSession!.user.id === contractsState(root).customerId
      ? managedDeposit(root, contractId)
      : undefined;
  if (!contract) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', `No deposit ${contractId}`);
  if ((contract.deposit as DepositRecord).allowDepositManagement !== true)
    return refuse(reply, 'MANAGEMENT_NOT_ALLOWED', 'The settings of this deposit cannot be changed');
  return contract;
}

export const depositsResource: ResourcePlugin = async (app, { root, server }) => {
  app.get('/deposits/calculator', { preHandler: requireSession }, async (_request, reply) =>
    send(reply, {
      currencies: Object.entries(CALCULATOR_RANGES).map(([currency, range]) => ({ currency, ...range })),
      period: PERIOD_RANGE,
      interestPayments: INTEREST_PAYMENTS,
    }),
  );

  app.get('/deposits/offers', { preHandler: requireSession }, async (request, reply) => {
    let query: OfferQuery;
    try {
      query = parseOfferQuery(request.query as Record<string, unknown>);
    } catch (error) {
      if (error instanceof OfferQueryError) return sendError(reply, 400, 'INVALID_QUERY', error.message);
      throw error;
    }
    const language = requestLanguage(request.headers['accept-language']);
    return send(
      reply,
      depositsState(root)
        .offers.filter((offer) => offerMatches(offer, query))
        .map((offer) => offerAnswer(offer, query, language)),
    );
  });

  app.post('/deposits', { preHandler: requireSession }, (request, reply) =>
    withBody(() => {
      // The contracts state has one owner, so another customer has no account to pay from and is
      // refused at the source field. This must come before openDeposit, which would otherwise
      // charge the owner's account.
      if (request.bankSession!.user.id !== contractsState(root).customerId)
        return refuseFields(reply, { sourceContractId: 'Choose an account in the currency of the deposit' });
      return openDeposit(root, server.now, reply, bodyRecord(request.body));
    }, reply),
  );

  app.get(
    '/contracts/:contractId/deposit-settings',
    { preHandler: requireSession },
    async (request, reply) => {
      const contract = managedDepositOf(root, request, reply);
      if (isReply(contract)) return contract;
      return send(reply, settingsAnswer(root, contract, requestLanguage(request.headers['accept-language'])));
    },
  );

  app.put('/contracts/:contractId/deposit-settings', { preHandler: requireSession }, (request, reply) =>
    withBody(() => {
      const contract = managedDepositOf(root, request, reply);
      if (isReply(contract)) return contract;
      const deposit = contract.deposit as DepositRecord;
      const body = bodyRecord(request.body);
      const currency = available(contract)?.currency ?? '';
      const targetId = textOf(body, 'targetContractId');
      // The target is checked before either setting is written, and the type of autoProlongation
      // before its own assignment, so a refused PUT leaves the deposit as it was.
      const target =
        targetId === undefined
          ? undefined
          : accountsIn(root, currency).find((account) => account.id === targetId);
      if (targetId !== undefined && !target)
        return refuseFields(reply, { targetContractId: 'Choose an account in the currency of the deposit' });
      if (body.autoProlongation !== undefined) {
        if (typeof body.autoProlongation !== 'boolean')
          throw new InvalidBody('autoProlongation must be true or false');
        if (deposit.autoProlongationAllowed === true) {
          deposit.autoProlongation = body.autoProlongation;
        }
      }
      // An absent or blank target leaves the present one in place. Id and number are written
      // together so that they name the same account.
      if (target) {
        deposit.targetContractId = target.id;
        deposit.targetContractNumber = target.number;
      }
      return send(reply, {
        _status: 'success',
        ...settingsAnswer(root, contract, requestLanguage(request.headers['accept-language'])),
      });
    }, reply),
  );
};
