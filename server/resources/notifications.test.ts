// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_NOTIFICATION_EMAIL, DEMO_NOTIFICATION_PHONE } from '../fixtures/notifications';
import { useTestServer } from '../testing/testServer';
import { signIn, type Headers } from '../testing/customerRequests';

/**
 * Drives the notification settings route through injected HTTP requests, first in mute mode, where
 * contract entries show the client's values, then in full mode, where contracts hold their own.
 * Each test signs in for session headers, sends changes as a PUT and judges them by the answer or
 * by a fresh GET. The settings live in the server's store, so the full mode tests must switch the
 * mode before they read or save.
 */
const server = useTestServer();
const URL = '/api/v2/notifications';

const read = async (session: Headers) => (await server.app.inject({ url: URL, headers: session })).json();

/**
 * Returns the raw response, so that a test can check the status and error code of a refusal as
 * well as the settings.
 */
const save = (session: Headers, payload: Record<string, unknown>) =>
  server.app.inject({ method: 'PUT', url: URL, payload, headers: session });

const setMode = (mode: 'mute' | 'full') =>
  server.app.inject({ method: 'POST', url: '/__test/notifications', payload: { mode } });

type Entry = { type: string; values: string[]; enabled: boolean };
/**
 * An unknown id gives undefined despite the assertion, so the calling test then fails on the
 * lookup's result.
 */
const contract = (
  settings: { contracts: Array<{ contractId: string; notifications: Entry[] }> },
  id: string,
) => settings.contracts.find((each) => each.contractId === id)!;

describe('notification settings in mute mode', () => {
  it('keep the customer’s methods once; the contracts carry them and switch the channels', async () => {
    const session = await signIn(server);
    const settings = await read(session);
    expect(settings.mode).toBe('mute');
    expect(settings.client.map((entry: Entry) => entry.values)).toEqual([
      [DEMO_NOTIFICATION_PHONE],
      [DEMO_NOTIFICATION_EMAIL],
    ]);
    // Order counts here, sms before email; the partial matchers leave the remaining fields of an
    // entry unchecked.
    expect(contract(settings, 'card-1003').notifications).toEqual([
      expect.objectContaining({ type: 'sms', values: [DEMO_NOTIFICATION_PHONE], enabled: true }),
      expect.objectContaining({ type: 'email', values: [DEMO_NOTIFICATION_EMAIL], enabled: false }),
    ]);
    expect(contract(settings, 'card-1009')).toMatchObject({ kind: 'ourAdditional', notifications: [] });
  });

  it('saves a new address of the client and a switch of a contract; a contract’s own values are not taken', async () => {
    const session = await signIn(server);
    // Spaces are stripped from the phone before comparison, giving "+218912345678", the number
    // already stored, so nothing counts as added. The contract's "+1000" has too few digits to be
    // valid, yet the save succeeds because mute mode applies a contract's switch and moves on
    // before checking its values.
    const res = await save(session, {
      client: [
        { type: 'sms', values: ['+218 91 234 5678'], enabled: true },
        { type: 'email', values: [DEMO_NOTIFICATION_EMAIL, 'alex@work.example'], enabled: true },
      ],
      contracts: [
        {
          contractId: 'card-1003',
          notifications: [
            { type: 'sms', values: ['+1000'], enabled: false },
            { type: 'email', values: [], enabled: true },
          ],
        },
      ],
    });
    expect(res.statusCode).toBe(200);
    const after = await read(session);
    expect(after.client[0].values).toEqual([DEMO_NOTIFICATION_PHONE]);
    expect(after.client[1].values).toEqual([DEMO_NOTIFICATION_EMAIL, 'alex@work.example']);
    // The lengths 1 and 2 are those of the client's lists: neither "+1000" nor the empty email
    // list sent for the contract has any effect.
    expect(
      contract(after, 'card-1003').notifications.map((entry: Entry) => [entry.enabled, entry.values.length]),
    ).toEqual([
      [false, 1],
      [true, 2],
    ]);
  });

  // Duplicates are compared without regard to case, after each value has passed the format check;
  // "alex@" fails that earlier check because it has no domain.
  it.each([
    {
      case: 'a value twice',
      email: [DEMO_NOTIFICATION_EMAIL, 'ALEX.MORGAN@example.com'],
      code: 'DUPLICATE_NOTIFICATION_VALUE',
    },
    { case: 'an address that is not one', email: ['alex@'], code: 'INVALID_NOTIFICATION_VALUE' },
  ])('refuses $case and keeps what it had', async ({ email, code }) => {
    const session = await signIn(server);
    const before = await read(session);
    const res = await save(session, { client: [{ type: 'email', values: email, enabled: true }] });
    expect(res.statusCode).toBe(400);
    expect(res.json()._error.code).toBe(code);
    // New settings replace the stored ones only after every list has been accepted, so a refusal
    // leaves the whole state equal.
    expect(await read(session)).toEqual(before);
  });
});

describe('notification settings in full mode', () => {
  it('let each contract keep its own values where the entry permits', async () => {
    await setMode('full');
    const session = await signIn(server);
    const settings = await read(session);
    expect(settings.client).toEqual([]);
    const res = await save(session, {
      contracts: [
        {
          contractId: 'card-1003',
          notifications: [
            { type: 'sms', values: ['+218915550123'], enabled: true },
            { type: 'email', values: ['alex@work.example'], enabled: true },
          ],
        },
      ],
    });
    expect(res.statusCode).toBe(200);
    expect(contract(res.json(), 'card-1003').notifications.map((entry: Entry) => entry.values)).toEqual([
      ['+218915550123'],
      ['alex@work.example'],
    ]);
  });

  it('keeps an entry that is not editable as it is, and refuses additions where adding is not allowed', async () => {
    await setMode('full');
    const session = await signIn(server);
    // A non-editable entry is skipped before its switch or values are looked at, so the attempt to
    // empty and disable it raises no error.
    const kept = await save(session, {
      contracts: [{ contractId: 'card-1009', notifications: [{ type: 'sms', values: [], enabled: false }] }],
    });
    expect(contract(kept.json(), 'card-1009').notifications[0]).toMatchObject({
      values: ['+218915550199'],
      enabled: true,
    });
    // The address is well formed, so the refusal comes from the permission rule and not from the
    // format check.
    const refused = await save(session, {
      contracts: [
        {
          contractId: 'card-1002',
          notifications: [{ type: 'email', values: ['a@b.example'], enabled: true }],
        },
      ],
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()._error.code).toBe('NOTIFICATION_CHANGE_NOT_ALLOWED');
  });
});
