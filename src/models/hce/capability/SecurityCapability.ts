/** A secure screen lock is set; a failing kit call is passed on. */
import { KitFeatureCapability, askKitFeature } from 'models/hce/capability/kitFeatureCheck';

export class SecurityCapability extends KitFeatureCapability {
  readonly name = 'security';

  isCapable(): Promise<boolean> {
    return askKitFeature('SecurityCapability', this.kit, 'secureLock');
  }
}
