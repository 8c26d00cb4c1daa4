/**
 * Helpers for unit tests of views and templates (imported by tests only): fixture templates
 * compiled from source at test time, the template helpers registered on the engine, and a small
 * translation catalog put in force.
 */
import vm from 'node:vm';
import { dust } from 'rest-client/util/dust';
import { init as initTranslations } from 'rest-client/util/i18n';
import { registerTemplateHelpers } from 'rest-client/util/templateHelpers';

const TWO_PLURAL_FORMS = 'nplurals=2; plural=(n != 1);';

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

/**
 * Puts a catalog of the application's domain in force: the given messages, the language `lang`
 * and two plural forms (singular for 1) unless `pluralForms` gives another rule.
 */
export function initTestCatalog(
  lang: string,
  messages: Record<string, string[]> = {},
  pluralForms = TWO_PLURAL_FORMS,
): void {
  initTranslations({
    domain: 'lumora',
    locale_data: {
      lumora: { '': { domain: 'lumora', plural_forms: pluralForms, lang }, ...messages },
    },
  });
}

/** An element's words as the screen shows them: its text pieces apart, blanks made one space. */
export function wordsOf(element: Element | null | undefined): string {
  if (!element) return '';
  const walker = element.ownerDocument.createTreeWalker(element, 4 /* NodeFilter.SHOW_TEXT */);
  const pieces: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) pieces.push(node.textContent ?? '');
  return pieces
    .join(' ')
    .replace(/[\s\u00a0]+/g, ' ')
    .trim();
}
