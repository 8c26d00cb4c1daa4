/*
 * Renders small templates through the `dust` instance the application exports and checks what it
 * writes: filter order and escaping, strict comparison in the helpers, logging, and the refusal to
 * load source. `renderSource` compiles a template, registers it on that instance and renders it.
 * The filters added in `beforeAll` stay on the shared instance for the tests that follow.
 */
import vm from 'node:vm';
import helpersHost from 'dustjs-helpers';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { onLog, type LogEntry } from 'rest-client/util/log';
import { dust } from 'rest-client/util/dust';
import { captureLogs } from 'test-support/logs';

// Tests compile templates with the package's compiler (present in its Node build) and load the
// compiled code the way the package's own Node entry does; the browser only gets compiled modules.
let count = 0;
function renderSource(source: string, context: object): Promise<string> {
  // The counter gives each template its own name, since dust keeps registered templates by name.
  const name = `test/dust/${++count}`;
  // The compiled code refers to a variable `dust`. Wrapping it in a function and passing our
  // instance makes it register there, where `dust.render` then looks the name up.
  vm.runInThisContext(`(function (dust) { ${dust.compile!(source, name)} })`)(dust);
  return new Promise((resolve, reject) =>
    dust.render(name, context, (e, out) => (e ? reject(e) : resolve(out!))),
  );
}

describe('dust runtime', () => {
  beforeAll(() => {
    // One filter changes letters and the other adds markup, so the output shows the order in which
    // they ran: `bold` before `up` gives a capital B tag, `up` before `bold` a small one.
    dust.filters.up = (value: unknown) => String(value).toUpperCase();
    dust.filters.bold = (value: unknown) => `<b>${String(value)}</b>`;
  });

  it('carries the standard helpers on the same instance the helper package attached to', () => {
    // The helper package attaches its helpers to the copy of dust it loads itself. With a second
    // copy in play, the templates would not find them.
    expect(helpersHost).toBe(dust);
    for (const helper of ['eq', 'ne', 'gt', 'lte', 'select', 'none', 'sep', 'math']) {
      expect(typeof dust.helpers[helper]).toBe('function');
    }
  });

  // Escaped unless the last filter is `s`; filters apply left to right.
  it.each([
    { case: '{v} writes &lt;i&gt;a&lt;/i&gt;', source: '{v}', expected: '&lt;i&gt;a&lt;/i&gt;' },
    { case: '{v|s} writes <i>a</i>', source: '{v|s}', expected: '<i>a</i>' },
    { case: '{v|up} writes &lt;I&gt;A&lt;/I&gt;', source: '{v|up}', expected: '&lt;I&gt;A&lt;/I&gt;' },
    { case: '{v|s|up} writes &lt;I&gt;A&lt;/I&gt;', source: '{v|s|up}', expected: '&lt;I&gt;A&lt;/I&gt;' },
    { case: '{v|up|s} writes <I>A</I>', source: '{v|up|s}', expected: '<I>A</I>' },
    {
      case: '{v|s|bold} writes &lt;b&gt;&lt;i&gt;a&lt;/i&gt;&lt;/b&gt;',
      source: '{v|s|bold}',
      expected: '&lt;b&gt;&lt;i&gt;a&lt;/i&gt;&lt;/b&gt;',
    },
    { case: '{v|bold|up|s} writes <B><I>A</I></B>', source: '{v|bold|up|s}', expected: '<B><I>A</I></B>' },
    { case: '{v|up|bold|s} writes <b><I>A</I></b>', source: '{v|up|bold|s}', expected: '<b><I>A</I></b>' },
    { case: '{v|s|s} writes <i>a</i>', source: '{v|s|s}', expected: '<i>a</i>' },
  ])('$case', async ({ source, expected }) => {
    expect(await renderSource(source, { v: '<i>a</i>' })).toBe(expected);
  });

  it('applies the same rule to a direct filter call from code', () => {
    // 'h' is the automatic escaping, and it comes after the listed filters: '<x>' becomes '<X>',
    // then '&lt;X&gt;'. Escaping first would have given '&LT;X&GT;'.
    expect(dust.filter('<x>', 'h', ['s', 'up'])).toBe('&lt;X&gt;');
    expect(dust.filter('<x>', 'h', ['up', 's'])).toBe('<X>');
  });

  it.each([
    {
      case: '{@eq key=n value="1"}y{:else}n{/eq} compares strictly: n',
      source: '{@eq key=n value="1"}y{:else}n{/eq}',
      expected: 'n',
    },
    {
      case: '{@eq key=n value="1" type="number"}y{:else}n{/eq} compares strictly: y',
      source: '{@eq key=n value="1" type="number"}y{:else}n{/eq}',
      expected: 'y',
    },
    {
      case: '{@eq key=n value=text}y{:else}n{/eq} compares strictly: n',
      source: '{@eq key=n value=text}y{:else}n{/eq}',
      expected: 'n',
    },
    {
      case: '{@eq key=n value=text type="number"}y{:else}n{/eq} compares strictly: y',
      source: '{@eq key=n value=text type="number"}y{:else}n{/eq}',
      expected: 'y',
    },
    {
      case: '{@eq key=text value="1"}y{:else}n{/eq} compares strictly: y',
      source: '{@eq key=text value="1"}y{:else}n{/eq}',
      expected: 'y',
    },
    {
      case: '{@ne key=n value="1"}y{:else}n{/ne} compares strictly: y',
      source: '{@ne key=n value="1"}y{:else}n{/ne}',
      expected: 'y',
    },
    {
      case: '{@select key=n}{@eq value="1"}string{/eq}{@eq value=1}number{/eq}{/select} compares strictly: number',
      source: '{@select key=n}{@eq value="1"}string{/eq}{@eq value=1}number{/eq}{/select}',
      expected: 'number',
    },
  ])('$case', async ({ source, expected }) => {
    // `n` is the number 1 and `text` the string '1'. A quoted value in a template is a string, so
    // it differs from `n` until `type="number"` converts both sides; an unquoted 1 is a number and
    // matches.
    expect(await renderSource(source, { n: 1, text: '1' })).toBe(expected);
  });

  it('reports missing helpers and filters as warnings of our log, and drops missing-key chatter', async () => {
    const entries: LogEntry[] = [];
    const stop = onLog((entry) => entries.push(entry));
    const { warn } = captureLogs();
    const info = vi.spyOn(console, 'info');
    const plain = vi.spyOn(console, 'log');
    try {
      // The missing helper and the absent key write nothing. The unknown filter leaves the value
      // as it was, and it is still escaped.
      expect(await renderSource('{@nosuch/}{v|nofilter}{absent}', { v: '<' })).toBe('&lt;');
    } finally {
      // Stops listening even when the render fails, so that later log entries are not collected
      // here.
      stop();
    }
    expect(entries.map(({ level, message }) => [level, message])).toEqual([
      ['warn', '[dust] Helper `nosuch` does not exist'],
      ['warn', '[dust] Invalid filter `nofilter`'],
    ]);
    expect(warn).toHaveBeenCalledTimes(2);
    // The absent key must leave no trace on these console methods either; the two expected entries
    // concern the helper and the filter.
    expect(info).not.toHaveBeenCalled();
    expect(plain).not.toHaveBeenCalled();
  });

  it('never evaluates template source at run time', () => {
    // '1' is valid JavaScript, so the error comes from the refusal and not from a failed parse.
    expect(() => dust.loadSource('1')).toThrow(/precompiled/);
  });
});
