/** NFC is switched on. */
import { KitFeatureCapability, askKitFeature } from 'models/hce/capability/kitFeatureCheck';

export class NfcCapability extends KitFeatureCapability {
  readonly name = 'nfc';

  isCapable(): Promise<boolean> {
    // The final false makes a rejected kit call answer false instead of passing on.
    return askKitFeature('NfcCapability', this.kit, 'nfcSettings', false);
  }
}
