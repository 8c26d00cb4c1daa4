// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FaultList, FaultSpecError, parseFaultSpec } from './faults';

/**
 * Covers both halves of fault injection: the parser that checks a raw description, and the list
 * that picks the fault for a request. The list tests add their specs directly, without the parser,
 * so methods must already be in upper case there. `take` uses a fault up as well as finding it, so
 * the number and order of calls decide the results, and each test starts with a list of its own.
 */
const ROOTS = ['/api/v2', '/demo/api/v2'];

describe('parseFaultSpec', () => {
  // Each input breaks one rule and is otherwise valid. `[1]` is there because `typeof` calls an
  // array an object too, so it needs its own exclusion.
  it.each([
    { case: 'refuses not an object', input: [1] },
    { case: 'refuses no path', input: { status: 500 } },
    { case: 'refuses relative path', input: { path: 'features' } },
    { case: 'refuses unknown root', input: { path: '/features', root: '/v1' } },
    { case: 'refuses status out of range', input: { path: '/features', status: 99 } },
    { case: 'refuses fractional status', input: { path: '/features', status: 500.5 } },
    { case: 'refuses body and rawBody', input: { path: '/features', body: {}, rawBody: '{' } },
    { case: 'refuses rawBody not text', input: { path: '/features', rawBody: 5 } },
    { case: 'refuses negative delay', input: { path: '/features', delayMs: -1 } },
    { case: 'refuses zero times', input: { path: '/features', times: 0 } },
    { case: 'refuses drop not boolean', input: { path: '/features', drop: 'yes' } },
    {
      case: 'refuses content type with a line break',
      input: { path: '/features', contentType: 'text/plain\r\nX-Evil: 1' },
    },
    { case: 'refuses method with a blank', input: { path: '/features', method: 'GET X' } },
  ])('$case', ({ input }) => {
    // Only the error class is compared, not the field its message names: a row with a second
    // mistake would still pass if its intended check were lost.
    expect(() => parseFaultSpec(input, ROOTS)).toThrow(FaultSpecError);
  });

  it('keeps the given fields and upper-cases the method', () => {
    // The unknown `extra` must not come through. `toEqual` ignores keys whose value is undefined,
    // so this does not prove that absent fields are left out.
    expect(
      parseFaultSpec({ path: '/session', method: 'delete', status: 503, times: 2, extra: 1 }, ROOTS),
    ).toEqual({
      path: '/session',
      method: 'DELETE',
      status: 503,
      times: 2,
    });
  });
});

describe('FaultList', () => {
  it('applies the first fault that matches and still has uses, in the order added', () => {
    const faults = new FaultList();
    // Both faults match `/conf/main.js`. The first starts with one use, so the first `take` brings
    // it to 0 and the second passes on to the unlimited fault.
    const once = faults.add({ path: '/conf/*', status: 500, times: 1 });
    const always = faults.add({ path: '/conf/main.js', status: 404 });
    expect(faults.take('/api/v2', 'GET', '/conf/main.js')?.id).toBe(once.id);
    expect(faults.take('/api/v2', 'GET', '/conf/main.js')?.id).toBe(always.id);
    // The wildcard fault would match this path but has no uses left, and the other one names a
    // different file.
    expect(faults.take('/api/v2', 'GET', '/conf/tutorial.js')).toBeUndefined();
  });

  it.each([
    { case: 'exact path', spec: { path: '/features' }, arg2: ['/api/v2', 'GET', '/features'], matches: true },
    {
      case: 'exact path, longer request',
      spec: { path: '/features' },
      arg2: ['/api/v2', 'GET', '/features/x'],
      matches: false,
    },
    { case: 'prefix', spec: { path: '/conf/*' }, arg2: ['/api/v2', 'GET', '/conf/masks.js'], matches: true },
    {
      case: 'prefix, other path',
      spec: { path: '/conf/*' },
      arg2: ['/api/v2', 'GET', '/config'],
      matches: false,
    },
    { case: 'star alone', spec: { path: '/*' }, arg2: ['/demo/api/v2', 'POST', '/log'], matches: true },
    {
      case: 'root given',
      spec: { path: '/features', root: '/demo/api/v2' },
      arg2: ['/api/v2', 'GET', '/features'],
      matches: false,
    },
    {
      case: 'method given',
      spec: { path: '/session', method: 'DELETE' },
      arg2: ['/api/v2', 'GET', '/session'],
      matches: false,
    },
    {
      case: 'method and root given',
      spec: { path: '/session', method: 'DELETE', root: '/api/v2' },
      arg2: ['/api/v2', 'DELETE', '/session'],
      matches: true,
    },
  ] as const)('$case', ({ spec, arg2: [root, method, path], matches }) => {
    const faults = new FaultList();
    faults.add(spec);
    expect(faults.take(root, method, path) !== undefined).toBe(matches);
  });

  it('is used up after `times` matches', () => {
    const faults = new FaultList();
    faults.add({ path: '/features', status: 500, times: 2 });
    // The calls run in order and take the remaining uses from 2 to 1 to 0, so the third finds no
    // fault.
    const hits = [1, 2, 3].map(() => faults.take('/api/v2', 'GET', '/features') !== undefined);
    expect(hits).toEqual([true, true, false]);
  });
});
