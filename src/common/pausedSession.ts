/**
 * The pending session fetch failed because the session left in the background could not be
 * ended on the server. The run must treat itself as signed out: fetching that session again
 * would open an access-code session without the code.
 */
export class PausedSessionDestroyFailed extends Error {
  constructor(readonly request: unknown) {
    super('The session left in the background could not be ended');
    this.name = 'PausedSessionDestroyFailed';
  }
}
