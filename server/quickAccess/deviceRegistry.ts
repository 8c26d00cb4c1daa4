/**
 * The devices enrolled for quick access at one API root, with the pending enrolment and
 * challenge requests. A device is known by the application id the bank handed out at
 * enrolment and holds only the Ed25519 public key the device registered: the bank never sees
 * the access code, and a wrong code shows only as a signature that does not verify.
 *
 * Two schemes enrol: the device-key scheme (`ED_DSA`: the bank hands out the salt its key is
 * derived with) and the native-key scheme (`KVD`: the device's key store makes the key; the bank
 * numbers the enrolments of each device, and a sign-in names the enrolment by that number, its
 * `transactionCounter`). Both sign the same challenges.
 *
 * Wrong codes are counted per device; `MAX_ACCESS_CODE_FAILURES` in a row block the device
 * until it is enrolled again. Request ids are single use and expire after `REQUEST_LIFETIME_MS`.
 */
import { createPublicKey, randomBytes, randomUUID, verify, type KeyObject } from 'node:crypto';
import type { Clock } from '../state/sessionStore';

export const MAX_ACCESS_CODE_FAILURES = 3;
export const REQUEST_LIFETIME_MS = 5 * 60 * 1000;
/** Bytes of the challenge a device signs. */
export const CHALLENGE_BYTES = 32;

/** DER prefix of an Ed25519 SubjectPublicKeyInfo; the 32 raw key bytes follow it. */
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

export type EnrolmentScheme = 'ED_DSA' | 'KVD';

export interface EnrolledDevice {
  applicationId: string;
  scheme: EnrolmentScheme;
  /** The native-key enrolment's number among the device's enrolments. */
  transactionCounter?: number;
  userId: string;
  deviceId: string;
  label: string;
  platform: string;
  publicKey: KeyObject;
  enrolledAt: number;
  lastLoginAt: number | null;
  failures: number;
  blocked: boolean;
}

interface PendingEnrolment {
  requestId: string;
  scheme: EnrolmentScheme;
  userId: string;
  deviceId: string;
  label: string;
  platform: string;
  salt: string;
  createdAt: number;
}

export type ChallengeMode = 'session' | 'resume';

interface PendingChallenge {
  requestId: string;
  applicationId: string;
  mode: ChallengeMode;
  challenge: Buffer;
  createdAt: number;
}

export type SignatureOutcome =
  | { ok: true; device: EnrolledDevice }
  | { ok: false; code: 'UNKNOWN_REQUEST' | 'DEVICE_NOT_RECOGNIZED' | 'MALFORMED_SIGNATURE' }
  | { ok: false; code: 'INVALID_ACCESS_CODE'; failures: number; maxFailures: number }
  | { ok: false; code: 'ACCESS_CODE_ATTEMPTS_EXCEEDED' };

/** Standard Base64 ("+", "/", "=" padding) to bytes, or undefined when the text is not that. */
export function decodeStandardBase64(text: string): Buffer | undefined {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) return undefined;
  return Buffer.from(text, 'base64');
}

/** URL-safe Base64 without padding to bytes, or undefined when the text is not that. */
export function decodeUrlSafeBase64(text: string): Buffer | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return undefined;
  return Buffer.from(text, 'base64url');
}

/** An Ed25519 public key from its 32 raw bytes. */
export function ed25519PublicKey(raw: Buffer): KeyObject {
  return createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
}

export class DeviceRegistry {
  private readonly devices = new Map<string, EnrolledDevice>();
  /** Application ids whose enrolment was removed: their sign-in says the code was reset. */
  private readonly removed = new Set<string>();
  private readonly enrolments = new Map<string, PendingEnrolment>();
  private readonly challenges = new Map<string, PendingChallenge>();
  /** Native-key enrolments so far, per customer and device id. */
  private readonly generations = new Map<string, number>();

  constructor(private readonly now: Clock) {}

  beginEnrolment(
    userId: string,
    device: { deviceId: string; label: string; platform: string },
    scheme: EnrolmentScheme = 'ED_DSA',
  ) {
    const pending: PendingEnrolment = {
      ...device,
      requestId: randomUUID(),
      scheme,
      userId,
      salt: randomBytes(16).toString('hex'),
      createdAt: this.now(),
    };
    this.enrolments.set(pending.requestId, pending);
    return scheme === 'ED_DSA'
      ? { requestId: pending.requestId, salt: pending.salt }
      : { requestId: pending.requestId };
  }

