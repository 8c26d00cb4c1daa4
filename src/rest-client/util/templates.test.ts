/*
 * Exercises rendering by name against the real template engine, with small templates compiled on
 * the spot. A setup step fills the engine's cache and helper table once, and the tests then go
 * through `render` and `isRegistered`. The cache, the helpers and the global context values are
 * shared and not reset, so what one test sets stays for those after it. The failure cases pin both
 * the rejection text and the warnings logged on the way.
 */
import vm from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { dust } from 'rest-client/util/dust';
import { isRegistered, render, setGlobalContext } from 'rest-client/util/templates';
import { captureLogs } from 'test-support/logs';

// Tests compile templates with the package's compiler (present in its Node build) and load the
// compiled code the way the package's own Node entry does; the browser only gets compiled modules.
function register(name: string, source: string): void {
  // The compiled code refers to a free name `dust`; the wrapping function binds it to the imported
  // engine, so the template lands in the cache that `render` reads.
  vm.runInThisContext(`(function (dust) { ${dust.compile!(source, name)} })`)(dust);
}

describe('render', () => {
  beforeAll(() => {
    register(
      'test/templates/greeting',
      '{greeting} {settings.bank}{?settings.SHOW_LANGUAGE_SELECTOR} ({locale}){/settings.SHOW_LANGUAGE_SELECTOR}',
    );
    register('test/templates/part-a', '[a:{v}]');
    register('test/templates/dynamic', '<{>"test/templates/part-{kind}"/}>');
    register('test/templates/broken', 'x{@explode/}y');
    dust.helpers.explode = () => {
      throw new Error('kaput');
    };
  });

  it('renders a registered template with the context over the global values', async () => {
    setGlobalContext({ settings: { bank: 'Qelta', SHOW_LANGUAGE_SELECTOR: true }, locale: 'en' });
    // A second call must keep the earlier keys: the bank and the locale expected below still come
    // from the first.
    setGlobalContext({ other: 1 });
    expect(await render('test/templates/greeting', { greeting: 'Hi <you>' })).toBe(
      'Hi &lt;you&gt; Qelta (en)',
    );
    expect(await render('test/templates/greeting', { greeting: 'Hi', locale: 'ar' })).toBe('Hi Qelta (ar)');
  });

  it('tells registered templates', () => {
    expect(isRegistered('test/templates/greeting')).toBe(true);
    expect(isRegistered('test/templates/none')).toBe(false);
    // `toString` is inherited by plain objects, so a lookup without the own-property check could
    // take it for a template.
    expect(isRegistered('toString')).toBe(false);
  });

  it('rejects, naming it, a template that is not registered', async () => {
    await expect(render('templates/none/here', {})).rejects.toThrow(
      'Template "templates/none/here" is not registered',
    );
  });

  it('renders a partial named at run time, and rejects naming it when it is not registered', async () => {
    const logs = captureLogs();
    expect(await render('test/templates/dynamic', { kind: 'a', v: 1 })).toBe('<[a:1]>');
    // The outer template is registered, so the failure comes up during drawing, and the message
    // has to name the partial as well.
    await expect(render('test/templates/dynamic', { kind: 'b' })).rejects.toThrow(
      'Rendering template "test/templates/dynamic" failed: template "test/templates/part-b" is not registered',
    );
    expect(logs.messages('warn')).toEqual([
      '[dust] Rendering failed with error `Error: Template Not Found: test/templates/part-b`',
    ]);
  });

  it('rejects when a helper throws', async () => {
    const logs = captureLogs();
    const failure = render('test/templates/broken', {});
    await expect(failure).rejects.toThrow('Rendering template "test/templates/broken" failed: kaput');
    await expect(failure).rejects.toBeInstanceOf(Error);
    expect(logs.messages('warn')).toEqual([
      '[dust] Error in helper `explode`: kaput',
      '[dust] Rendering failed with error `Error: kaput`',
    ]);
  });
});
