/** A quick-access profile with an id is stored (the kit knows the application by that id). */
import { logger } from 'rest-client/util/log';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';
import type { ProfileStore } from 'models/hce/hceContext';

const log = logger('AppIdCapability');

export class AppIdCapability implements CapabilityCheck {
  readonly name = 'appId';
  constructor(private readonly store: ProfileStore) {}

  async isCapable(): Promise<boolean> {
    let answer: boolean;
    try {
      const id = this.store.load()?.id;
      answer = typeof id === 'string' && id !== '';
    } catch {
      answer = false;
    }
    log.debug(String(answer));
    return answer;
  }
}
