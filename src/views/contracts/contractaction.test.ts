/*
 * Checks how `applicationAction` finds an action by id and either returns the service link it
 * names or throws a `ContractActionConfigError` with an exact text. The list is passed in as an
 * argument, so no global configuration is set up and no page opens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from 'test-support/logs';
import { applicationAction, ContractActionConfigError } from 'views/contracts/contractaction';

/**
 * `record` is spread last, so a case can replace the default id.
 */
const action = (record: Record<string, unknown>) => ({ id: 'reissue', name: 'Card reissue', ...record });

describe('the application action of a route', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs();
  });

  // The cases follow the order of the checks, each failing one step later. A missing list is
  // logged and then treated as empty, hence the same error as for an unknown id.
  it.each([
    {
      case: 'no actions list: logged, then not configured',
      actions: undefined,
      error: 'Action reissue is not configured',
      logged: 'Actions are not configured',
    },
    {
      case: 'an id that is not in the list',
      actions: [action({ id: 'other' })],
      error: 'Action reissue is not configured',
    },
    {
      case: 'a payment reached through the applications route',
      actions: [action({ service: { type: 'payment', link: { serviceUrl: 'X' } } })],
      error: 'Route for action reissue is not configured',
    },
    {
      case: 'an application whose link is an empty object',
      actions: [action({ service: { type: 'application', link: {} } })],
      error:
        'service.link must be configured is action: {"id":"reissue","name":"Card reissue","service":{"type":"application","link":{}}}',
    },
  ])('$case', ({ actions, error, logged }) => {
    // Given an error object, `toThrow` compares the full message, not a part of it.
    expect(() => applicationAction(actions, 'reissue')).toThrow(new ContractActionConfigError(error));
    if (logged) expect(logs.messages('error')).toContain(`[contractaction] ${logged}`);
  });

  it('takes the first of two actions with one id, for "application" and "service"', () => {
    const first = action({ service: { type: 'service', link: { id: 'FIRST', contractField: 'account' } } });
    const second = action({ service: { type: 'application', link: { id: 'SECOND' } } });
    expect(applicationAction([first, second], 'reissue').link).toEqual({
      id: 'FIRST',
      contractField: 'account',
    });
  });
});
