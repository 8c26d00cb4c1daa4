import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import $ from 'jquery';
import { describe, expect, it } from 'vitest';

// What the application, Backbone and the tests call on jQuery, found by reading the code (every
// member access on a value typed as jQuery, plus Backbone's calls). A module of the jQuery build
// that goes missing takes its members with it and fails here first.
const STATIC_MEMBERS = [
  { member: 'ajax', module: 'ajax (requests, Backbone.sync)' },
  { member: 'ajaxSetup', module: 'ajax (default headers, time-out)' },
  { member: 'ajaxSettings', module: 'ajax' },
  { member: 'ajaxTransport', module: 'ajax (test transports)' },
  { member: 'Deferred', module: 'deferred' },
  { member: 'Callbacks', module: 'callbacks (under deferred)' },
  { member: 'Event', module: 'event' },
  { member: 'event', module: 'event (special events of the page toolkit)' },
  { member: 'param', module: 'serialize (request data)' },
  { member: 'parseHTML', module: 'core/parseHTML ($("<tag>"))' },
  { member: 'parseXML', module: 'core/parseXML (XML answers)' },
  { member: 'find', module: 'selector' },
];

const OBJECT_MEMBERS = [
  ...['find', 'closest', 'children', 'filter', 'not', 'is', 'next', 'first', 'last', 'eq', 'each', 'map']
    .concat(['get', 'toArray'])
    .map((member) => ({ member, module: 'traversing' })),
  ...['attr', 'removeAttr', 'prop', 'addClass', 'removeClass', 'toggleClass', 'hasClass'].map((member) => ({
    member,
    module: 'attributes',
  })),
  // Added by the unit tests' set-up only, for the tests that fill forms with it.
  { member: 'val', module: 'attributes/val (tests)' },
  ...['on', 'off', 'one'].map((member) => ({ member, module: 'event' })),
  { member: 'trigger', module: 'event/trigger' },
  ...['append', 'html', 'text', 'empty', 'remove'].map((member) => ({ member, module: 'manipulation' })),
];

// Modules left out of the build: nothing calls them (the list above would name them).
const LEFT_OUT = [
  { member: 'wrap', module: 'wrap' },
  { member: 'offset', module: 'offset' },
  { member: 'scrollTop', module: 'offset' },
  { member: 'delay', module: 'queue/delay' },
  { member: 'load', module: 'ajax/load' },
  { member: 'bind', module: 'deprecated' },
  { member: 'click', module: 'deprecated (event shorthands)' },
  { member: 'ajaxStart', module: 'deprecated (request event shorthands)' },
  ...['animate', 'slideDown', 'slideUp', 'fadeOut', 'stop'].map((member) => ({ member, module: 'effects' })),
  ...['queue', 'promise'].map((member) => ({ member, module: 'queue' })),
  { member: 'css', module: 'css' },
  ...['show', 'hide', 'toggle'].map((member) => ({ member, module: 'css/showHide' })),
  ...['height', 'outerHeight'].map((member) => ({ member, module: 'dimensions' })),
  ...['data', 'removeData'].map((member) => ({ member, module: 'data' })),
  { member: 'ready', module: 'core/ready' },
];

describe('the shipped jQuery', () => {
  it.each(STATIC_MEMBERS)('has $.$member ($module)', ({ member }) => {
    expect(($ as unknown as Record<string, unknown>)[member]).toBeDefined();
  });

  it.each(OBJECT_MEMBERS)('has .$member() ($module)', ({ member }) => {
    expect(typeof ($.fn as unknown as Record<string, unknown>)[member]).toBe('function');
  });

  it.each(LEFT_OUT)('leaves out .$member() ($module)', ({ member }) => {
    expect(($.fn as unknown as Record<string, unknown>)[member]).toBeUndefined();
  });

  it('is the one instance Backbone uses', async () => {
    const { default: Backbone } = await import('rest-client/util/backbone');
    expect(Backbone.$).toBe($);
  });

  // The browser's own selector engine: standard CSS only (no ":radio", ":visible", ":first"…).
  it('matches selectors with the native engine', () => {
    expect(($.expr as unknown as Record<string, unknown>).pseudos).toBeUndefined();
    const form = $('<form><input type="radio" name="a"><input name="b"><select name="c"></select></form>');
    const names = (found: JQuery) => found.toArray().map((control) => control.getAttribute('name'));
    expect(names(form.find('input, select, textarea').not('[type="radio"]'))).toEqual(['b', 'c']);
    expect(names(form.children().first().nextAll())).toEqual(['b', 'c']);
    expect(names(form.find('> input'))).toEqual(['a', 'b']);
  });

  // The application reads and sets its controls' values through the elements: a module of its own
  // that called `.val()` would work in the unit tests, which add it, and fail in the application.
  it('is not asked for .val() by any module of the application', () => {
    const src = path.resolve(import.meta.dirname, '..');
    const modules = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
      (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.startsWith('test-support'),
    );
    expect(modules.length).toBeGreaterThan(100);
    const callers = modules.filter((file) => /\.val\(/.test(readFileSync(path.join(src, file), 'utf8')));
    expect(callers).toEqual([]);
  });

  it('sets no globals and defines no AMD module', () => {
    expect('jQuery' in window).toBe(false);
    expect('$' in window).toBe(false);
    expect(($ as unknown as Record<string, unknown>).noConflict).toBeUndefined();
  });

  it('neither runs script answers nor fetches the scripts of inserted markup', () => {
    const converters = $.ajaxSettings.converters as Record<string, unknown>;
    expect(converters['text json']).toBeDefined();
    expect(converters['text script']).toBeUndefined();
    expect(($ as unknown as Record<string, unknown>)._evalUrl).toBeUndefined();
  });
});
