/**
 * Quick access at the bank: enrolment of a device key and the challenge sign-in.
 *
 * Enrolment (signed in, two steps): POST "/user/personalized-devices/enroll-request" with
 * `deviceId`, `label`, `platform` answers `requestId` and `salt`; POST
 * "/user/personalized-devices/enroll-request/<requestId>/key" with `requestId` and
 * `devicePublicKey` (standard Base64 of the 32-byte Ed25519 key) answers `applicationId`. The
 * native-key scheme enrols the same way at "/user/personalized-devices/kvd-enroll-request": step 1
 * answers `requestId` alone, step 2 also the enrolment's `transactionCounter`.
 * GET "/user/personalized-devices" lists the customer's enrolled devices (`id`, `name` — the
 * label the device enrolled with —, `deviceId`, `label`, `platform`, times), DELETE
 * "/user/personalized-devices/<id>" removes one (without a session: 500 AUTHENTICATION_FAILED).
 *
 * Challenge sign-in (two steps): POST "/wallet/session-request" with `applicationId` (and, for a
 * native-key enrolment, its `transactionCounter`) answers
 * `requestId` and `authChallenge` (standard Base64); POST "/wallet/session-request/<requestId>"
 * with `signature` (URL-safe Base64 without padding of the signature followed by the challenge)
 * opens a session by access code and answers it with `status` "ok". "/wallet/resume-request"
 * works the same within the open session and resumes it instead of opening one.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext, ServerContext } from '../context';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { openSession, sessionAnswer } from '../resources/session';
import {
  decodeStandardBase64,
  DeviceRegistry,
  type ChallengeMode,
  type EnrolledDevice,
  type EnrolmentScheme,
} from './deviceRegistry';

/** Longest text accepted for a device field. */
const MAX_FIELD_LENGTH = 128;

export const QUICK_ACCESS_ERRORS = {
  INVALID_REQUEST: 'INVALID_REQUEST',
  UNKNOWN_REQUEST: 'UNKNOWN_REQUEST',
  DEVICE_NOT_RECOGNIZED: 'DEVICE_NOT_RECOGNIZED',
  ACCESS_CODE_RESET: 'ACCESS_CODE_RESET',
  INVALID_ACCESS_CODE: 'INVALID_ACCESS_CODE',
  ACCESS_CODE_VERIFICATION_FAILED: 'ACCESS_CODE_VERIFICATION_FAILED',
  ACCESS_CODE_ATTEMPTS_EXCEEDED: 'ACCESS_CODE_ATTEMPTS_EXCEEDED',
  AUTHENTICATION_FAILED: 'AUTHENTICATION_FAILED',
  NOT_FOUND: 'NOT_FOUND',
} as const;

export function deviceRegistry(root: RootContext, server: ServerContext): DeviceRegistry {
  return root.store.slice('quickAccessDevices', () => new DeviceRegistry(server.now)).get();
}

class InvalidRequest extends Error {}

function textField(body: unknown, name: string): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'string' || value === '') throw new InvalidRequest(`${name} must be a non-empty text`);
  if (value.length > MAX_FIELD_LENGTH * 4) throw new InvalidRequest(`${name} is too long`);
  return value;
}

function refuse(reply: FastifyReply, code: string, message: string, extra: Record<string, unknown> = {}) {
  return reply
    .code(400)
    .type(JSON_TYPE)
    .send({ _status: 'error', _error: { code, message }, ...extra });
}

/** Runs a handler; a body that is not what the resource takes is a 400 INVALID_REQUEST. */
async function guarded(reply: FastifyReply, handle: () => FastifyReply | Promise<FastifyReply>) {
  try {
    return await handle();
  } catch (error) {
    if (error instanceof InvalidRequest)
      return refuse(reply, QUICK_ACCESS_ERRORS.INVALID_REQUEST, error.message);
    throw error;
  }
}

function deviceRecord(device: EnrolledDevice) {
  return {
    id: device.applicationId,
    name: device.label,
    deviceId: device.deviceId,
    label: device.label,
    platform: device.platform,
    enrolledAt: new Date(device.enrolledAt).toISOString(),
    lastLoginAt: device.lastLoginAt === null ? null : new Date(device.lastLoginAt).toISOString(),
  };
}

/** The device a sign-in names, or the refusal for an unknown, removed or blocked one. */
function challengedDevice(registry: DeviceRegistry, reply: FastifyReply, applicationId: string) {
  const device = registry.find(applicationId);
  if (!device) {
    if (registry.wasRemoved(applicationId))
      return refuse(reply, QUICK_ACCESS_ERRORS.ACCESS_CODE_RESET, 'The access code of this device was reset');
    return refuse(reply, QUICK_ACCESS_ERRORS.DEVICE_NOT_RECOGNIZED, 'The device is not enrolled');
  }
  if (device.blocked)
    return refuse(reply, QUICK_ACCESS_ERRORS.ACCESS_CODE_ATTEMPTS_EXCEEDED, 'Too many wrong access codes');
  return device;
}

