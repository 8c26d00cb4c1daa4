/**
 * Expressions of server-described fields (`visibilityCondition`, `calculation`), parsed as data
 * and evaluated over a small whitelist, never run as code.
 *
 * Allowed: the identifier `values` and member access on it by name (`values.sendToEmail`) or by
 * quoted key (`values['amount'].value`), numbers, quoted texts, `||`, `*`, `/`, parentheses, and
 * the rounding call `round2(x)` (two decimals, as text), also written `(x).toFixed(2)`.
 * Anything else (other operators, other names, calls, `this`, arrays, assignments, prototype
 * keys) makes the expression give no value; the refusal is logged once per expression text.
 */
import jsep from 'jsep';
import { logger } from 'rest-client/util/log';

const log = logger('fieldExpressions');

type Node = jsep.Expression;
export type ExpressionValues = Record<string, unknown>;

/** The result of an expression that has none (refused, malformed, or not a number where one is needed). */
export const NO_VALUE: unique symbol = Symbol('no value');
export type ExpressionResult = unknown | typeof NO_VALUE;

class Refused extends Error {}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const parsed = new Map<string, Node | Refused>();
const reported = new Set<string>();

function parse(expression: string): Node | Refused {
  const known = parsed.get(expression);
  if (known) return known;
  let result: Node | Refused;
  try {
    result = jsep(expression);
  } catch (error) {
    result = new Refused(error instanceof Error ? error.message : String(error));
  }
  parsed.set(expression, result);
  return result;
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.replace(',', '.'));
  if (value === null || value === undefined || value === '') return 0;
  return Number.NaN;
}

function roundTwo(value: unknown): string {
  const number = toNumber(value);
  if (!Number.isFinite(number)) throw new Refused('not a number');
  // Half away from zero on the decimal text, not on the binary value (1.005 → "1.01").
  const rounded = Math.round(Number(`${Math.abs(number)}e2`)) / 100;
  return (Math.sign(number) * rounded).toFixed(2);
}

function memberKey(node: jsep.MemberExpression): string {
  const property = node.property;
  if (!node.computed && property.type === 'Identifier') return (property as jsep.Identifier).name;
  if (node.computed && property.type === 'Literal') {
    const value = (property as jsep.Literal).value;
    if (typeof value === 'string' || typeof value === 'number') return String(value);
  }
  throw new Refused('member access must use a name or a quoted key');
}

/** Reads `key` of `object`: own keys only, a dotted key walks into nested records ("amount.value"). */
function readKey(object: unknown, key: string): unknown {
  if (FORBIDDEN_KEYS.has(key)) throw new Refused(`key "${key}" is not allowed`);
  if (object === null || typeof object !== 'object') return undefined;
  const record = object as Record<string, unknown>;
  if (Object.hasOwn(record, key)) return record[key];
  if (!key.includes('.')) return undefined;
  return key.split('.').reduce<unknown>((at, part) => readKey(at, part), object);
}

function evaluateNode(node: Node, values: ExpressionValues): unknown {
  switch (node.type) {
    case 'Literal': {
      const value = (node as jsep.Literal).value;
      if (
        typeof value === 'number' ||
        typeof value === 'string' ||
        typeof value === 'boolean' ||
        value === null
      )
        return value;
      throw new Refused('literal kind not allowed');
    }
    case 'Identifier':
      if ((node as jsep.Identifier).name === 'values') return values;
      throw new Refused(`name "${(node as jsep.Identifier).name}" is not allowed`);
    case 'MemberExpression': {
      const member = node as jsep.MemberExpression;
      return readKey(evaluateNode(member.object, values), memberKey(member));
    }
    case 'BinaryExpression': {
      const binary = node as jsep.BinaryExpression;
      if (binary.operator === '||')
        return evaluateNode(binary.left, values) || evaluateNode(binary.right, values);
      if (binary.operator !== '*' && binary.operator !== '/')
        throw new Refused(`operator "${binary.operator}" is not allowed`);
      const left = toNumber(evaluateNode(binary.left, values));
      const right = toNumber(evaluateNode(binary.right, values));
      return binary.operator === '*' ? left * right : left / right;
    }
    case 'CallExpression': {
      const call = node as jsep.CallExpression;
      const callee = call.callee;
      if (
        callee.type === 'Identifier' &&
        (callee as jsep.Identifier).name === 'round2' &&
        call.arguments.length === 1
      )
        return roundTwo(evaluateNode(call.arguments[0]!, values));
      if (
        callee.type === 'MemberExpression' &&
        !(callee as jsep.MemberExpression).computed &&
        ((callee as jsep.MemberExpression).property as jsep.Identifier).name === 'toFixed' &&
        call.arguments.length === 1 &&
        call.arguments[0]!.type === 'Literal' &&
        (call.arguments[0] as jsep.Literal).value === 2
      )
        return roundTwo(evaluateNode((callee as jsep.MemberExpression).object, values));
      throw new Refused('only round2(x) and x.toFixed(2) may be called');
    }
    default:
      throw new Refused(`construct "${node.type}" is not allowed`);
  }
}

/**
 * Evaluates `expression` over `values` (the form model's attributes). Answers `NO_VALUE` for an
 * expression that is not text, does not parse, or uses anything outside the whitelist.
 */
export function evaluateExpression(expression: unknown, values: ExpressionValues): ExpressionResult {
  if (typeof expression !== 'string' || expression.trim() === '') {
    report(String(expression), 'not an expression text');
    return NO_VALUE;
  }
  const node = parse(expression);
  try {
    if (node instanceof Refused) throw node;
    const result = evaluateNode(node, values);
    if (typeof result === 'number' && !Number.isFinite(result)) return NO_VALUE;
    return result;
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    report(expression, error.message);
    return NO_VALUE;
  }
}

function report(expression: string, reason: string): void {
  if (reported.has(expression)) return;
  reported.add(expression);
  log.warn(`Field expression refused (${reason}): ${expression}`);
}

/** Forgets which refusals were logged (tests). */
export function resetExpressionReportsForTests(): void {
  reported.clear();
}
