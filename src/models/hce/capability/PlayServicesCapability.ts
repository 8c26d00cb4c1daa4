/** The platform's services are present; a failing kit call is passed on. */
import { KitFeatureCapability, askKitFeature } from 'models/hce/capability/kitFeatureCheck';

export class PlayServicesCapability extends KitFeatureCapability {
  readonly name = 'playServices';

  isCapable(): Promise<boolean> {
    return askKitFeature('PlayServicesCapability', this.kit, 'googlePlay');
  }
}
