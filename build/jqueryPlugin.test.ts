/*
 * Tests `withoutMembers` from two sides. A small fixture is trimmed and then run, so the
 * assertions compare the members that really get defined and not the text. The real jQuery modules
 * are trimmed with the list the build uses, and have to get shorter and still parse. `leaving`
 * builds the entries for the fixture and `defined` reads the outcome.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { JQUERY_MEMBERS_LEFT_OUT, withoutMembers } from './jqueryPlugin.ts';
import { ROOT } from './layers.ts';

/**
 * Both `jQuery.each` calls have the same callee, so an entry can find its table only by the member
 * names. The list puts `get` and `post` on `jQuery` itself; the object puts `x` and `y` on
 * `jQuery.fn`.
 */
const SOURCE = `
jQuery.fn.extend( {
	a: function() { return "a"; },
	b: function() { return "b"; },
	c: function() { return "c"; },
	d: function() { return "d"; }
} );
jQuery.each( [ "get", "post" ], function( _i, name ) { jQuery[ name ] = name; } );
jQuery.each( { x: "X", y: "Y" }, function( name, value ) { jQuery.fn[ name ] = value; } );
`;

/** The members the trimmed fixture defines, by running it. */
function defined(source: string): { fn: string[]; own: string[] } {
  const jQuery = {
    fn: { extend: (table: object) => Object.assign(jQuery.fn, table) } as Record<string, unknown>,
    each: (table: object, callback: (key: unknown, value: unknown) => void) => {
      // As in jQuery, a list passes index and value, an object key and value.
      if (Array.isArray(table)) table.forEach((value, index) => callback(index, value));
      else Object.entries(table).forEach(([key, value]) => callback(key, value));
    },
  } as Record<string, unknown> & { fn: Record<string, unknown> };
  vm.runInNewContext(source, { jQuery });
  const own = Object.keys(jQuery).filter((key) => !['fn', 'each'].includes(key));
  return { fn: Object.keys(jQuery.fn).filter((key) => key !== 'extend'), own };
}

const leaving = (call: 'jQuery.fn.extend' | 'jQuery.each', members: string[]) => [
  { file: 'fixture.js', call, members },
];

describe('withoutMembers', () => {
  it.each([
    { case: 'one in the middle', members: ['b'], fn: ['a', 'c', 'd', 'x', 'y'] },
    { case: 'the first', members: ['a'], fn: ['b', 'c', 'd', 'x', 'y'] },
    { case: 'the last', members: ['d'], fn: ['a', 'b', 'c', 'x', 'y'] },
    { case: 'the last two', members: ['c', 'd'], fn: ['a', 'b', 'x', 'y'] },
    { case: 'apart', members: ['a', 'c'], fn: ['b', 'd', 'x', 'y'] },
    { case: 'all: the statement goes', members: ['a', 'b', 'c', 'd'], fn: ['x', 'y'] },
  ])('leaves out members of an object table: $case', ({ members, fn }) => {
    const out = withoutMembers(SOURCE, leaving('jQuery.fn.extend', members));
    expect(defined(out)).toEqual({ fn, own: ['get', 'post'] });
    // In these cases a table that keeps anything keeps `a` or `b`, so checking those two tells
    // whether the statement should remain.
    expect(out.includes('jQuery.fn.extend')).toBe(fn.includes('a') || fn.includes('b'));
  });

  it('leaves out a list of names whole, and each table of several calls alike', () => {
    // Two entries for one call each cut their own table: the list goes with its statement, while
    // `x` is cut and `y` stays.
    const out = withoutMembers(SOURCE, [
      ...leaving('jQuery.each', ['get', 'post']),
      ...leaving('jQuery.each', ['x']),
    ]);
    expect(defined(out)).toEqual({ fn: ['a', 'b', 'c', 'd', 'y'], own: [] });
  });

  it.each([
    { case: 'a member no table defines', leftOut: leaving('jQuery.fn.extend', ['e']), error: /no one/ },
    { case: 'a member of another call', leftOut: leaving('jQuery.fn.extend', ['x']), error: /no one/ },
    {
      case: 'a member missing beside one found',
      leftOut: leaving('jQuery.fn.extend', ['a', 'e']),
      error: /defines no e/,
    },
    { case: 'part of a list', leftOut: leaving('jQuery.each', ['get']), error: /whole or not at all/ },
  ])('refuses $case', ({ leftOut, error }) => {
    expect(() => withoutMembers(SOURCE, leftOut)).toThrow(error);
  });

  // The package's own modules: a new version that moves a member fails the build here first.
  it.each([...new Set(JQUERY_MEMBERS_LEFT_OUT.map((entry) => entry.file))])(
    'finds every member it leaves out in jquery/src/%s',
    (file) => {
      const source = fs.readFileSync(path.join(ROOT, 'node_modules', 'jquery', 'src', file), 'utf8');
      // The entries of one module are applied together, as the plugin's `load` does, so
      // overlapping cuts would throw here.
      const out = withoutMembers(
        source,
        JQUERY_MEMBERS_LEFT_OUT.filter((entry) => entry.file === file),
      );
      expect(out.length).toBeLessThan(source.length);
      // A cut that left two commas in a row would fail to parse.
      expect(() => parseAst(out)).not.toThrow();
    },
  );
});
