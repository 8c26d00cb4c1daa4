/**
 * The stand-in of the application object for unit tests of views, forms and request handling:
 * the members the layers below the application use of it (`getApp()`), each operation a mock a
 * test can inspect or give an implementation, and the session, network and router parts reading
 * the conditions in `given`, which a test changes to put the application in another state.
 */
import { vi } from 'vitest';
import Backbone from 'rest-client/util/backbone';
import { setApp } from 'common/appContext';
import { registerApplicationPorts } from 'rest-client/applicationPorts';
import type { Contact } from 'models/contacts';

export interface FakeApplicationConditions {
  /** The session counts as signed in. */
  authenticated: boolean;
  /** The network counts as reachable. */
  online: boolean;
  /** The application runs in the native shell. */
  native: boolean;
  /** The signed-in customer is a wallet user. */
  walletUser: boolean;
}

/** A stand-in made with the given conditions (signed out, online, in the browser by default). */
export function fakeApplication(conditions: Partial<FakeApplicationConditions> = {}) {
  const given: FakeApplicationConditions = {
    authenticated: false,
    online: true,
    native: false,
    walletUser: false,
    ...conditions,
  };
  const state = {
    screenIsBlocked: false,
    blockScreen: vi.fn((on: boolean = true) => {
      state.screenIsBlocked = on;
    }),
  };
  return Object.assign({}, Backbone.Events, {
    given,
    /** The lifecycle steps have run. */
    started: true,
    /** The session data (contract lists and caches), for tests of the pages that show them. */
    data: undefined as Record<string, any> | undefined,
    /** The screen lock. */
    state,
    session: {
      isAuthenticated: () => given.authenticated,
      isWalletUser: () => given.walletUser,
      isLoggingOut: false,
      logout: vi.fn(async (): Promise<void> => undefined),
      save: vi.fn<(values: Record<string, unknown>) => unknown>(),
      trigger: vi.fn(),
    },
    network: {
      getNetworkState: () => (given.online ? 'online' : 'none'),
      isOnline: () => given.online,
      isOffline: () => !given.online,
    },
    /** The router: its operations are mocks; it raises events ("route") when a test triggers them. */
    router: Object.assign({}, Backbone.Events, {
      navigate:
        vi.fn<
          (fragment: string, options?: { trigger?: boolean; replace?: boolean; pending?: boolean }) => void
        >(),
      goBack: vi.fn(),
      reload: vi.fn(),
      reloadAfterRetry: vi.fn(),
      cancelLastUrlChange: vi.fn(),
      cleanHistory: vi.fn(),
      /** The address's fragment; a test sets what it should be. */
      currentFragment: vi.fn(() => ''),
      hasEmptyHistory: vi.fn(() => false),
      /** Views kept between routes. */
      views: {} as Record<string, unknown>,
      currentPage: undefined as unknown,
    }),
    /** The lifecycle steps' outcomes by name. */
    initSteps: {} as Record<string, { result?: unknown }>,
    confirm: vi.fn<(options: Record<string, any>) => unknown>(),
    isNativeApp: () => given.native,
    alert: vi.fn(),
    showErrorMessage: vi.fn<(text: string, options?: unknown) => void>(),
    showSuccessMessage: vi.fn<(text: string) => void>(),
    showInformationMessage: vi.fn<(text: string, options?: unknown) => void>(),
    showErrorMessageOnNextPage: vi.fn<(text: string, options?: unknown) => void>(),
    showInformationMessageOnNextPage: vi.fn<(text: string, options?: unknown) => void>(),
    showSuccessMessageOnNextPage: vi.fn<(text: string, options?: unknown) => void>(),
    clearMessages: vi.fn<() => void>(),
    showDelayedMessages: vi.fn<() => void>(),
    showLoadingIndicator: vi.fn<() => void>(),
    hideLoadingIndicator: vi.fn<() => void>(),
    isLoadingIndicatorVisible: vi.fn(() => false),
    scrollToPageTop: vi.fn<() => void>(),
    handleAjaxError: vi.fn<(request: unknown, options?: unknown) => void>(),
    removeView: vi.fn<(view: unknown) => void>(),
    /** The contact choice: resolves with the chosen contact (nothing when cancelled). */
    showContactSelect: vi.fn<() => Promise<Contact | undefined>>(async () => undefined),
  });
}

export type FakeApplication = ReturnType<typeof fakeApplication>;

let releasePorts: (() => void) | undefined;

/**
 * Makes a stand-in and registers it as the application object (the test unregisters it) and as
 * the application's ports of the rest-client layer (until the next stand-in is installed).
 */
export function installFakeApplication(conditions: Partial<FakeApplicationConditions> = {}): FakeApplication {
  const app = fakeApplication(conditions);
  setApp(app);
  releasePorts?.();
  releasePorts = registerApplicationPorts(app);
  return app;
}

/** Unregisters the stand-in: the application object and its ports. */
export function uninstallFakeApplication(): void {
  setApp(undefined);
  releasePorts?.();
  releasePorts = undefined;
}
