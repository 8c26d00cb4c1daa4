/**
 * Whether a card contract is enrolled for contactless payments on this device: the contactless
 * kit (`hceProvider` of the application's data) lists a card whose `last4` equals the last four
 * digits of the contract's `number`, the match the contactless payment page and the NFC disabling
 * use. Without a kit (the browser build, a kit that did not start) no card is enrolled; a kit
 * that fails to list its cards counts as none enrolled as well.
 */
import { describeFailure, logger } from 'rest-client/util/log';
import { lastFourOf } from 'views/contracts/hce/cardData';

const log = logger('hceEnrolment');

export interface CardListingKit {
  getCards(): Promise<Array<{ last4?: unknown }>>;
}

/** The last fours of the cards the kit holds; none without a kit or when it cannot list them. */
export async function enrolledLastFours(kit: CardListingKit | null | undefined): Promise<Set<string>> {
  if (!kit || typeof kit.getCards !== 'function') return new Set();
  try {
    const cards = await kit.getCards();
    return new Set(
      (Array.isArray(cards) ? cards : [])
        .map((card) => (typeof card?.last4 === 'string' ? card.last4 : ''))
        .filter((last4) => last4.length === 4),
    );
  } catch (error) {
    log.warn('the contactless kit could not list its cards', describeFailure(error));
    return new Set();
  }
}

/** Whether the contract number's last four are among the enrolled ones. */
export function isEnrolledNumber(number: unknown, enrolled: ReadonlySet<string>): boolean {
  const last4 = lastFourOf(number);
  return last4.length === 4 && enrolled.has(last4);
}
