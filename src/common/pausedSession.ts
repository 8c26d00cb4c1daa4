/**
 * The pending session fetch failed because the session left open on the server (in the
 * background, or by a logout that did not reach the server) could not be ended. The run must
 * treat itself as signed out: fetching that session again would open it without the customer's
 * code or password.
 */
export class PausedSessionDestroyFailed extends Error {
  constructor(readonly request: unknown) {
    super('The session left open on the server could not be ended');
    this.name = 'PausedSessionDestroyFailed';
  }
}
