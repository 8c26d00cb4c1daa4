// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FaultList, FaultSpecError, parseFaultSpec } from './faults';

const ROOTS = ['/api/v2', '/demo/api/v2'];

describe('parseFaultSpec', () => {
  it.each([
    ['not an object', [1]],
    ['no path', { status: 500 }],
    ['relative path', { path: 'features' }],
    ['unknown root', { path: '/features', root: '/v1' }],
    ['status out of range', { path: '/features', status: 99 }],
    ['fractional status', { path: '/features', status: 500.5 }],
    ['body and rawBody', { path: '/features', body: {}, rawBody: '{' }],
    ['rawBody not text', { path: '/features', rawBody: 5 }],
    ['negative delay', { path: '/features', delayMs: -1 }],
    ['zero times', { path: '/features', times: 0 }],
    ['drop not boolean', { path: '/features', drop: 'yes' }],
    ['content type with a line break', { path: '/features', contentType: 'text/plain\r\nX-Evil: 1' }],
    ['method with a blank', { path: '/features', method: 'GET X' }],
  ])('refuses %s', (_name, input) => {
    expect(() => parseFaultSpec(input, ROOTS)).toThrow(FaultSpecError);
  });

  it('keeps the given fields and upper-cases the method', () => {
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
    const once = faults.add({ path: '/conf/*', status: 500, times: 1 });
    const always = faults.add({ path: '/conf/main.js', status: 404 });
    expect(faults.take('/api/v2', 'GET', '/conf/main.js')?.id).toBe(once.id);
    expect(faults.take('/api/v2', 'GET', '/conf/main.js')?.id).toBe(always.id);
    expect(faults.take('/api/v2', 'GET', '/conf/tutorial.js')).toBeUndefined();
  });

  it.each([
    ['exact path', { path: '/features' }, ['/api/v2', 'GET', '/features'], true],
    ['exact path, longer request', { path: '/features' }, ['/api/v2', 'GET', '/features/x'], false],
    ['prefix', { path: '/conf/*' }, ['/api/v2', 'GET', '/conf/masks.js'], true],
    ['prefix, other path', { path: '/conf/*' }, ['/api/v2', 'GET', '/config'], false],
    ['star alone', { path: '/*' }, ['/demo/api/v2', 'POST', '/log'], true],
    ['root given', { path: '/features', root: '/demo/api/v2' }, ['/api/v2', 'GET', '/features'], false],
    ['method given', { path: '/session', method: 'DELETE' }, ['/api/v2', 'GET', '/session'], false],
    [
      'method and root given',
      { path: '/session', method: 'DELETE', root: '/api/v2' },
      ['/api/v2', 'DELETE', '/session'],
      true,
    ],
  ] as const)('%s', (_name, spec, [root, method, path], matches) => {
    const faults = new FaultList();
    faults.add(spec);
    expect(faults.take(root, method, path) !== undefined).toBe(matches);
  });

  it('is used up after `times` matches', () => {
    const faults = new FaultList();
    faults.add({ path: '/features', status: 500, times: 2 });
    const hits = [1, 2, 3].map(() => faults.take('/api/v2', 'GET', '/features') !== undefined);
    expect(hits).toEqual([true, true, false]);
  });
});
