/** The checks that ask the kit whether the device has or allows a feature. */
import { logger } from 'rest-client/util/log';
import type { HceKit, KitFeatureKey } from 'platform/hceKit';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';

/**
 * Asks the kit's `isEnabledOnDevice` about one feature and logs the answer under the class name.
 * `failAs`: what a failing kit call answers; without it the failure is passed on.
 */
export function askKitFeature(
  className: string,
  kit: HceKit,
  feature: KitFeatureKey,
  failAs?: boolean,
): Promise<boolean> {
  const log = logger(className);
  return kit.isEnabledOnDevice(feature).then(
    (answer) => {
      log.debug(String(Boolean(answer)));
      return Boolean(answer);
    },
    (error: unknown) => {
      log.debug('false');
      if (failAs === undefined) throw error;
      return failAs;
    },
  );
}

export abstract class KitFeatureCapability implements CapabilityCheck {
  abstract readonly name: string;
  constructor(protected readonly kit: HceKit) {}
  abstract isCapable(): Promise<boolean>;
}
