/** Hash navigation as router tests drive it (imported by tests only). */

/** Resolves at the next hash change, after the hash history has handled it. */
function nextHashChange(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('hashchange', () => resolve(), { once: true }));
}

/** The user follows a link to a fragment. */
export async function follow(fragment: string): Promise<void> {
  const changed = nextHashChange();
  window.location.hash = '#' + fragment;
  await changed;
}

/** The fragment the window shows, without its "#". */
export function address(): string {
  return window.location.hash.replace(/^#/, '');
}
