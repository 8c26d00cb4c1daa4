/**
 * How the contactless screens read a card's token state: the display status drawn on its face,
 * the carousel event its slide raises once it is in the middle, and the message an inactive
 * card shows then.
 *
 * States the kit reports without a fixed reading here (provisioning, an activation method or
 * code set, or a state this application does not know) count as cards waiting for activation:
 * their slide says so and the kit is told that no card is chosen, so a tap cannot pay with the
 * card of the slide before.
 */
import { t } from 'rest-client/util/i18n';
import type { HceToken } from 'platform/hceKit';
import { TokenState } from 'models/hce/enums';

/** A kit card with the display status the carousel writes on it. */
export type HceCard = HceToken & { statusCode?: HceCardStatus };

export type HceCardStatus = 'inprogress' | 'blocked' | 'deleted' | 'ok';

/** The carousel's events (payload: the card, where there is one). */
export const HceCardSwiperEvents = {
  Select: 'select',
  Transition: 'transition',
  ActiveCard: 'selected:activeCard',
  NoKeysCard: 'selected:noKeysCard',
  InactiveCard: 'selected:inactiveCard',
  CustomSlide: 'selected:customSlide',
} as const;

const STATUS_CODES: Readonly<Record<string, HceCardStatus>> = {
  [TokenState.INITIAL]: 'inprogress',
  [TokenState.TOKEN_PROVISIONING]: 'inprogress',
  [TokenState.TOKEN_REPLENISHMENT]: 'inprogress',
  [TokenState.TOKEN_ACTIVATION_PENDING]: 'blocked',
  [TokenState.TOKEN_ACTIVATION_METHOD_SET]: 'blocked',
  [TokenState.TOKEN_ACTIVATION_CODE_SET]: 'blocked',
  [TokenState.TOKEN_BLOCKED_BY_ISSUER]: 'blocked',
  [TokenState.TOKEN_BLOCKED_BY_CONSUMER]: 'deleted',
  [TokenState.TOKEN_READY]: 'ok',
};

/** The display status of a token state; none for a state outside the table. */
export function cardStatusCode(state: unknown): HceCardStatus | undefined {
  return typeof state === 'string' && Object.hasOwn(STATUS_CODES, state) ? STATUS_CODES[state] : undefined;
}

/**
 * Inactive states in which the kit holds the token and declines a tap with it: their slide makes
 * the card the transaction card, so the terminal learns that this card cannot pay.
 */
const SETTLED_INACTIVE_STATES: ReadonlySet<string> = new Set([
  TokenState.INITIAL,
  TokenState.TOKEN_ACTIVATION_PENDING,
  TokenState.TOKEN_BLOCKED_BY_ISSUER,
  TokenState.TOKEN_BLOCKED_BY_CONSUMER,
]);

/** Whether an inactive card's slide makes it the transaction card (else no card is chosen). */
export function isSettledInactiveState(state: unknown): boolean {
  return typeof state === 'string' && SETTLED_INACTIVE_STATES.has(state);
}

/** What the customer is told when an inactive card comes to the middle. */
export function inactiveCardMessage(state: unknown): string {
  switch (state) {
    case TokenState.INITIAL:
      return t("You can't pay from a card that hasn't been activated");
    case TokenState.TOKEN_BLOCKED_BY_CONSUMER:
    case TokenState.TOKEN_BLOCKED_BY_ISSUER:
      return t("You can't pay from a blocked card");
    default:
      return t('The card will require activation before it is usable');
  }
}

/** The cards oldest first by activation time; cards of equal time keep the kit's order. */
export function sortCards<T extends Pick<HceToken, 'activatedTimestamp'>>(cards: readonly T[]): T[] {
  const time = (card: T) => (Number.isFinite(card.activatedTimestamp) ? card.activatedTimestamp : 0);
  return [...cards].sort((a, b) => time(a) - time(b));
}
