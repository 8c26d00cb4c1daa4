/** Whether contactless payments are possible without the network. */
import type { HceSdkProvider } from 'models/hce/HceService';

export interface OfflineCapableProvider extends Pick<HceSdkProvider, 'isAppEnrolled'> {
  isFeatureUsable?(): Promise<boolean>;
  hasReadyToken?(): Promise<boolean>;
}

export class OfflinePaymentCapability {
  constructor(private readonly provider: OfflineCapableProvider) {}

  /** True when the kit is usable, the application enrolled and a card token ready; false on any error. */
  async isCapable(): Promise<boolean> {
    try {
      const usable = (await this.provider.isFeatureUsable?.()) ?? false;
      if (!usable) return false;
      if (!(await this.provider.isAppEnrolled())) return false;
      return (await this.provider.hasReadyToken?.()) ?? false;
    } catch {
      return false;
    }
  }
}
