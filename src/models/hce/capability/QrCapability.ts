/** Card QR payments are available. */
import { KitFeatureCapability, askKitFeature } from 'models/hce/capability/kitFeatureCheck';

export class QrCapability extends KitFeatureCapability {
  readonly name = 'qr';

  isCapable(): Promise<boolean> {
    // The false fallback turns a rejected kit call into an ordinary negative answer.
    return askKitFeature('QrCapability', this.kit, 'qr', false);
  }
}
