/**
 * Dotted attribute paths ("confirmation.challenge.url") over JSON data: reading walks own
 * members only, writing copies every object along the path so the original stays untouched.
 * Paths naming `__proto__`, `constructor` or `prototype` are refused, so data from outside
 * (server-described fields name their attribute paths) cannot reach a prototype.
 */
import { isPlainObject } from 'rest-client/util/safeMerge';

const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype']);

function isWalkable(node: unknown): node is Record<string, unknown> {
  return node !== null && typeof node === 'object';
}

/** Whether `name` is a top-level attribute name that may be written (one step, not refused). */
export function isTopLevelName(name: string): boolean {
  return !name.includes('.') && !FORBIDDEN_SEGMENTS.has(name);
}

/** The steps of a path, or undefined for a path that is refused. */
export function splitPath(path: string): string[] | undefined {
  const text = String(path);
  if (!text.includes('.')) return FORBIDDEN_SEGMENTS.has(text) ? undefined : [text];
  const segments = text.split('.');
  return segments.some((segment) => FORBIDDEN_SEGMENTS.has(segment)) ? undefined : segments;
}

/** Walks the steps; `found` tells a stored undefined from a missing step. */
export function readSegments(root: unknown, segments: string[]): { found: boolean; value: unknown } {
  let node = root;
  for (const segment of segments) {
    if (!isWalkable(node) || !Object.hasOwn(node, segment)) return { found: false, value: undefined };
    node = node[segment];
  }
  return { found: true, value: node };
}

/** The value at a dotted path of `root`, or undefined when a step is missing. */
export function readPath(root: unknown, path: string): unknown {
  // Most reads name a top-level attribute: no steps to walk.
  if (typeof path === 'string' && !path.includes('.')) {
    if (FORBIDDEN_SEGMENTS.has(path) || !isWalkable(root) || !Object.hasOwn(root, path)) return undefined;
    return root[path];
  }
  return readSteps(root, String(path));
}

/**
 * Walks a path step by step without splitting it: a thousand records read in one task make no
 * arrays. A refused step ends the walk, so the value of such a path is never read.
 */
function readSteps(root: unknown, path: string): unknown {
  let node = root;
  let start = 0;
  for (;;) {
    const end = path.indexOf('.', start);
    const segment = end < 0 ? path.slice(start) : path.slice(start, end);
    if (FORBIDDEN_SEGMENTS.has(segment) || !isWalkable(node) || !Object.hasOwn(node, segment))
      return undefined;
    node = node[segment];
    if (end < 0) return node;
    start = end + 1;
  }
}

/**
 * A copy of `node` with the value at `segments` written (or removed). Missing intermediate
 * objects are created; a value that is not an object in the way is replaced by one.
 */
export function writeSegments(node: unknown, segments: string[], value: unknown, remove: boolean): unknown {
  const [key, ...rest] = segments as [string, ...string[]];
  const copy: Record<string, unknown> = Array.isArray(node)
    ? (node.slice() as unknown as Record<string, unknown>)
    : isWalkable(node)
      ? { ...node }
      : {};
  if (rest.length === 0) {
    if (remove) delete copy[key];
    else copy[key] = value;
  } else {
    copy[key] = writeSegments(Object.hasOwn(copy, key) ? copy[key] : undefined, rest, value, remove);
  }
  return copy;
}

/** A deep copy of plain objects and arrays; other values are kept as they are. */
export function plainCopy(value: unknown): any {
  if (Array.isArray(value)) return value.map(plainCopy);
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = plainCopy(value[key]);
    return copy;
  }
  return value;
}
