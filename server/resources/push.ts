/**
 * Device records and push settings of the signed-in customer (all need a session):
 * - POST /mobile-devices: saves the record of the phone named by the "X-Device-" headers
 *   (platform, version, uuid, model); the same uuid gives the same record. 201 with the record
 *   (`id`, `platform`, `version`, `model`); 400 "INVALID_DEVICE" without "X-Device-uuid".
 * - POST /push/registrations {deviceId, registrationId}: ties the account to that device record
 *   for push, with the push service's token; the first registered device becomes the primary
 *   one. 200 with the push settings; 404 "DEVICE_NOT_FOUND" for an unknown record.
 * - GET /push/settings: `isPushEnabled`, `primaryDeviceId`.
 * - PUT /push/settings {isPushEnabled}: turns push on or off for the account.
 * - POST /push/settings/primary {deviceId}: makes a registered device the primary one.
 */
import type { FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';

interface DeviceRecord {
  id: string;
  uuid: string;
  platform: string;
  version: string;
  model: string;
}

interface PushState {
  devices: Map<string, DeviceRecord>;
  /** Device id → the push service's token, for the devices registered for push. */
  registrations: Map<string, string>;
  isPushEnabled: boolean;
  primaryDeviceId: string | null;
}

function pushState(root: RootContext): PushState {
  return root.store
    .slice<PushState>('push', () => ({
      devices: new Map(),
      registrations: new Map(),
      isPushEnabled: true,
      primaryDeviceId: null,
    }))
    .get();
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[`x-device-${name}`];
  return typeof value === 'string' ? decodeURIComponent(value).slice(0, 128) : '';
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

function settingsOf(state: PushState) {
  return { isPushEnabled: state.isPushEnabled, primaryDeviceId: state.primaryDeviceId };
}

export const pushResource: ResourcePlugin = async (app, { root }) => {
  const guarded = { preHandler: requireSession };

  app.post('/mobile-devices', guarded, async (request, reply) => {
    const uuid = header(request, 'uuid');
    if (!uuid) return sendError(reply, 400, 'INVALID_DEVICE', 'The device is not named');
    const state = pushState(root);
    const existing = [...state.devices.values()].find((device) => device.uuid === uuid);
    const record: DeviceRecord = {
      id: existing?.id ?? `dev-${state.devices.size + 1}`,
      uuid,
      platform: header(request, 'platform'),
      version: header(request, 'version'),
      model: header(request, 'model'),
    };
    state.devices.set(record.id, record);
    const { uuid: _uuid, ...answer } = record;
    return reply.code(201).type(JSON_TYPE).send(answer);
  });

  app.post('/push/registrations', guarded, async (request, reply) => {
    const state = pushState(root);
    const deviceId = field(request.body, 'deviceId');
    const token = field(request.body, 'registrationId');
    if (typeof deviceId !== 'string' || !state.devices.has(deviceId))
      return sendError(reply, 404, 'DEVICE_NOT_FOUND', 'No such device');
    state.registrations.set(deviceId, typeof token === 'string' ? token.slice(0, 512) : '');
    state.primaryDeviceId ??= deviceId;
    return reply.type(JSON_TYPE).send(settingsOf(state));
  });

  app.get('/push/settings', guarded, async (_request, reply) =>
    reply.type(JSON_TYPE).send(settingsOf(pushState(root))),
  );

  app.put('/push/settings', guarded, async (request, reply) => {
    const enabled = field(request.body, 'isPushEnabled');
    if (typeof enabled !== 'boolean')
      return sendError(reply, 400, 'INVALID_PUSH_SETTINGS', 'isPushEnabled must be true or false');
    const state = pushState(root);
    state.isPushEnabled = enabled;
    return reply.type(JSON_TYPE).send(settingsOf(state));
  });

  app.post('/push/settings/primary', guarded, async (request, reply) => {
    const state = pushState(root);
    const deviceId = field(request.body, 'deviceId');
    if (typeof deviceId !== 'string' || !state.registrations.has(deviceId))
      return sendError(reply, 404, 'DEVICE_NOT_FOUND', 'No such device registered for push');
    state.primaryDeviceId = deviceId;
    return reply.type(JSON_TYPE).send(settingsOf(state));
  });
};