export const quickAccessResource: ResourcePlugin = async (app, { root, server }) => {
  const registry = () => deviceRegistry(root, server);

  const enrolmentRoutes = (path: string, scheme: EnrolmentScheme) => {
    app.post(path, { preHandler: requireSession }, (request, reply) =>
      guarded(reply, () => {
        const field = (name: string) => textField(request.body, name).slice(0, MAX_FIELD_LENGTH);
        const started = registry().beginEnrolment(
          request.bankSession!.user.id,
          { deviceId: field('deviceId'), label: field('label'), platform: field('platform') },
          scheme,
        );
        return reply.type(JSON_TYPE).send(started);
      }),
    );

    app.post<{ Params: { requestId: string } }>(
      `${path}/:requestId/key`,
      { preHandler: requireSession },
      (request, reply) =>
        guarded(reply, () => {
          const key = decodeStandardBase64(textField(request.body, 'devicePublicKey'));
          if (!key || key.length !== 32)
            throw new InvalidRequest('devicePublicKey must be 32 bytes in Base64');
          const device = registry().completeEnrolment(
            request.bankSession!.user.id,
            request.params.requestId,
            key,
            scheme,
          );
          if (!device) return refuse(reply, QUICK_ACCESS_ERRORS.UNKNOWN_REQUEST, 'No such enrolment request');
          return reply
            .type(JSON_TYPE)
            .send(
              device.transactionCounter === undefined
                ? { applicationId: device.applicationId }
                : { applicationId: device.applicationId, transactionCounter: device.transactionCounter },
            );
        }),
    );
  };

  enrolmentRoutes('/user/personalized-devices/enroll-request', 'ED_DSA');
  enrolmentRoutes('/user/personalized-devices/kvd-enroll-request', 'KVD');

  app.get('/user/personalized-devices', { preHandler: requireSession }, async (request, reply) =>
    reply.type(JSON_TYPE).send(registry().list(request.bankSession!.user.id).map(deviceRecord)),
  );

  app.delete<{ Params: { id: string } }>('/user/personalized-devices/:id', async (request, reply) => {
    const session = request.bankSession;
    if (!session)
      return sendError(reply, 500, QUICK_ACCESS_ERRORS.AUTHENTICATION_FAILED, 'Not authenticated');
    const device = registry().find(request.params.id);
    if (!device || device.userId !== session.user.id)
      return sendError(reply, 404, QUICK_ACCESS_ERRORS.NOT_FOUND, 'No such device');
    registry().remove(device.applicationId);
    return reply.code(204).send();
  });

  const challengeRoutes = (path: string, mode: ChallengeMode) => {
    const options = mode === 'session' ? { config: { xsrfExempt: true } } : { preHandler: requireSession };

    app.post(path, options, (request, reply) =>
      guarded(reply, () => {
        const found = challengedDevice(registry(), reply, textField(request.body, 'applicationId'));
        if (!('applicationId' in found)) return found;
        // A native key names its enrolment: a profile of another enrolment is not this device's.
        if (
          found.scheme === 'KVD' &&
          (request.body as { transactionCounter?: unknown } | null)?.transactionCounter !==
            found.transactionCounter
        )
          return refuse(reply, QUICK_ACCESS_ERRORS.DEVICE_NOT_RECOGNIZED, 'The device is not enrolled');
        if (mode === 'resume' && request.bankSession!.user.id !== found.userId)
          return refuse(
            reply,
            QUICK_ACCESS_ERRORS.DEVICE_NOT_RECOGNIZED,
            'The device is not this customer’s',
          );
        return reply.type(JSON_TYPE).send(registry().beginChallenge(found, mode));
      }),
    );

    app.post<{ Params: { requestId: string } }>(`${path}/:requestId`, options, (request, reply) =>
      guarded(reply, () => answerSignature(request, reply, mode)),
    );
  };

  function answerSignature(
    request: FastifyRequest<{ Params: { requestId: string } }>,
    reply: FastifyReply,
    mode: ChallengeMode,
  ): FastifyReply {
    const outcome = registry().checkSignature(
      request.params.requestId,
      mode,
      textField(request.body, 'signature'),
    );
    if (!outcome.ok) {
      switch (outcome.code) {
        case 'UNKNOWN_REQUEST':
          return refuse(reply, QUICK_ACCESS_ERRORS.UNKNOWN_REQUEST, 'No such sign-in request');
        case 'DEVICE_NOT_RECOGNIZED':
          return refuse(
            reply,
            QUICK_ACCESS_ERRORS.ACCESS_CODE_RESET,
            'The access code of this device was reset',
          );
        case 'MALFORMED_SIGNATURE':
          return refuse(
            reply,
            QUICK_ACCESS_ERRORS.ACCESS_CODE_VERIFICATION_FAILED,
            'The signature is malformed',
          );
        case 'INVALID_ACCESS_CODE':
          return refuse(reply, QUICK_ACCESS_ERRORS.INVALID_ACCESS_CODE, 'Wrong access code', {
            _failQuantity: outcome.failures,
            _maxFailQuantity: outcome.maxFailures,
          });
        case 'ACCESS_CODE_ATTEMPTS_EXCEEDED':
          return refuse(
            reply,
            QUICK_ACCESS_ERRORS.ACCESS_CODE_ATTEMPTS_EXCEEDED,
            'Too many wrong access codes',
          );
      }
    }
    const { sessions } = root.store;
    if (mode === 'resume') {
      const session = request.bankSession!;
      if (session.user.id !== outcome.device.userId)
        return refuse(reply, QUICK_ACCESS_ERRORS.DEVICE_NOT_RECOGNIZED, 'The device is not this customer’s');
      return reply.type(JSON_TYPE).send({ status: 'ok', ...sessionAnswer(session, sessions.idleMs) });
    }
    if (request.bankSession) sessions.delete(request.bankSession.id);
    const session = openSession(root, request, reply, {
      authType: 'LOGIN_PIN',
      byAccessCode: true,
      user: { ...root.store.data.customer },
    });
    return reply.type(JSON_TYPE).send({ status: 'ok', ...sessionAnswer(session, sessions.idleMs) });
  }

  challengeRoutes('/wallet/session-request', 'session');
  challengeRoutes('/wallet/resume-request', 'resume');
};
