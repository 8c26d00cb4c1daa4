/**
 * `KvdAuthSession`: quick-access sign-in of the native-key scheme. The native quick-access
 * plug-in holds the device key; this model hands it the access code and the stored profile and
 * receives the session's attributes, which `toJSON` gives for the `Session`. Without the plug-in
 * (development with `EMULATE_PERSONALIZATION`) the sign-in is refused: this installation's bank
 * speaks only the device-key scheme.
 */
import { BaseModel } from 'rest-client/models/base';
import { logger } from 'rest-client/util/log';
import { nativeShell } from 'platform/nativeShell';
import { PersonalizationProfile } from 'models/personalizationProfile';

const log = logger('KvdAuthSession');

/** A failure of the native scheme, shaped as the failed request callers read. */
export class KvdRequestFailure extends Error {
  readonly errorHandled = true;
  readonly allowRetry = false;
  constructor(
    readonly status: number,
    readonly responseText: string,
  ) {
    super(`native quick-access sign-in failed (${status})`);
  }
}

export class KvdAuthSession extends BaseModel {
  constructor(attributes: { pin: string }) {
    super(attributes);
  }

  override toJSON(): Record<string, unknown> {
    const { pin: _pin, id: _id, ...session } = this.attributes;
    return session;
  }

  // @ts-expect-error The sign-in answers with a promise where the model base gives the handle.
  override async save(): Promise<void> {
    const pin: unknown = this.get('pin');
    this.unset('pin');
    const kvd = nativeShell().kvd;
    const profile = PersonalizationProfile.load();
    if (!kvd?.openSession || !profile || typeof pin !== 'string') {
      log.warn('the native quick-access plug-in is not available');
      throw new KvdRequestFailure(0, '');
    }
    try {
      this.set(await kvd.openSession(pin, profile));
    } catch (failure) {
      this.clear();
      const answer = failure as { status?: number; responseText?: string };
      throw new KvdRequestFailure(answer?.status ?? 0, answer?.responseText ?? '');
    }
  }
}
