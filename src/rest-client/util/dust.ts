/**
 * The template engine runtime, configured once for the whole application: the standard helper
 * package attached, the output-escaping rule, and the engine's own messages sent to our log.
 * Templates are precompiled at build time (build/dustPlugin.ts) into modules that register
 * themselves on this object; the runtime never compiles or evaluates source text.
 */
import dust from 'dustjs-linkedin';
import helpersHost from 'dustjs-helpers';
import { logger } from 'rest-client/util/log';

type DustLevel = typeof dust.debugLevel;

// The helper package attaches itself to the engine instance it requires. The bundler resolves
// both packages to one copy of the runtime (see the npm override of the helper package);
// attach explicitly should a second copy ever be resolved, so helpers never go missing here.
if (helpersHost !== dust) helpersHost.registerWith(dust);

const ESCAPE_OFF = 's';

/**
 * Applies a reference's filters left to right, then HTML-escapes the result with the automatic
 * filter (`h`) unless the last filter of the list is `s`. `{v|s|up}` is escaped, `{v|up|s}` not.
 * (The stock rule drops escaping when `s` appears anywhere in the list.)
 */
dust.filter = function filter(value, auto, filters, context) {
  let out: unknown = value;
  let last: string | undefined;
  for (const name of filters ?? []) {
    if (!name) continue;
    last = name;
    if (name === ESCAPE_OFF) continue;
    const fn = dust.filters[name];
    if (typeof fn === 'function') out = fn(out, context);
    else dust.log(`Invalid filter \`${name}\``, 'WARN');
  }
  if (auto && last !== ESCAPE_OFF) {
    const escape = dust.filters[auto];
    if (typeof escape === 'function') out = escape(out, context);
  }
  return out;
};

const LEVELS: Record<DustLevel, number> = { DEBUG: 0, INFO: 1, WARN: 2, ERROR: 3, NONE: 4 };
const dustLog = logger('dust');

/**
 * Warnings and errors of the engine and its helpers (missing helper or partial, invalid filter,
 * failed rendering) go to our log as warnings: the render call that failed also rejects, so its
 * caller decides how loud to be. The chatty lower levels (every missing optional key is one)
 * are dropped unless `dust.debugLevel` is lowered for debugging.
 */
dust.log = function log(message, type = 'INFO') {
  const level = LEVELS[type] ?? LEVELS.INFO;
  if (level >= LEVELS.WARN) dustLog.warn(String(message));
  else if (level >= LEVELS[dust.debugLevel]) dustLog.debug(String(message));
};

/** Source text is never evaluated at run time: every template arrives precompiled. */
dust.loadSource = function loadSource() {
  throw new Error('Templates are precompiled at build time; loading template source is not supported');
};

export { dust };
