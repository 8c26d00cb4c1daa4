/**
 * Test controls of the settings area, until the next reset: `POST /__test/notifications` puts the
 * demo customer's notification settings in mute or full mode (`mode`), optionally with
 * `phoneNumbersEditable`; `POST /__test/geolimiter` moves the customer to another country
 * (`current: {id, name}`).
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sendError } from '../http/errorBody';
import { fullModeNotifications, muteModeNotifications } from '../fixtures/notifications';
import { notificationsState } from '../resources/notifications';
import { geoLimiterState } from '../resources/geoLimiter';
import { findControlRoot } from './controlRoot';

/**
 * Registers routes that overwrite parts of one root's settings state with values chosen by a test.
 * Each handler resolves the root first, then validates the body, and writes to the state last, so
 * a refused request leaves the state as it was. A body that is not a plain object is treated as
 * empty and fails that validation. Success is answered with 204 and no content.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function settingsControlRoutes(server: ServerContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post('/notifications', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const root = findControlRoot(server, body.root, reply);
      if (!root) return reply;
      if (body.mode !== 'mute' && body.mode !== 'full')
        return sendError(reply, 400, 'INVALID_CONTROL', 'mode must be "mute" or "full"');
      const settings = body.mode === 'mute' ? muteModeNotifications() : fullModeNotifications();
      // Only a real boolean overrides the value that came with the mode; anything else, such as
      // the string "true", is ignored without an error.
      if (typeof body.phoneNumbersEditable === 'boolean')
        settings.phoneNumbersEditable = body.phoneNumbersEditable;
      notificationsState(root).settings = settings;
      return reply.code(204).send();
    });

    app.post('/geolimiter', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const root = findControlRoot(server, body.root, reply);
      if (!root) return reply;
      const current = body.current;
      // The type check on `id` must precede the pattern, since `test` would turn other values into
      // strings. "US" passes; "us" and "USA" do not.
      if (
        !isRecord(current) ||
        typeof current.id !== 'string' ||
        !/^[A-Z]{2}$/.test(current.id) ||
        typeof current.name !== 'string'
      )
        return sendError(reply, 400, 'INVALID_CONTROL', 'current must be {id, name} of a country');
      // Copies just the two checked fields, so extra properties of the body never reach the state.
      geoLimiterState(root).current = { id: current.id, name: current.name };
      return reply.code(204).send();
    });
  };
}