  /** Completes an enrolment of `userId` with the device's raw public key; undefined when unknown. */
  completeEnrolment(
    userId: string,
    requestId: string,
    publicKey: Buffer,
    scheme: EnrolmentScheme = 'ED_DSA',
  ): EnrolledDevice | undefined {
    const pending = this.take(this.enrolments, requestId);
    if (!pending || pending.userId !== userId || pending.scheme !== scheme) return undefined;
    let transactionCounter: number | undefined;
    if (scheme === 'KVD') {
      const key = JSON.stringify([userId, pending.deviceId]);
      transactionCounter = (this.generations.get(key) ?? 0) + 1;
      this.generations.set(key, transactionCounter);
    }
    const device: EnrolledDevice = {
      applicationId: randomUUID(),
      scheme,
      ...(transactionCounter === undefined ? {} : { transactionCounter }),
      userId,
      deviceId: pending.deviceId,
      label: pending.label,
      platform: pending.platform,
      publicKey: ed25519PublicKey(publicKey),
      enrolledAt: this.now(),
      lastLoginAt: null,
      failures: 0,
      blocked: false,
    };
    this.devices.set(device.applicationId, device);
    return device;
  }

  find(applicationId: string): EnrolledDevice | undefined {
    return this.devices.get(applicationId);
  }

  wasRemoved(applicationId: string): boolean {
    return this.removed.has(applicationId);
  }

  list(userId: string): EnrolledDevice[] {
    return [...this.devices.values()].filter((device) => device.userId === userId);
  }

  remove(applicationId: string): void {
    if (this.devices.delete(applicationId)) this.removed.add(applicationId);
  }

  /** A fresh challenge for an enrolled device that is not blocked. */
  beginChallenge(device: EnrolledDevice, mode: ChallengeMode) {
    const pending: PendingChallenge = {
      requestId: randomUUID(),
      applicationId: device.applicationId,
      mode,
      challenge: randomBytes(CHALLENGE_BYTES),
      createdAt: this.now(),
    };
    this.challenges.set(pending.requestId, pending);
    return { requestId: pending.requestId, authChallenge: pending.challenge.toString('base64') };
  }

  /**
   * Checks the combined signed message (signature, then the challenge) of a pending challenge.
   * The request id is used up whatever the outcome.
   */
  checkSignature(requestId: string, mode: ChallengeMode, signature: string): SignatureOutcome {
    const pending = this.take(this.challenges, requestId);
    if (!pending || pending.mode !== mode) return { ok: false, code: 'UNKNOWN_REQUEST' };
    const device = this.devices.get(pending.applicationId);
    if (!device) return { ok: false, code: 'DEVICE_NOT_RECOGNIZED' };
    if (device.blocked) return { ok: false, code: 'ACCESS_CODE_ATTEMPTS_EXCEEDED' };
    const signed = decodeUrlSafeBase64(signature);
    if (!signed || signed.length !== 64 + pending.challenge.length)
      return { ok: false, code: 'MALFORMED_SIGNATURE' };
    const message = signed.subarray(64);
    const valid =
      message.equals(pending.challenge) && verify(null, message, device.publicKey, signed.subarray(0, 64));
    if (!valid) {
      device.failures += 1;
      if (device.failures >= MAX_ACCESS_CODE_FAILURES) {
        device.blocked = true;
        return { ok: false, code: 'ACCESS_CODE_ATTEMPTS_EXCEEDED' };
      }
      return {
        ok: false,
        code: 'INVALID_ACCESS_CODE',
        failures: device.failures,
        maxFailures: MAX_ACCESS_CODE_FAILURES,
      };
    }
    device.failures = 0;
    device.lastLoginAt = this.now();
    return { ok: true, device };
  }

  private take<T extends { createdAt: number }>(table: Map<string, T>, requestId: string): T | undefined {
    const entry = table.get(requestId);
    table.delete(requestId);
    if (!entry || this.now() - entry.createdAt > REQUEST_LIFETIME_MS) return undefined;
    return entry;
  }
}
