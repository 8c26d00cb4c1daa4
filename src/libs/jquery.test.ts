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

// Members of the modules the build keeps that nothing calls, left out of them (see
// build/jqueryPlugin.ts): object members, then those of `$`.
const MEMBERS_LEFT_OUT = [
  ...['parent', 'parents', 'parentsUntil', 'prev', 'nextUntil', 'prevUntil', 'siblings', 'contents'].map(
    (member) => ({ member, module: 'traversing' }),
  ),
  ...['detach', 'prepend', 'before', 'after', 'clone', 'replaceWith']
    .concat(['appendTo', 'prependTo', 'insertBefore', 'insertAfter', 'replaceAll'])
    .map((member) => ({ member, module: 'manipulation' })),
  ...['serialize', 'serializeArray'].map((member) => ({ member, module: 'serialize' })),
  { member: 'removeProp', module: 'attributes/prop' },
  { member: 'triggerHandler', module: 'event/trigger' },
];
const STATIC_MEMBERS_LEFT_OUT = [
  ...['get', 'post', 'getJSON', 'getScript'].map((member) => ({ member, module: 'ajax' })),
  { member: 'when', module: 'deferred' },
];
/** Names that only jQuery gives a meaning, as the code would call or bind them. */
const DISTINCT_CALLS =
  /\.(parents|parentsUntil|nextUntil|prevUntil|appendTo|prependTo|insertAfter|serialize|serializeArray|removeProp|triggerHandler|getJSON|getScript)\(|\$\.(get|post|when)\(|['"\s](mouseenter|mouseleave|pointerenter|pointerleave)\b/;

/** The shipped modules of the application (not the tests, not their support). */
function shippedModules(): { file: string; source: string }[] {
  const src = path.resolve(import.meta.dirname, '..');
  return readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.startsWith('test-support'))
    .map((file) => ({ file, source: readFileSync(path.join(src, file), 'utf8') }));
}

describe('the shipped jQuery', () => {
  it.each(STATIC_MEMBERS)('has $.$member ($module)', ({ member }) => {
    expect(($ as unknown as Record<string, unknown>)[member]).toBeDefined();
  });

  it.each(OBJECT_MEMBERS)('has .$member() ($module)', ({ member }) => {
    expect(typeof ($.fn as unknown as Record<string, unknown>)[member]).toBe('function');
  });

  it.each([...LEFT_OUT, ...MEMBERS_LEFT_OUT])('leaves out .$member() ($module)', ({ member }) => {
    expect(($.fn as unknown as Record<string, unknown>)[member]).toBeUndefined();
  });

  it.each(STATIC_MEMBERS_LEFT_OUT)('leaves out $.$member ($module)', ({ member }) => {
    expect(($ as unknown as Record<string, unknown>)[member]).toBeUndefined();
  });

  it('binds mouseenter and pointerenter as plain events, without their special handling', () => {
    const special = $.event.special as Record<string, unknown>;
    for (const type of ['mouseenter', 'mouseleave', 'pointerenter', 'pointerleave'])
      expect(special[type]).toBeUndefined();
    // The special handling the code relies on stays.
    expect(special.focus).toBeDefined();
  });

  it('keeps what the members left out shared with those kept', () => {
    const list = $('<ul><li>a</li><li>b</li></ul>');
    // `.append` into several elements clones through the static `$.clone`.
    const targets = $('<div></div><div></div>');
    targets.append('<i>x</i>');
    expect(targets.toArray().map((target) => target.innerHTML)).toEqual(['<i>x</i>', '<i>x</i>']);
    expect($.param({ a: [1, 2], b: 'c d' })).toBe('a%5B%5D=1&a%5B%5D=2&b=c%20d');
    expect(list.find('li').last().prevAll().length).toBe(1);
    expect(list.children().eq(1).index()).toBe(1);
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
    const modules = shippedModules();
    expect(modules.length).toBeGreaterThan(100);
    const callers = modules.filter(({ source }) => /\.val\(/.test(source)).map(({ file }) => file);
    expect(callers).toEqual([]);
  });

  // Members that only jQuery has: a call would pass a review and fail in the application. (The
  // others left out share their names with the DOM's own methods: `before`, `prepend`…)
  it('is not asked for the members left out by any module of the application', () => {
    const callers = shippedModules()
      .filter(({ source }) => DISTINCT_CALLS.test(source))
      .map(({ file }) => file);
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
