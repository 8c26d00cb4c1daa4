/**
 * The card services of a signed-in customer (a contract must be the customer's):
 *
 * - POST /virtual-cards `{name?}`: issues a virtual card, a new card contract at the top of the
 *   list. 200 `{contract, virtualCard: {number, cvv2}, showNextService}`: the requisites travel
 *   only in this answer. 400 "INVALID_REQUEST" for a name longer than 40 characters.
 * - POST /contracts/:id/virtual-card/requisites: the requisites of an active virtual card again
 *   (`{contract, virtualCard}`); 404 "CONTRACT_NOT_FOUND" for another card.
 * - GET /contracts/:id/statement-subscription: `{isActive, email}`; PUT `{email}` subscribes or
 *   changes the address (412 `_fieldErrors.email` for no address); DELETE unsubscribes. The card's
 *   contract carries the state as `subscriptions.statement.isActive`.
 * - GET /contracts/:id/tds-enroll: `{isActive, phones: [{displayValue}], missingAuthMethod}`;
 *   PUT `{isActive}` (400 "MISSING_AUTH_METHOD" for a card without a phone).
 * - GET /contracts/:id/billing-cycles: the last six months (`id` "YYYY-MM", `name`, `from`, `to`).
 * - GET /contracts/:id/report-types: the reports offered (`id`, `name`).
 * - POST /contracts/:id/reports `{type, billingCycle}`: sends the report to the customer's e-mail
 *   address, 200 `{email}`; GET /contracts/:id/reports/pdf?type=&billingCycle=: the report as
 *   a PDF file. 412 `_fieldErrors` for an unknown type or cycle.
 * - GET /contracts/:id/bank-details: the sections of bank details (`id`, `title`, `fields`).
 * - GET /contracts/:id/cash-in-barcode: the text of the contract's cash-in barcode
 *   (`{barcode}`, a token the ATM network knows for that active card or account); 404 otherwise.
 */
import { randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import {
  CUSTOMER_EMAIL,
  REPORT_TYPES,
  STATEMENT_EMAILS,
  TDS_ACTIVE,
  TDS_PHONES,
  bankDetailsOf,
  cardServiceText,
} from '../fixtures/cardServices';
import type { ContractFixture } from '../fixtures/contracts';
import { localContract, requestLanguage } from '../fixtures/contractTexts';
import { simplePdf } from '../documents/pdf';
import { sendPdf } from '../documents/sendPdf';
import { refuse, refuseFields } from '../http/bodyFields';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import type { Clock } from '../state/sessionStore';
import { contractsState } from './contracts';
import { ownContractOf } from './limits';

/** The service offered for a first transfer to a new virtual card. */
export const VIRTUAL_CARD_TOP_UP_SERVICE = 'VIRTUAL_CARD_TOP_UP';
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/**
 * What the card services remember beyond the contracts themselves. The maps are keyed by contract
 * id and changed in place.
 */
interface CardServicesState {
  /**
   * Full numbers and CVV2 codes of issued virtual cards. They are kept apart from the contract
   * because contracts go out in lists, which may show the masked number only.
   */
  requisites: Map<string, { number: string; cvv2: string }>;
  /** The statement's address by card id (kept when the customer unsubscribes). */
  statementEmails: Map<string, string>;
  /**
   * A card that is not in the map counts as not enrolled.
   */
  tds: Map<string, boolean>;
  /**
   * Serial of the next virtual card; it makes up both the contract id and the last four digits.
   */
  nextCard: number;
  /** Cash-in tokens by contract id. */
  cashIn: Map<string, string>;
}

/**
 * The factory gives the starting state: addresses and enrolments come from the fixtures, while
 * requisites and cash-in tokens start empty and fill up on request.
 */
function servicesState(root: RootContext): CardServicesState {
  return root.store
    .slice<CardServicesState>('cardServices', () => ({
      requisites: new Map(),
      statementEmails: new Map(Object.entries(STATEMENT_EMAILS)),
      tds: new Map(TDS_ACTIVE.map((id) => [id, true])),
      nextCard: 2001,
      cashIn: new Map(),
    }))
    .get();
}

function send(reply: FastifyReply, body: unknown) {
  return reply.code(200).type(JSON_TYPE).send(body);
}

function languageOf(request: FastifyRequest): string {
  return requestLanguage(request.headers['accept-language']);
}

/**
 * Looks at the type only, so unlike the cash-in route the routes using it also serve cards that
 * are not active.
 */
function isCard(contract: ContractFixture | undefined): contract is ContractFixture {
  return contract?.type === 'card';
}

/** "2029-12" two years and some months from now. */
function expiryOf(now: number): string {
  const date = new Date(now);
  // The year goes up by three and the month stays: a card issued in March 2026 gets "2029-03".
  // Months count from 0, hence the + 1, and the padding keeps two digits.
  return `${date.getUTCFullYear() + 3}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** The card's monthly statement: its state lives on the contract, so the lists show it. */
function statementOf(root: RootContext, contract: ContractFixture) {
  // A card that never had a statement has no record, which reads as inactive with an empty
  // address.
  const subscriptions = contract.subscriptions as { statement?: { isActive?: boolean } } | undefined;
  return {
    isActive: subscriptions?.statement?.isActive === true,
    email: servicesState(root).statementEmails.get(contract.id) ?? '',
  };
}

/**
 * Writes to two places: the address goes to the services' state and the on/off flag to the
 * contract. The result is read back through statementOf, so PUT, DELETE and GET answer in the same
 * shape.
 */
function setStatement(root: RootContext, contract: ContractFixture, isActive: boolean, email: string) {
  servicesState(root).statementEmails.set(contract.id, email);
  const subscriptions = (contract.subscriptions ?? {}) as Record<string, unknown>;
  // Spreading the old record keeps its neighbours, such as the transactionWindow flag of card
  // protection.
  contract.subscriptions = { ...subscriptions, statement: { isActive } };
  return statementOf(root, contract);
}

/**
 * Starts from the localized contract and adds the embossed name and the expiry date to its card.
 * Only these members and the localized ones go out; the requisites are added by the routes.
 */
function cardAnswer(contract: ContractFixture, language: string) {
  const card = (contract.card ?? {}) as { embossing?: { fullName?: string }; expiryDate?: string };
  const local = localContract(contract, language);
  return {
    ...local,
    card: {
      ...(local.card as object),
      embossedName: card.embossing?.fullName ?? '',
      expiryDate: card.expiryDate,
    },
  };
}

function issueVirtualCard(root: RootContext, now: Clock, name: string | undefined) {
  const state = servicesState(root);
  // Taken and raised in one step, so no two cards get the same serial. The first card is 2001: id
  // "card-2001", masked number ending in 2001.
  const serial = state.nextCard++;
  const id = `card-${serial}`;
  const last4 = String(serial).padStart(4, '0');
  // The upper bound of randomInt is exclusive, so the parts run from 10 to 98 and from 1000 to
  // 9998. The lower bounds avoid leading zeros, which keeps each group at four digits.
  const number = `4276 38${String(randomInt(10, 99))} ${String(randomInt(1000, 9999))} ${last4}`;
  const contract: ContractFixture = {
    id,
    type: 'card',
    name: name ?? 'Virtual card',
    number: `4276 **** **** ${last4}`,
    status: 'active',
    defaultName: 'Card for online shopping',
    balances: { available: { value: 0, currency: 'USD' } },
    card: {
      status: 'active',
      lmProductColor: 'blue',
      paymentSystem: 'visa',
      isVirtual: true,
      showBalance: true,
      hasAdditionalBalances: false,
      canBeAddedToAppleWallet: false,
      addedToAppleWallet: false,
      embossing: { fullName: 'ALEX MORGAN' },
      expiryDate: expiryOf(now()),
    },
  };
  // From 100 to 998, so the code has three digits without padding.
  state.requisites.set(id, { number, cvv2: String(randomInt(100, 999)) });
  // Put at the front so that the new card heads the list.
  contractsState(root).contracts.unshift(contract);
  return contract;
}

/** The billing cycles of the last six months, newest first. */
export function billingCycles(now: number, language: string) {
  const cycles = [];
  const date = new Date(now);
  // Starts at 1, so the current, unfinished month is not offered.
  for (let back = 1; back <= 6; back++) {
    // Date.UTC accepts a month below 0 and moves into the year before: in January, month 0 - 1
    // gives December of last year.
    const start = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - back, 1));
    // Day 0 of the following month is the last day of this one. For February 2026 the cycle runs
    // from 2026-02-01 to 2026-02-28, and leap years need no special case.
    const end = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + 1, 0));
    // The first seven characters of the ISO date, such as "2026-02". The id does not depend on the
    // language, so a cycle picked in one language is found in another.
    const id = start.toISOString().slice(0, 7);
    // The time zone must be UTC like the dates; in a zone west of it, midnight on the 1st would be
    // named after the month before.
    const name = new Intl.DateTimeFormat(language, {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    }).format(start);
    cycles.push({ id, name, from: start.toISOString().slice(0, 10), to: end.toISOString().slice(0, 10) });
  }
  return cycles;
}

/** The report's type and cycle, or the field errors of a wrong one. */
function reportChoice(
  values: Record<string, unknown>,
  now: number,
):
  | { type: (typeof REPORT_TYPES)[number]; cycle: ReturnType<typeof billingCycles>[number] }
  | Record<string, string> {
  const type = REPORT_TYPES.find((kind) => kind.id === values.type);
  // English will do here because only the id is compared. The list is built anew from the current
  // time, so a cycle older than six months is refused as unknown.
  const cycle = billingCycles(now, 'en').find((entry) => entry.id === values.billingCycle);
  if (type && cycle) return { type, cycle };
  // Holds an entry for each wrong field, so both can be reported at once. On this branch "type" is
  // a text if present, and callers use that to tell errors from a choice.
  return {
    ...(type ? {} : { type: 'Choose the report type' }),
    ...(cycle ? {} : { billingCycle: 'Choose the billing cycle' }),
  };
}

export const cardServicesResource: ResourcePlugin = async (app, { root, server }) => {
  const own = (request: FastifyRequest) => ownContractOf(root, request);

  app.post('/virtual-cards', { preHandler: requireSession }, async (request, reply) => {
    // The session is set because requireSession runs first. New cards go into the list of one
    // customer, so anybody else is turned away before a card is made.
    if (request.bankSession!.user.id !== contractsState(root).customerId)
      return sendError(reply, 403, 'ACTION_NOT_ALLOWED', 'Virtual cards are not offered');
    const sent = (request.body as { name?: unknown } | undefined)?.name;
    // A name of spaces counts as no name, and the card is then called "Virtual card".
    const name = typeof sent === 'string' && sent.trim() !== '' ? sent.trim() : undefined;
    // A missing name and null are both fine; a number or an object is refused instead of being
    // turned into text.
    if (sent !== undefined && sent !== null && typeof sent !== 'string')
      return refuse(reply, 'INVALID_REQUEST', 'The name is a text');
    // Measured after trimming, so spaces around the name do not count towards the 40.
    if (name && name.length > 40)
      return refuse(reply, 'INVALID_REQUEST', 'The name is at most 40 characters');
    const contract = issueVirtualCard(root, server.now, name);
    // The requisites are read back from the state that issueVirtualCard has just filled, so this
    // answer and a later restore show the same values.
    return send(reply, {
      contract: cardAnswer(contract, languageOf(request)),
      virtualCard: servicesState(root).requisites.get(contract.id),
      showNextService: VIRTUAL_CARD_TOP_UP_SERVICE,
    });
  });

  app.post(
    '/contracts/:id/virtual-card/requisites',
    { preHandler: requireSession },
    async (request, reply) => {
      const contract = own(request);
      const requisites = contract ? servicesState(root).requisites.get(contract.id) : undefined;
      // Having requisites is what marks a card as virtual here. A card that is no longer active
      // gets the same 404 as an ordinary card or a foreign one.
      if (!contract || !requisites || contract.status !== 'active')
        return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such virtual card');
      return send(reply, { contract: cardAnswer(contract, languageOf(request)), virtualCard: requisites });
    },
  );

  app.get('/contracts/:id/statement-subscription', { preHandler: requireSession }, async (request, reply) => {
    const contract = own(request);
    if (!isCard(contract)) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such card');
    return send(reply, statementOf(root, contract));
  });

  app.put('/contracts/:id/statement-subscription', { preHandler: requireSession }, async (request, reply) => {
    const contract = own(request);
    if (!isCard(contract)) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such card');
    const email = (request.body as { email?: unknown } | undefined)?.email;
    if (typeof email !== 'string' || !EMAIL.test(email.trim()))
      return refuseFields(reply, { email: 'Please enter a valid email address.' });
    // The same trimmed text that passed the check is stored. For a card already subscribed this
    // simply replaces the address.
    return send(reply, setStatement(root, contract, true, email.trim()));
  });

  app.delete(
    '/contracts/:id/statement-subscription',
    { preHandler: requireSession },
    async (request, reply) => {
      const contract = own(request);
      if (!isCard(contract)) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such card');
      // The current address is read first and passed back in, because setStatement always writes
      // one. That way the address survives and can be shown after unsubscribing.
      return send(reply, setStatement(root, contract, false, statementOf(root, contract).email));
    },
  );

  // Builds the answer of both enrolment routes. missingAuthMethod comes from the list of phones,
  // so a card without fixtures has no phones and cannot be enrolled.
  const tdsRecord = (contract: ContractFixture) => {
    const phones = TDS_PHONES[contract.id] ?? [];
    return {
      isActive: servicesState(root).tds.get(contract.id) === true,
      phones: phones.map((displayValue) => ({ displayValue })),
      missingAuthMethod: phones.length === 0,
    };
  };

  app.get('/contracts/:id/tds-enroll', { preHandler: requireSession }, async (request, reply) => {
    const contract = own(request);
    if (!isCard(contract)) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such card');
    return send(reply, tdsRecord(contract));
  });

  app.put('/contracts/:id/tds-enroll', { preHandler: requireSession }, async (request, reply) => {
    const contract = own(request);
    if (!isCard(contract)) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such card');
    // Checked before the body and whatever the value sent, so a card without a phone cannot be
    // switched off here either.
    if (tdsRecord(contract).missingAuthMethod)
      return refuse(reply, 'MISSING_AUTH_METHOD', 'No phone is registered for confirmation codes');
    const isActive = (request.body as { isActive?: unknown } | undefined)?.isActive;
    // Strictly a boolean: the text "true" is refused, and so is a request without a body.
    if (typeof isActive !== 'boolean') return refuse(reply, 'INVALID_REQUEST', 'isActive is true or false');
    servicesState(root).tds.set(contract.id, isActive);
    return send(reply, tdsRecord(contract));
  });

  app.get('/contracts/:id/billing-cycles', { preHandler: requireSession }, async (request, reply) => {
    if (!isCard(own(request))) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such card');
    return send(reply, billingCycles(server.now(), languageOf(request)));
  });

  app.get('/contracts/:id/report-types', { preHandler: requireSession }, async (request, reply) => {
    if (!isCard(own(request))) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such card');
    const language = languageOf(request);
    return send(
      reply,
      REPORT_TYPES.map((kind) => ({ id: kind.id, name: cardServiceText(kind.name, language) })),
    );
  });

  app.post('/contracts/:id/reports', { preHandler: requireSession }, async (request, reply) => {
    if (!isCard(own(request))) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such card');
    const choice = reportChoice((request.body ?? {}) as Record<string, unknown>, server.now());
    // Having a "type" member is not enough, since the field errors may carry one too. Theirs is a
    // message text, while a valid choice holds the report type as an object.
    if (!('type' in choice && typeof choice.type === 'object'))
      return refuseFields(reply, choice as Record<string, string>);
    return send(reply, { email: CUSTOMER_EMAIL });
  });

  app.get('/contracts/:id/reports/pdf', { preHandler: requireSession }, async (request, reply) => {
    const contract = own(request);
    if (!isCard(contract)) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such card');
    const choice = reportChoice(request.query as Record<string, unknown>, server.now());
    if (!('type' in choice && typeof choice.type === 'object'))
      return refuseFields(reply, choice as Record<string, string>);
    // Takes the errors out of the union for the type checker; the check above has already returned
    // for them.
    const { type, cycle } = choice as Exclude<typeof choice, Record<string, string>>;
    const pdf = simplePdf(type.name, [
      { name: 'Card', value: `${contract.name} ${String(contract.number ?? '')}` },
      { name: 'Billing cycle', value: `${cycle.from} - ${cycle.to}` },
      { name: 'Holder', value: 'ALEX MORGAN' },
    ]);
    // The cycle id goes into the file name, so the same report for two months gets two names, for
    // example one ending in "-2026-02.pdf".
    return sendPdf(reply, `${type.id}-${cycle.id}.pdf`, pdf);
  });

  app.get('/contracts/:id/cash-in-barcode', { preHandler: requireSession }, async (request, reply) => {
    const contract = own(request);
    // The contract itself must be active and of a listed type. Only a card is also asked for its
    // own status, where "ok" counts as active; an account has no such status to check.
    const active =
      contract?.status === 'active' &&
      ['card', 'cardAccount', 'current', 'walletAccount'].includes(contract.type) &&
      (contract.type !== 'card' ||
        ['active', 'ok'].includes(String((contract.card as { status?: string } | undefined)?.status)));
    if (!contract || !active)
      return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No cash-in for this contract');
    const { cashIn } = servicesState(root);
    let token = cashIn.get(contract.id);
    // Drawn on the first request and then kept, so asking again gives the same barcode. A new
    // token each time would leave earlier barcodes pointing at nothing.
    if (!token) {
      token = `CI${String(randomInt(100_000_000, 999_999_999))}`;
      cashIn.set(contract.id, token);
    }
    // The contract id follows the token after a colon, as in "CI123456789:card-1001".
    return send(reply, { barcode: `${token}:${contract.id}` });
  });

  app.get('/contracts/:id/bank-details', { preHandler: requireSession }, async (request, reply) => {
    const contract = own(request);
    if (!contract) return sendError(reply, 404, 'CONTRACT_NOT_FOUND', 'No such contract');
    const language = languageOf(request);
    // For a card the details are those of the account behind it, if it names one. Other contracts,
    // and cards without a parent account, use their own number, or an empty text if they have
    // none.
    const account =
      contract.type === 'card' && typeof contract.parentAccount === 'string'
        ? contract.parentAccount
        : String(contract.number ?? '');
    // Spaces that group the digits are removed before the lookup. Titles, names and values all go
    // through the translation.
    const sections = bankDetailsOf(account.replace(/\s+/g, ''), 'ALEX MORGAN').map((section) => ({
      ...section,
      title: cardServiceText(section.title, language),
      fields: section.fields.map((field) => ({
        name: cardServiceText(field.name, language),
        value: cardServiceText(field.value, language),
      })),
    }));
    return send(reply, sections);
  });
};
