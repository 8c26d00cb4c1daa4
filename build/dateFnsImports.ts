/**
 * Which date-fns modules a module imports, for the chunk groups of vite.config.ts: a module
 * imported from date-fns' index (`import { startOfDay } from 'date-fns'`) lists the index among
 * its imports, and the index imports every function, so the functions it names are read from its
 * code (each date-fns function has a module of its name beside the index).
 */

const DATE_FNS = '/node_modules/date-fns/';
const INDEX = `${DATE_FNS}index.js`;
/** `import { a, b as c } from 'date-fns'`, as the transformed code of a module has it. */
const INDEX_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']date-fns["']/g;

export interface ImportingModule {
  id: string;
  /** The module's transformed code (null where the bundler has none). */
  code: string | null;
  importedIds: readonly string[];
}

/** Whether `id` is a module of the date-fns package. */
export function isDateFnsModule(id: string): boolean {
  return id.includes(DATE_FNS);
}

/**
 * The date-fns modules that `module` imports itself: those it imports by their own path, and for
 * an import from the index, the modules of the functions it names.
 */
export function dateFnsModulesImported(module: ImportingModule): string[] {
  const found = new Set<string>();
  for (const imported of module.importedIds) {
    if (!isDateFnsModule(imported)) continue;
    if (!imported.endsWith(INDEX)) {
      found.add(imported);
      continue;
    }
    for (const [, names = ''] of (module.code ?? '').matchAll(INDEX_IMPORT)) {
      for (const specifier of names.split(',')) {
        const name = specifier.trim().split(/\s+as\s+/)[0];
        if (name) found.add(`${imported.slice(0, -'index.js'.length)}${name}.js`);
      }
    }
  }
  return [...found];
}
