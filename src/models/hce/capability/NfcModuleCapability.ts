/** The device has NFC hardware. */
import { KitFeatureCapability, askKitFeature } from 'models/hce/capability/kitFeatureCheck';

export class NfcModuleCapability extends KitFeatureCapability {
  readonly name = 'nfcModule';

  isCapable(): Promise<boolean> {
    // With false as the fallback, a rejected kit call counts as no hardware instead of an error.
    return askKitFeature('NfcModuleCapability', this.kit, 'nfcModule', false);
  }
}
