/**
 * The application's reactions to the session's sign-in and sign-out events, to the operation
 * events of payment and application pages, and to the router's events. Each install returns the
 * removal of its bindings.
 */
import _ from 'underscore';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import storage from 'rest-client/util/storage';
import { DisposableStore, type Undo } from 'rest-client/util/disposables';
import { walletPasses } from 'models/walletPasses';
import { trackRoute } from 'common/pageViews';
import { nativeShell } from 'platform/nativeShell';
import { logFailure, logger } from 'rest-client/util/log';
import type { EventSource } from 'rest-client/util/eventSource';
import type { Session } from 'models/auth';
import type { ApplicationState } from 'common/appState';
import type { Router } from 'common/router';
import type { SessionData } from 'application/sessionData';

/** What the event bindings use of the application. */
export interface SessionEventsApp extends Pick<
  EventSource,
  'on' | 'off' | 'trigger' | 'listenTo' | 'stopListening'
> {
  readonly router: Pick<Router, 'addHceRoutes' | 'handlePageChange' | 'navigate' | 'cleanHistory' | 'views'>;
  readonly session: Session;
  readonly state: Pick<
    ApplicationState,
    'onLoginCallback' | 'firstAuthenticatedUrl' | 'resetFirstAuthenticatedUrl'
  >;
  data: SessionData;
  currentRoute: string | undefined;
  initData(): void;
  getAuthenticatedSessionData(): Promise<unknown>;
  /** Settles once the session's collections are in its data (never fails). */
  completeSessionData(): Promise<void>;
  showInformationMessageOnNextPage(text: string): void;
  cleanUp(): void;
}

const log = logger('SessionEvents');

export const VIBRATION_TIME = 1500;
export const IMPLICIT_LOGOUT_DEBOUNCE = 500;
export const INACTIVITY_LOGOUT_MESSAGE = 'You have been logged out due to the inactivity';

/** `VIBRATE_ON_OPERATION_SUCCESS` defaults to on when nobody set it. */
function vibrationEnabled(): boolean {
  const settings = getSettings();
  if (settings.VIBRATE_ON_OPERATION_SUCCESS === undefined) settings.VIBRATE_ON_OPERATION_SUCCESS = true;
  return settings.VIBRATE_ON_OPERATION_SUCCESS !== false;
}

function vibrate(pattern: number | number[]): void {
  if (!vibrationEnabled()) return;
  if (typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
}

/** The route name of a router event: without "route:" and anything up to the last "#". */
export function routeNameOf(eventName: string): string {
  const name = eventName.replace(/^route:/, '');
  return name.slice(name.lastIndexOf('#') + 1);
}

type Handler = (...args: any[]) => void;

/** Binds `handler` to the application's `event`; returns the removal. */
function bind(app: SessionEventsApp, event: string, handler: Handler): Undo {
  app.on(event, handler);
  return () => app.off(event, handler);
}

/** Listens to `event` of `source`; returns the removal. */
function listen(app: SessionEventsApp, source: object, event: string, handler: Handler): Undo {
  app.listenTo(source, event, handler);
  return () => app.stopListening(source, event, handler);
}

/** Bindings of the application's own events. */
export function initApplicationEvents(app: SessionEventsApp): Undo {
  const store = new DisposableStore();
  const on = (event: string, handler: Handler) => store.add(bind(app, event, handler));
  on('hce:onProfileCreated', () => app.router.addHceRoutes());
  on('page.changed', (page: unknown) => app.router.handlePageChange(page));
  on('personalization:reset', () => {
    const provider = app.data.hceProvider;
    if (provider) provider.resign().catch(logFailure(log, 'resigning the contactless profile'));
  });

  on('change:contracts', () => {
    app.data.contracts?.dashboard?.resetCache();
    app.data.contracts?.history?.reset();
    // A kept history list would hide the operation that changed the contracts.
    if (app.router.views) app.router.views.historySection = undefined;
  });
  on('change:limiters', () => {
    app.data.limiters = {};
    app.data.bankLimiters = {};
  });
  const afterOperation = (pattern: number | number[]) => () => {
    app.trigger('change:contracts');
    app.trigger('change:limiters');
    vibrate(pattern);
  };
  on('payment:submitted', afterOperation(VIBRATION_TIME));
  on('application:submitted', afterOperation(VIBRATION_TIME));
  on('payment:declined', afterOperation([VIBRATION_TIME / 12, VIBRATION_TIME / 12, VIBRATION_TIME / 4]));

  store.add(
    listen(app, app.router, 'all', (eventName: string, routeName?: string) => {
      if (eventName === 'route') {
        if (getSettings().GOOGLE_ANALYTICS_ENABLED && routeName) trackRoute(routeNameOf(routeName));
        return;
      }
      app.currentRoute = routeNameOf(eventName);
    }),
  );

  on('login', () => onLogin(app));
  on('logout', () => onLogout(app));
  return () => store.dispose();
}

/** Relays and handling of the session's events. */
export function initSessionEvents(app: SessionEventsApp): Undo {
  const store = new DisposableStore();
  const session = app.session;
  const on = (event: string, handler: Handler) => store.add(listen(app, session, event, handler));
  on('login', () => app.trigger('login'));
  on('logout', () => app.trigger('logout'));

  const implicitLogout = _.debounce(() => {
    if (session.isLoggingOut) return;
    void session.logout().finally(() => {
      app.showInformationMessageOnNextPage(t(INACTIVITY_LOGOUT_MESSAGE));
      app.router.navigate('logout', { trigger: true });
    });
  }, IMPLICIT_LOGOUT_DEBOUNCE);
  on('logout:implicit', implicitLogout);
  store.add(() => implicitLogout.cancel());

  on('logout:explicit', () => {
    storage.set('preventFaceIdAutoLogin', true);
    app.trigger('logout');
  });
  return () => store.dispose();
}

async function onLogin(app: SessionEventsApp): Promise<void> {
  app.trigger('change:contracts');
  try {
    window.sessionStorage.clear();
  } catch {
    // Session storage unavailable: nothing to clear.
  }
  app.initData();
  const resetPasses = () => walletPasses.reset();
  // The session's collections load while its records are fetched; the first page waits for both.
  const sessionData = app.completeSessionData();
  try {
    await app.getAuthenticatedSessionData();
  } catch (failure) {
    // The session is open on the server: staying on the sign-in page would leave it half open
    // (and a second sign-in would open another). Go on signed in, as a start with a session
    // does; pages that need the records fetch them again.
    if (failure && typeof failure === 'object') (failure as { errorHandled?: boolean }).errorHandled = true;
    log.warn('failed to get session data after the sign-in', statusOf(failure));
  }
  await sessionData;
  const callback = app.state.onLoginCallback;
  if (callback) {
    app.state.onLoginCallback = undefined;
    callback();
  } else {
    app.router.cleanHistory();
    app.router.navigate(app.state.firstAuthenticatedUrl, { trigger: true });
    app.state.resetFirstAuthenticatedUrl();
  }
  if (nativeShell().isDevice && window.VT.features.PUSH_NOTIFICATIONS) app.trigger('push:register');
  resetPasses();
}

/** What a log line may tell about a failed request: its status. */
function statusOf(failure: unknown): { status?: unknown } | undefined {
  return failure && typeof failure === 'object'
    ? { status: (failure as { status?: unknown }).status }
    : undefined;
}

function onLogout(app: SessionEventsApp): void {
  walletPasses.reset();
  app.cleanUp();
  app.router.cleanHistory();
}
