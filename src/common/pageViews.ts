/**
 * Where the router's route changes go as page views. The analytics (`common/analytics`) is
 * loaded by the start-up only when it is on, and its `init` registers its tracker here before
 * the application is created: the code that reports the routes does not load the analytics.
 * Until a tracker is registered, a route reported is not a page view.
 */
type PageViewTracker = (routeName: string) => void;

let tracker: PageViewTracker | undefined;

export function setPageViewTracker(track: PageViewTracker | undefined): void {
  tracker = track;
}

/** Reports a route name to the registered tracker, if any. */
export function trackRoute(routeName: string): void {
  tracker?.(routeName);
}
