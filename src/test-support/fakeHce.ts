/**
 * Stand-ins for unit tests of the contactless objects: a kit whose every operation is a mock
 * (answering like a started kit with an enrolled application and no cards unless a test says
 * otherwise), the application as those objects see it, a network and a profile store.
 */
import { vi } from 'vitest';
import type { HceKit, HceToken } from 'platform/hceKit';
import type { HceApplication } from 'models/hce/hceHost';

type MockedKit = { [K in keyof HceKit]: ReturnType<typeof vi.fn<HceKit[K]>> };

export function fakeKit(overrides: Partial<{ [K in keyof HceKit]: HceKit[K] }> = {}): MockedKit {
  const ok = () => Promise.resolve(undefined);
  const kit: MockedKit = {
    initSdk: vi.fn(ok),
    isSdkInited: vi.fn(() => true),
    subscribe: vi.fn(() => undefined),
    isEnabledOnDevice: vi.fn(() => Promise.resolve(true)),
    navigateToSettings: vi.fn(ok),
    isDefaultHceService: vi.fn(() => Promise.resolve(true)),
    makeServiceDefault: vi.fn(() => Promise.resolve(true)),
    isAppReadyToEnroll: vi.fn(() => Promise.resolve(false)),
    isAppEnrolled: vi.fn(() => Promise.resolve(false)),
    isAppActivated: vi.fn(() => Promise.resolve(true)),
    isLoggedIn: vi.fn(() => Promise.resolve(true)),
    initializeApp: vi.fn(ok),
    enrollApp: vi.fn(ok),
    login: vi.fn(ok),
    activateApp: vi.fn(ok),
    logout: vi.fn(ok),
    resign: vi.fn(ok),
    resumeService: vi.fn(ok),
    resetTransactionCard: vi.fn(ok),
    changePassword: vi.fn(ok),
    enrollCard: vi.fn(() => Promise.resolve(token({ tur: '', pur: 'pur-1', state: 'INITIAL' }))),
    provisionToken: vi.fn(() => Promise.resolve(token())),
    requestTokenActivation: vi.fn(ok),
    activateToken: vi.fn(ok),
    setTransactionCard: vi.fn(ok),
    setDefaultCard: vi.fn(ok),
    deleteCard: vi.fn(ok),
    replenishKeys: vi.fn(ok),
    getCards: vi.fn(() => Promise.resolve([] as HceToken[])),
    getTokenQrPayload: vi.fn(() => Promise.resolve('cXI=')),
    setConsumerCvmLimit: vi.fn(ok),
    displayTermsAndConditions: vi.fn(ok),
    handlePushMessage: vi.fn(ok),
    getDelayedResult: vi.fn(ok),
  };
  for (const [name, implementation] of Object.entries(overrides))
    (kit as Record<string, ReturnType<typeof vi.fn>>)[name]!.mockImplementation(implementation as never);
  return kit;
}

/** A token record; the fields given replace the defaults (a ready default card). */
export function token(fields: Partial<HceToken> = {}): HceToken {
  return {
    tur: 'tur-1',
    pur: 'pur-1',
    state: 'TOKEN_READY',
    last4: '4242',
    isDefault: true,
    activatedTimestamp: 1,
    cvmLimit: { currencyCode: 784, consumerLimit: 50000, issuerLimit: 50000 },
    ...fields,
  };
}

export function fakeNetwork(online = true) {
  const network = { online, isOnline: () => network.online, isOffline: () => !network.online };
  return network;
}

/** A profile store holding `profile` (none when null). */
export function fakeProfileStore(profile: Record<string, unknown> | null = { id: 'ab-cd-12' }) {
  return { profile, load: vi.fn(() => (profile === null ? undefined : { ...profile })) };
}

/** A client profile record with the given attributes; `fetched` are the attributes a fetch brings. */
export function fakeClientProfile(
  attributes: Record<string, unknown> = {},
  fetched?: Record<string, unknown>,
) {
  const values = { ...attributes };
  return {
    values,
    get: (name: string) => values[name],
    fetch: vi.fn((options: { success?: () => void; error?: () => void }) => {
      if (fetched === undefined) options.error?.();
      else {
        Object.assign(values, fetched);
        options.success?.();
      }
    }),
  };
}

/** The application as the contactless objects see it; `started` and the route can be changed. */
export function fakeHceApplication(
  options: { started?: boolean; clientProfile?: unknown; clientId?: string } = {},
) {
  const handlers = new Map<string, (() => void)[]>();
  const app = {
    started: options.started ?? true,
    fragment: '',
    data: {
      clientProfile: options.clientProfile ?? fakeClientProfile({ ssn: '123456789' }),
    } as HceApplication['data'],
    session: { get: (path: string) => (path === 'user.qcxClientId' ? options.clientId : undefined) },
    router: {
      navigate: vi.fn<(fragment: string, options: { trigger?: boolean; replace?: boolean }) => void>(),
      reloadPage: vi.fn<() => void>(),
      currentFragment: () => app.fragment,
    },
    once: vi.fn((event: string, handler: () => void) => {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    }),
    /** Raises an application event: the `once` handlers run and are dropped. */
    raise(event: string) {
      const waiting = handlers.get(event) ?? [];
      handlers.delete(event);
      for (const handler of waiting) handler();
    },
    trigger: vi.fn<(event: string, ...args: unknown[]) => void>(),
    showErrorMessage: vi.fn<(text: string, options: { autohide: boolean }) => void>(),
    showErrorMessageOnNextPage: vi.fn<(text: string, options: { autohide: boolean }) => void>(),
    initHceRoutes: vi.fn<() => void>(),
  };
  return app;
}

/**
 * The contactless facade as the payment screens use it: every operation a mock answering like a
 * logged-in kit holding `cards`, and the kit events' handler lists of the facade (`on`, `off`),
 * which `raise` calls as the kit would.
 */
export function fakeFacade(cards: HceToken[] = []) {
  const handlers = new Map<string, ((payload?: unknown) => void)[]>();
  const ok = () => Promise.resolve(undefined);
  return {
    cards,
    getCards: vi.fn(() => Promise.resolve([...cards])),
    isLoggedIn: vi.fn(() => Promise.resolve(true)),
    login: vi.fn(ok),
    setTransactionCard: vi.fn(ok),
    resetTransactionCard: vi.fn(ok),
    resumeService: vi.fn(ok),
    setDefaultCard: vi.fn(ok),
    removeCard: vi.fn(() => Promise.resolve(true as const)),
    replenishKeys: vi.fn(ok),
    setConsumerLimit: vi.fn(ok),
    getTokenQrPaymentPayload: vi.fn(() => Promise.resolve('cXI=')),
    getLastTransactionResult: vi.fn((): { tur: string; success: boolean } | null => null),
    on: vi.fn((event: string, handler: (payload?: unknown) => void) => {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    }),
    off: vi.fn((event: string, handler?: (payload?: unknown) => void) => {
      handlers.set(event, handler ? (handlers.get(event) ?? []).filter((entry) => entry !== handler) : []);
    }),
    /** The facade's handlers of `event`, called with `payload`. */
    raise(event: string, payload?: unknown) {
      for (const handler of [...(handlers.get(event) ?? [])]) handler(payload);
    },
    handlersOf: (event: string) => handlers.get(event) ?? [],
  };
}

export type FakeFacade = ReturnType<typeof fakeFacade>;
