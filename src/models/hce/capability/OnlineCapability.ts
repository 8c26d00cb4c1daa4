/** The network is reachable. */
import { logger } from 'rest-client/util/log';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';
import type { NetworkLike } from 'models/hce/hceContext';

const log = logger('OnlineCapability');

export class OnlineCapability implements CapabilityCheck {
  readonly name = 'online';
  constructor(private readonly network: NetworkLike) {}

  async isCapable(): Promise<boolean> {
    // The network is asked anew on each call and nothing is kept, so a later call may answer
    // differently.
    const answer = this.network.isOnline();
    log.debug(String(answer));
    return answer;
  }
}
