/**
 * The card operations of the in-memory card-emulation kit (`platform/emulatedKit`), loaded with
 * the first of them: enrolment and provisioning of cards, their activation, the card chosen for
 * the next tap, the default card, keys, the QR payload and the access-code limit. They work on
 * the kit's state.
 */
import type { HceToken, KitEnrollCardRequest, KitEventHandler, KitEventName } from 'platform/hceKit';

/** What the kit holds: the device facts, the cards, the event handlers. */
export interface EmulatedKitState {
  nfcCapable: boolean;
  nfcEnabled: boolean;
  defaultApp: boolean;
  requireActivationCode: boolean;
  qrEnabled: boolean;
  activationCode: string;
  deviceLockSecure: boolean;
  /** Provisioned tokens, in order of provisioning. */
  cards: HceToken[];
  /** Enrolled cards waiting for provisioning. */
  enrollingCards: HceToken[];
  /** At most one handler per event name. */
  handlers: Partial<Record<KitEventName, KitEventHandler>>;
  /** `tur` of the card chosen for the next tap. */
  transactionCard: string | undefined;
}

/** The card QR payload every ready card gives. */
export const EMULATED_QR_PAYLOAD = 'c2FtcGxlUXJQYXlsb2FkRm9yVGhlRW11bGF0b3JPbmx5MDE=';
export const EMULATED_CARD_IMAGE = 'styles/images/hce/placeholder_art.jpg';
const MASKED_PHONE = '+980******777';
const MASKED_EMAIL = 'c*******r@example.com';

/** Base-36 digits of a random fraction, without the leading "0.". */
function randomReference(): string {
  return Math.random().toString(36).slice(2);
}

function cardOf(state: EmulatedKitState, tur: string): HceToken | undefined {
  return state.cards.find((entry) => entry.tur === tur);
}

export function enrollCard(state: EmulatedKitState, request: KitEnrollCardRequest): Promise<HceToken> {
  const pur = randomReference();
  const cardNumber = request.cardNumber;
  if (typeof cardNumber !== 'string' || cardNumber.length < 16) return Promise.reject();
  if (!request.appId || !request.ssn || !cardNumber || !request.expiryDate) return Promise.reject();
  const record: HceToken = {
    tur: '',
    pur,
    state: 'INITIAL',
    last4: cardNumber.slice(-4),
    isDefault: false,
    activatedTimestamp: 0,
    cvmLimit: { currencyCode: 784, consumerLimit: 50000, issuerLimit: 50000 },
  };
  state.enrollingCards.push(record);
  return Promise.resolve(record);
}

export function provisionToken(state: EmulatedKitState): Promise<HceToken> {
  const card = state.enrollingCards.pop();
  if (!card) return Promise.reject('no enrolling card found');
  card.tur = randomReference();
  card.imagePath = EMULATED_CARD_IMAGE;
  if (state.requireActivationCode) {
    card.state = 'TOKEN_ACTIVATION_PENDING';
    card.activationMethods = [
      { name: 'CALL_TO_CARDHOLDER', value: MASKED_PHONE },
      { name: 'EMAIL_TO_CARDHOLDER', value: MASKED_EMAIL },
      { name: 'TEXT_TO_CARDHOLDER', value: MASKED_PHONE },
    ];
  } else {
    card.state = 'TOKEN_READY';
    card.activatedTimestamp = Date.now();
  }
  if (state.cards.length === 0) card.isDefault = true;
  state.cards.push(card);
  return Promise.resolve(card);
}

export function requestTokenActivation(
  state: EmulatedKitState,
  { tur, method }: { tur: string; method: number },
): Promise<unknown> {
  const card = cardOf(state, tur);
  if (!card) return Promise.reject('no card found');
  if (!card.activationMethods?.[method]) return Promise.reject('no method found');
  card.state = 'TOKEN_ACTIVATION_METHOD_SET';
  return Promise.resolve(card);
}

export function activateToken(
  state: EmulatedKitState,
  { tur, method, code }: { tur: string; method: number; code: string },
): Promise<unknown> {
  const card = cardOf(state, tur);
  if (!card) return Promise.reject('no card found');
  if (!card.activationMethods?.[method]) return Promise.reject('no method found');
  if (!code || code !== state.activationCode) return Promise.reject('wrong activation code');
  card.state = 'TOKEN_READY';
  card.activatedTimestamp = Date.now();
  return Promise.resolve(card);
}

export function setTransactionCard(state: EmulatedKitState, tur: string): Promise<unknown> {
  if (!cardOf(state, tur)) return Promise.reject('no token');
  state.transactionCard = tur;
  return Promise.resolve();
}

export function setDefaultCard(state: EmulatedKitState, tur: string): Promise<unknown> {
  if (!cardOf(state, tur)) return Promise.reject('no card found');
  for (const card of state.cards) card.isDefault = card.tur === tur;
  return Promise.resolve(true);
}

export function deleteCard(state: EmulatedKitState, tur: string): Promise<unknown> {
  const index = state.cards.findIndex((card) => card.tur === tur);
  if (index < 0) return Promise.reject('fail');
  state.cards.splice(index, 1);
  return Promise.resolve(tur);
}

export function replenishKeys(state: EmulatedKitState, tur: string): Promise<unknown> {
  const card = cardOf(state, tur);
  if (!card) return Promise.reject('not found');
  card.state = 'TOKEN_READY';
  return Promise.resolve(card);
}

export function getTokenQrPayload(state: EmulatedKitState, tur: string): Promise<string> {
  const card = cardOf(state, tur);
  if (!card) return Promise.reject('not found');
  if (card.state !== 'TOKEN_READY') return Promise.reject('illegal state');
  return Promise.resolve(EMULATED_QR_PAYLOAD);
}

export function setConsumerCvmLimit(state: EmulatedKitState, tur: string, limit: number): Promise<unknown> {
  const card = cardOf(state, tur);
  if (!card) return Promise.reject('not found');
  if (!(limit >= 0 && limit <= card.cvmLimit.issuerLimit)) return Promise.reject();
  card.cvmLimit.consumerLimit = limit;
  return Promise.resolve(card);
}
