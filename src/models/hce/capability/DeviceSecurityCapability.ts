/** The device's own security: the kit reports nothing against it, so it always passes. */
import type { HceKit } from 'platform/hceKit';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';

export class DeviceSecurityCapability implements CapabilityCheck {
  readonly name = 'deviceSecurity';
  constructor(readonly kit?: HceKit) {}

  isCapable(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
