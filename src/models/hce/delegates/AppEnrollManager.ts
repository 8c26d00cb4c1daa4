/**
 * Brings the application into the card-emulation kit: tests the requirements, then initializes,
 * enrols, logs in and activates it under the application id, skipping the steps the kit reports
 * as done; and resigns it.
 */
import { logger } from 'rest-client/util/log';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';
import { HceCapabilityService } from 'models/hce/capability/HceCapabilityService';
import { OnlineCapability } from 'models/hce/capability/OnlineCapability';
import { SecurityCapability } from 'models/hce/capability/SecurityCapability';
import { FeatureCapability } from 'models/hce/capability/FeatureCapability';
import { PhoneAccessCapability } from 'models/hce/capability/PhoneAccessCapability';
import { UserIdCapability } from 'models/hce/capability/UserIdCapability';
import { AppIdCapability } from 'models/hce/capability/AppIdCapability';
import { EnrollmentDelegate, kitMessage } from 'models/hce/delegates/EnrollmentDelegate';

const log = logger('AppEnrollManager');

export class AppEnrollManager extends EnrollmentDelegate {
  /**
   * Builds new checks at each call, so the customer's record is read at the moment of asking and
   * not when the manager was created.
   */
  getAppEnrollmentRequirements(): CapabilityCheck[] {
    return [
      new OnlineCapability(this.network),
      new SecurityCapability(this.kit),
      new FeatureCapability(this.network),
      new PhoneAccessCapability(),
      new UserIdCapability(this.clientProfile()),
      new AppIdCapability(this.profileStore),
    ];
  }

  canEnrollApp(): Promise<boolean> {
    return HceCapabilityService.from(this.getAppEnrollmentRequirements()).allPass();
  }

  /**
   * Answers from the kit's activation state; enrollApp asks the kit's own isAppEnrolled when it
   * chooses its steps.
   */
  isAppEnrolled(): Promise<boolean> {
    return this.kit.isAppActivated();
  }

  /**
   * Turns a rejected query into false, so a kit that cannot answer counts as "no" and the flow
   * goes on.
   */
  faultyAsync<T>(pending: Promise<T>): Promise<T | false> {
    return pending.catch(() => false as const);
  }

  /** Enrols the application with the customer's access code; answers the kit's activation value. */
  async enrollApp(password: string): Promise<unknown> {
    // Both refusals stand outside the try, so they reach the caller with these texts and without a
    // log entry.
    if (!this.kit.isSdkInited()) throw new Error("Can't enroll app without active sdk");
    if (!(await this.canEnrollApp())) throw new Error("Can't enroll app, check requirements");
    const { appId, ssn } = this.getLocalSettings();
    const ready = await this.faultyAsync(this.kit.isAppReadyToEnroll());
    const enrolled = await this.faultyAsync(this.kit.isAppEnrolled());
    try {
      // With ready false and enrolled false both steps run; with ready true only enrollApp does;
      // with enrolled true neither does, whatever ready says. A failed isAppEnrolled query also
      // counts as not enrolled.
      if (!ready && !enrolled) await this.kit.initializeApp(appId);
      if (!enrolled) await this.kit.enrollApp({ appId, ssn, password });
      await this.kit.login(appId, password);
      // The await keeps a rejected activation inside this try; a bare return would let it pass the
      // catch unlogged and unwrapped.
      return await this.kit.activateApp({ appId, ssn });
    } catch (error) {
      // Logs the fixed text only. The kit's error travels on as the cause, and the new message is
      // empty when the kit rejected with neither an Error nor a text.
      log.warn('failed to enroll app');
      throw new Error(kitMessage(error), { cause: error });
    }
  }

  /**
   * Hands back the kit's own promise, so a failure reaches the caller as the kit gave it, unlike
   * in enrollApp.
   */
  resignApp(): Promise<unknown> {
    return this.kit.resign();
  }
}
