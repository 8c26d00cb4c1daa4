/**
 * The application's template helpers that no start-up template names: `context`, `loop` and
 * `linkAs`. Importing this module registers them on the template engine. The build makes the
 * module of every template that names one of them import it before the template registers
 * (build/dustPlugin.ts), so a template never renders before its helpers are there, and the
 * start-up does not carry them.
 */
import type dustRuntime from 'dustjs-linkedin';
import { dust } from 'rest-client/util/dust';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { linkAsHelper } from 'rest-client/util/linkAs';
import { paramText } from 'rest-client/util/templateHelpers';

type Helper = dustRuntime.Helper;
type Context = dustRuntime.Context;

const log = logger('templateHelpers');

interface Stack {
  head: unknown;
  isObject: boolean;
  index?: number;
  of?: number;
}

/**
 * `context`: sets each parameter as a key of the context for the rest of the template, the
 * skeleton it includes too. Text values are translated first. The keys are laid over the current
 * context object without changing it (the object given to the renderer stays as it was).
 */
export const contextHelper: Helper = (chunk, context, _bodies, params = {}) => {
  const values: Record<string, unknown> = {};
  for (const name of Object.keys(params)) {
    const raw = params[name];
    const value: unknown = typeof raw === 'function' ? context.resolve(raw) : raw;
    values[name] = typeof value === 'string' && value !== '' ? t(value) : value;
  }
  const frame = context as Context & { stack?: Stack };
  const stack = frame.stack;
  if (stack?.isObject && !Array.isArray(stack.head)) {
    stack.head = Object.assign(Object.create(stack.head as object) as object, values);
  } else {
    frame.stack = (context.push(values, stack?.index, stack?.of) as Context & { stack: Stack }).stack;
  }
  return chunk;
};

function wholeNumber(value: unknown, context: Context): number | undefined {
  const text = paramText(value, context).trim();
  return /^-?\d+$/.test(text) ? Number(text) : undefined;
}

/** `loop`: renders the body once for each whole number from `from` to `to`, that number current. */
export const loopHelper: Helper = (chunk, context, bodies, params = {}) => {
  const from = wholeNumber(params.from, context);
  const to = wholeNumber(params.to, context);
  const body = bodies.block;
  if (from === undefined || to === undefined) {
    log.warn('loop needs whole numbers "from" and "to"', params.from, params.to);
    return chunk;
  }
  if (!body) return chunk;
  const length = to - from + 1;
  let out = chunk;
  for (let n = from; n <= to; n += 1) out = out.render(body, context.push(n, n - from, length));
  return out;
};

/** The helpers this module registers, by name. */
export const onDemandTemplateHelpers: Readonly<Record<string, Helper>> = {
  context: contextHelper,
  loop: loopHelper,
  linkAs: linkAsHelper,
};

Object.assign(dust.helpers, onDemandTemplateHelpers);
