/**
 * The source of a service paid from a card of another bank (a service with `externalCardSource`):
 * `remitter` carries either `id`, one of the customer's saved cards ("linkedCard" contracts), or
 * the data of a card typed in (`number`, `embossedName`, `expiryDate` "YYYY-MM", `securityCode`).
 * The card data stay with the bank: the payment's values and answers carry the masked number only.
 * A saved card is confirmed by its security code at the execution (`securityCode` of the body).
 */
import type { RootContext } from '../context';
import { localText } from '../fixtures/contractTexts';
import { cardRange, digitsOf, maskedNumber, passesLuhn, readExpiry } from '../linkedItems/cardRanges';
import { linkedItemsState } from '../linkedItems/linkedItemsState';
import { contractsState } from '../resources/contracts';
import type { PaymentCard, StoredPayment } from './paymentStore';

type Values = Record<string, unknown>;

function isRecord(value: unknown): value is Values {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The customer's saved card of that id, with the data the bank keeps of it. */
export function savedCard(root: RootContext, customerId: string, id: string) {
  const state = contractsState(root);
  if (customerId !== state.customerId) return undefined;
  const contract = state.contracts.find((entry) => entry.id === id && entry.type === 'linkedCard');
  const data = contract ? linkedItemsState(root).cards.get(contract.id) : undefined;
  return contract && data ? { contract, data } : undefined;
}

/** The card a payment is made from, or the field errors (by attribute path) of what was sent. */
export function readCardSource(
  root: RootContext,
  customerId: string,
  remitter: unknown,
  say: (text: string) => string,
): { card: PaymentCard } | { fieldErrors: Record<string, string[]> } {
  const sent = isRecord(remitter) ? remitter : {};
  const id = text(sent.id);
  if (id !== '') {
    const saved = savedCard(root, customerId, id);
    if (!saved) return { fieldErrors: { 'remitter.id': [say('Choose one of your saved cards')] } };
    const { data } = saved;
    return {
      card: {
        number: data.number,
        embossedName: data.embossedName,
        expiry: data.expiry,
        securityCode: data.securityCode,
        linkedCardId: id,
      },
    };
  }
  const number = digitsOf(text(sent.number));
  const embossedName = text(sent.embossedName);
  const expiry = readExpiry(text(sent.expiryDate));
  const securityCode = text(sent.securityCode);
  const fieldErrors: Record<string, string[]> = {};
  if (!passesLuhn(number)) fieldErrors['remitter.number'] = [say('Enter a valid card number')];
  if (embossedName === '') fieldErrors['remitter.embossedName'] = [say('Enter the name as on the card')];
  if (!expiry) fieldErrors['remitter.expiryDate'] = [say('Enter the expiry date of the card')];
  if (!/^\d{3,4}$/.test(securityCode))
    fieldErrors['remitter.securityCode'] = [say('Enter the security code of the card')];
  if (Object.keys(fieldErrors).length) return { fieldErrors };
  return { card: { number, embossedName: embossedName.toUpperCase(), expiry: expiry!, securityCode } };
}

/** `remitter` of a payment's answer: the card as the customer may see it. */
export function cardRemitter(root: RootContext, payment: StoredPayment, language: string): Values {
  const card = payment.card!;
  const masked = maskedNumber(card.number);
  const id = card.linkedCardId ?? card.savedAsId;
  const saved = id ? savedCard(root, payment.customerId, id) : undefined;
  return {
    isExternalCard: true,
    number: masked,
    displayName: saved ? localText(saved.contract.name, language) : masked,
    ...(id ? { id } : {}),
    ...(cardRange(card.number) ? { bic: cardRange(card.number)!.bic } : {}),
    // A saved card is confirmed by its security code before the execution.
    ...(card.linkedCardId && payment.status === 'prepared' ? { securityCodeRequired: true } : {}),
  };
}

/** Whether the execution body carries the security code a saved card asks for; undefined when none is asked. */
export function securityCodeCheck(payment: StoredPayment, body: unknown): 'missing' | 'wrong' | undefined {
  if (!payment.card?.linkedCardId || payment.status !== 'prepared') return undefined;
  const code = text(isRecord(body) ? body.securityCode : undefined);
  if (code === '') return 'missing';
  return code === payment.card.securityCode ? undefined : 'wrong';
}
