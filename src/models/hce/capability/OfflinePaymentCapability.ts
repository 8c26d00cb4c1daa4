/** Whether the customer can pay contactless without the network right now. */
import { logger } from 'rest-client/util/log';
import type { HceToken } from 'platform/hceKit';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';
import type { NetworkLike } from 'models/hce/hceContext';

const log = logger('OfflinePaymentCapability');

/** What the check asks of the contactless facade. */
export interface OfflineCheckProvider {
  readonly network: NetworkLike;
  isFeatureUsable(): Promise<boolean>;
  isAppEnrolled(): Promise<boolean>;
  getCards(): Promise<HceToken[]>;
}

export class OfflinePaymentCapability implements CapabilityCheck {
  readonly name = 'offlinePayment';
  constructor(private readonly provider: OfflineCheckProvider) {}

  async isCapable(): Promise<boolean> {
    let answer: boolean;
    try {
      const usable = await this.provider.isFeatureUsable();
      // Two questions that cross the native bridge, asked at once.
      const [enrolled, held] = await Promise.all([this.provider.isAppEnrolled(), this.provider.getCards()]);
      const cards = held ?? [];
      // A card out of payment keys gets new ones only over the network. (The kit's state names,
      // checked by its type: the table of token states is not code the start needs.)
      const online = this.provider.network.isOnline();
      const cardsSuffice = cards.some(
        (card) => card.state === 'TOKEN_READY' || (online && card.state === 'TOKEN_REPLENISHMENT'),
      );
      answer = Boolean(usable) && Boolean(enrolled) && cardsSuffice;
    } catch {
      answer = false;
    }
    log.debug(String(answer));
    return answer;
  }
}
