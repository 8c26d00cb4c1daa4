/** This application is the device's default contactless payment service. */
import { logger } from 'rest-client/util/log';
import type { HceKit } from 'platform/hceKit';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';

/**
 * Shared by every instance, so the debug line carries this class's name whichever kit was passed
 * in.
 */
const log = logger('DefaultPaymentServiceCapability');

export class DefaultPaymentServiceCapability implements CapabilityCheck {
  readonly name = 'defaultPaymentService';
  constructor(private readonly kit: HceKit) {}

  async isCapable(): Promise<boolean> {
    // A rejected promise from the kit becomes false, and a resolved value is reduced to its truth.
    const answer = await this.kit.isDefaultHceService().then(Boolean, () => false);
    log.debug(String(answer));
    return answer;
  }
}
