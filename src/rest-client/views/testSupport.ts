/**
 * Helpers for unit tests of views and templates (imported by tests only): fixture templates
 * compiled from source at test time, and the template helpers registered on the engine.
 */
import vm from 'node:vm';
import { dust } from 'rest-client/util/dust';
import { registerTemplateHelpers } from 'rest-client/util/templateHelpers';

/**
 * Compiles `source` with the engine's compiler (present in its Node build) and registers it as
 * `name`. The partials it names must be registered already (import their modules).
 */
export function registerTestTemplate(name: string, source: string): void {
  if (!dust.compile) throw new Error('The template compiler is not available here');
  vm.runInThisContext(`(function (dust) { ${dust.compile(source, name)} })`)(dust);
}

export function registerHelpersForTests(): void {
  registerTemplateHelpers();
}

/** Parses markup into a detached element. */
export function parseMarkup(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
}
