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

/** How long a page waits for the kit's list before it draws as if no card were enrolled. */
export const KIT_LIST_TIMEOUT_MS = 2000;

/**
 * The last fours of the cards the kit holds; none without a kit, when it cannot list them, or when
 * it has not answered within `timeoutMs` (a page does not wait on a stuck kit).
 */
export async function enrolledLastFours(
  kit: CardListingKit | null | undefined,
  timeoutMs = KIT_LIST_TIMEOUT_MS,
): Promise<Set<string>> {
  if (!kit || typeof kit.getCards !== 'function') return new Set();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const cards = await Promise.race([
      kit.getCards(),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
      }),
    ]);
    return new Set(
      (Array.isArray(cards) ? cards : [])
        .map((card) => (typeof card?.last4 === 'string' ? card.last4 : ''))
        .filter((last4) => last4.length === 4),
    );
  } catch (error) {
    log.warn('the contactless kit could not list its cards', describeFailure(error));
    return new Set();
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the contract number's last four are among the enrolled ones. */
export function isEnrolledNumber(number: unknown, enrolled: ReadonlySet<string>): boolean {
  const last4 = lastFourOf(number);
  return last4.length === 4 && enrolled.has(last4);
}
