/**
 * Tells the user on the loading screen that the application cannot start. Translations may be
 * what is missing, so the texts are plain English.
 */
/** Why a start-up could not complete. */
export type StartupFailureCause = 'translations' | 'settings' | 'screens';

const MESSAGES: Record<StartupFailureCause, string> = {
  translations: 'The application could not load its texts.',
  settings: 'The application settings are not valid.',
  screens: 'The application screens could not be prepared.',
};

export function showStartupFailure(cause: StartupFailureCause, doc: Document = document): void {
  const box = doc.querySelector<HTMLElement>('[data-js-startup-box]') ?? doc.body;
  box.replaceChildren();
  const title = doc.createElement('p');
  title.className = 'startup-failure-title';
  title.textContent = 'Sorry, the application cannot start.';
  const reason = doc.createElement('p');
  reason.className = 'startup-failure-reason';
  reason.textContent = `${MESSAGES[cause]} Please try again later.`;
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.className = 'startup-failure-retry';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => doc.defaultView?.location.reload());
  box.append(title, reason, retry);
  box.classList.add('startup-failed');
  doc.body.dataset.startup = 'failed';
}
