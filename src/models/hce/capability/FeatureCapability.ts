/** Contactless payments are offered: offline always, online when the installation turns them on. */
import { logger } from 'rest-client/util/log';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';
import { featureOn, type NetworkLike } from 'models/hce/hceContext';

const log = logger('FeatureCapability');

export class FeatureCapability implements CapabilityCheck {
  readonly name = 'feature';
  constructor(private readonly network: NetworkLike) {}

  async isCapable(): Promise<boolean> {
    const answer = this.network.isOffline() || featureOn('EMULATE_NFC') || featureOn('TOKENIZATION');
    log.debug(String(answer));
    return answer;
  }
}
