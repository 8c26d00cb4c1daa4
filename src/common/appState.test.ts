/*
 * Checks how the application state reacts to the shell's pause and resume, and what it keeps in
 * storage. `setup` builds the state on a fake host, clock and store; the host's calls land in one
 * journal, so the tests can assert their order as well as their presence. A typical test pauses,
 * advances the clock, resumes, and compares the journal.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationState, type AppStateHost, type RawStore } from 'common/appState';

function setup(options: { byAccessCode?: boolean; stored?: Record<string, string> } = {}) {
  const journal: string[] = [];
  const values = new Map(Object.entries(options.stored ?? {}));
  const store: RawStore = {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
  let now = 1_000_000;
  const handlers: Record<string, () => void> = {};
  let resumeHandler: (() => void) | undefined;
  const host: AppStateHost = {
    session: {
      isByAccessCode: () => options.byAccessCode === true,
      stopExpiryCheck: () => journal.push('stopExpiryCheck'),
      checkSessionExpiry: () => journal.push('checkSessionExpiry'),
      // Keeps the handler without a journal entry, so a test decides through `sessionResumed` when
      // the session's own "resume" event fires.
      once: (_event, handler) => (resumeHandler = handler),
    },
    router: { lockScreen: () => journal.push('lockScreen') },
    showSplashScreen: () => journal.push('splash'),
    hideSplashScreen: () => journal.push('hideSplash'),
  };
  const state = new ApplicationState(() => host, {
    store,
    now: () => now,
    // The state subscribes in its constructor, so both handlers are in place before `setup`
    // returns.
    subscribe: (event, handler) => (handlers[event] = handler),
  });
  return {
    state,
    journal,
    values,
    advance: (ms: number) => (now += ms),
    pause: () => handlers.pause!(),
    resume: () => handlers.resume!(),
    sessionResumed: () => resumeHandler?.(),
  };
}

describe('ApplicationState', () => {
  // The limit is inclusive: a pause at 1000000 and a resume at 1029999 give 29999 ms, below the
  // 30000 ms delay, so only expiry is checked; one millisecond more locks.
  it.each([
    { case: 'access-code session in the background for 29000 ms locks: false', ms: 29_000, locks: false },
    { case: 'access-code session in the background for 29999 ms locks: false', ms: 29_999, locks: false },
    { case: 'access-code session in the background for 30000 ms locks: true', ms: 30_000, locks: true },
    { case: 'access-code session in the background for 120000 ms locks: true', ms: 120_000, locks: true },
  ])('$case', ({ ms, locks }) => {
    const h = setup({ byAccessCode: true });
    h.pause();
    expect(h.journal).toEqual(['splash', 'stopExpiryCheck']);
    expect(h.values.get('isPaused')).toBe('true');
    h.advance(ms);
    h.resume();
    expect(h.values.has('isPaused')).toBe(false);
    if (locks) {
      // Behind the lock screen the expiry check is put off until the session resumes, so it must
      // not be in the journal yet.
      expect(h.journal.slice(2)).toEqual(['hideSplash', 'lockScreen']);
      h.sessionResumed();
      expect(h.journal.at(-1)).toBe('checkSessionExpiry');
    } else {
      expect(h.journal.slice(2)).toEqual(['hideSplash', 'checkSessionExpiry']);
    }
  });

  // Without an access code the pause records no timestamp, and with no lock set either, the resume
  // returns right after hiding the splash screen, even after ten minutes.
  it('a password session never gets the splash screen nor the lock', () => {
    const h = setup({ byAccessCode: false });
    h.pause();
    h.advance(600_000);
    h.resume();
    expect(h.journal).toEqual(['hideSplash']);
  });

  // The stored flag sets `screenIsBlocked` in the constructor, which is enough for the resume to
  // lock although no pause was timed.
  it('a password session with the lock already set locks again and checks expiry after the resume', () => {
    const h = setup({ stored: { isLocked: 'true' } });
    h.resume();
    expect(h.journal).toEqual(['hideSplash', 'lockScreen']);
    h.sessionResumed();
    expect(h.journal.at(-1)).toBe('checkSessionExpiry');
  });

  // The guard works for one pause: it is cleared and the method returns before the splash screen
  // and the timestamp. The resume 60000 ms later therefore has no time to measure and does not
  // lock, and the next pause runs in full.
  it('a pause with the guard set consumes the guard and takes no time', () => {
    const h = setup({ byAccessCode: true });
    h.state.preventPause();
    h.pause();
    expect(h.journal).toEqual([]);
    expect(h.state.isPausePrevented()).toBe(false);
    h.advance(60_000);
    h.resume();
    expect(h.journal).toEqual(['hideSplash']);
    h.pause();
    expect(h.journal.slice(-2)).toEqual(['splash', 'stopExpiryCheck']);
  });

  it.each<{ case: string; stored: Record<string, string>; blocked: boolean }>([
    {
      case: 'reads the persisted lock {"isLocked":"true"} as true',
      stored: { isLocked: 'true' },
      blocked: true,
    },
    {
      case: 'reads the persisted lock {"isLocked":"false"} as false',
      stored: { isLocked: 'false' },
      blocked: false,
    },
    { case: 'reads the persisted lock {} as false', stored: {}, blocked: false },
  ])('$case', ({ stored, blocked }) => {
    expect(setup({ stored }).state.screenIsBlocked).toBe(blocked);
  });

  // Unlocking writes the text "false" instead of removing the key, unlike `isPaused`, whose key is
  // removed on resume.
  it('persists the lock as text on every blockScreen', () => {
    const h = setup();
    h.state.blockScreen();
    expect(h.values.get('isLocked')).toBe('true');
    h.state.blockScreen(false);
    expect(h.values.get('isLocked')).toBe('false');
    expect(h.state.screenIsBlocked).toBe(false);
  });

  it('reads a stored "isPaused" from a killed run as paused', () => {
    expect(setup({ stored: { isPaused: 'true' } }).state.isPaused).toBe(true);
  });
});
