/**
 * Rendering of registered templates by name. Templates register themselves when their module is
 * imported (`import 'templates/common/page'`); every rendering sees the global context values set
 * here (the application settings under `settings`) behind the context it is given.
 *
 * Dates load on demand (localeFormatting): a template that drew a date before they had loaded is
 * drawn again once they have, so its markup never shows a date left empty.
 */
import { dust } from 'rest-client/util/dust';
import { dateRequestCount, whenDatesReady } from 'rest-client/util/localeFormatting';
import { logger } from 'rest-client/util/log';

const log = logger('templates');

const globals: Record<string, unknown> = Object.create(null);

/** Sets keys readable by every template (for example `{settings}`); other keys are kept. */
export function setGlobalContext(values: Record<string, unknown>): void {
  for (const key of Object.keys(values)) globals[key] = values[key];
}

export function isRegistered(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(dust.cache, name);
}

const NOT_FOUND = /^Template Not Found: (.*)$/;

function renderError(name: string, error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const missing = NOT_FOUND.exec(message)?.[1];
  const reason = missing ? `template "${missing}" is not registered` : message;
  return new Error(`Rendering template "${name}" failed: ${reason}`, { cause: error });
}

/**
 * Renders the registered template `name` with `context`. Rejects when the template is not
 * registered, when a partial it names at run time is not, and when a helper or filter throws.
 */
export function render(name: string, context: object): Promise<string> {
  if (!isRegistered(name)) return Promise.reject(new Error(`Template "${name}" is not registered`));
  return new Promise((resolve, reject) => {
    const draw = (again: boolean) => {
      const early = dateRequestCount();
      dust.render(name, dust.makeBase(globals).push(context), (error, output) => {
        if (error) reject(renderError(name, error));
        // It drew a date before the dates had loaded: once more when they have.
        else if (again && dateRequestCount() !== early) whenDatesReady().then(() => draw(false), reject);
        else resolve(output ?? '');
      });
    };
    draw(true);
  });
}

/**
 * Renders the registered template `name` at once (precompiled templates render synchronously):
 * for views whose inputs must exist as soon as they are drawn. Throws where `render` rejects, and
 * when the template waits on something asynchronous.
 */
export function renderNow(name: string, context: object): string {
  if (!isRegistered(name)) throw new Error(`Template "${name}" is not registered`);
  const base = dust.makeBase(globals).push(context);
  const early = dateRequestCount();
  let result: { error?: unknown; output?: string } | undefined;
  dust.render(name, base, (error, output) => {
    result = { error, output: output ?? '' };
  });
  if (!result) throw new Error(`Rendering template "${name}" did not complete at once`);
  if (result.error) throw renderError(name, result.error);
  // Drawn at once, it cannot wait for the dates: a screen that does must have them loaded first.
  if (dateRequestCount() !== early) log.error(`Template "${name}" drew a date before dates had loaded`);
  return result.output!;
}

/**
 * Rendered markup as nodes, parsed away from the document (an inert template's content: nothing
 * loads or runs until the nodes are put in the page).
 */
export function fragmentOf(markup: string): DocumentFragment {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  return holder.content;
}
