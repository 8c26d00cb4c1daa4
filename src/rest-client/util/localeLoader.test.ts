// @vitest-environment jsdom
// (jsdom: server and stored translations are sanitised with DOMPurify, which needs a complete DOM.)
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLocaleData, loadLocaleData, resetLocaleDataForTests } from 'rest-client/util/localeLoader';
import { registerBuiltInCatalogs } from 'rest-client/buildResources';
import { onLog } from 'rest-client/util/log';
import { resetAvailabilityForTests } from 'rest-client/util/storage';
import { captureLogs } from 'test-support/logs';

/**
 * `vi.mock` factories are moved above the imports, so an object they use has to be created by
 * `vi.hoisted`. The same object serves the whole run and is changed in place, never replaced.
 */
const settings = vi.hoisted(() => ({}) as Record<string, unknown>);
const builtIns = vi.hoisted(() => ({}) as Record<string, () => Promise<unknown>>);

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));
// The table is read at each lookup, so a test can add or replace a catalog after this
// registration. A locale without an own entry gives undefined.
registerBuiltInCatalogs((locale) =>
  Object.hasOwn(builtIns, locale) ? (builtIns[locale] as () => Promise<never>) : undefined,
);

const HEADER = { domain: 'lumora', plural_forms: 'nplurals=2; plural=(n != 1);', lang: 'en' };
/**
 * A built-in catalog is wrapped in `domain` and `locale_data`, while the stored and served ones
 * below have the domain as their top key. The differing `Hello` texts show which source a test was
 * served from.
 */
const BUILT_IN = { domain: 'lumora', locale_data: { lumora: { '': HEADER, Hello: ['Hello (built in)'] } } };
const STORED = { lumora: { '': HEADER, Hello: ['Hello (stored)'] } };
const SERVER = { lumora: { '': HEADER, Hello: ['Hello (server)'], Bye: ['Bye'] } };

/**
 * One captured request: `deferred` lets the test settle it, `handle` is the object the loader
 * received and may mark with `errorHandled`.
 */
interface Request {
  url: string;
  deferred: JQuery.Deferred<string>;
  handle: { errorHandled?: boolean };
}
let requests: Request[];
let logged: string[];
let stopLogging: () => void;

beforeEach(() => {
  // Emptied key by key, because the mocked `getSettings` keeps handing out this very object.
  for (const key of Object.keys(settings)) delete settings[key];
  Object.assign(settings, { LOCALE: 'en', API_URL: 'https://bank.example/api/v2' });
  for (const key of Object.keys(builtIns)) delete builtIns[key];
  // A fresh clone per load keeps a change made to one test's catalog out of the next.
  builtIns.en = async () => structuredClone(BUILT_IN);
  requests = [];
  // Nothing goes over the network: a request stays pending until the test calls `answer` or
  // `fail`.
  vi.spyOn($, 'ajax').mockImplementation(((options: JQuery.AjaxSettings) => {
    const deferred = $.Deferred<string>();
    const handle = deferred.promise() as unknown as Request['handle'];
    requests.push({ url: String(options.url), deferred, handle });
    return handle;
  }) as never);
  logged = [];
  stopLogging = onLog((entry) => logged.push(entry.message));
  captureLogs();
});

afterEach(() => {
  stopLogging();
  // The loaded catalog is shared for the run, so without this reset the next test would get this
  // test's result and make no request.
  resetLocaleDataForTests();
  window.localStorage.clear();
  resetAvailabilityForTests();
});

/**
 * Settles the latest request, so `loadLocaleData` must have been called before. A string is sent
 * as it stands, which allows a body that is not JSON; anything else is serialised.
 */
function answer(body: unknown): void {
  requests.at(-1)!.deferred.resolve(typeof body === 'string' ? body : JSON.stringify(body));
}

function fail(): void {
  requests.at(-1)!.deferred.reject();
}

/**
 * Gives null for an absent copy, so `vi.waitFor` can poll it until the delayed write has happened.
 */
function storedCopy(locale: string): unknown {
  const text = window.localStorage.getItem(`dictionary.${locale}`);
  return text === null ? null : JSON.parse(text);
}

function hello(catalog: { locale_data: Record<string, Record<string, unknown>> }): unknown {
  return catalog.locale_data.lumora!.Hello;
}

describe('server catalog', () => {
  it('is requested by locale, used, stored, and its translations are sanitised', async () => {
    settings.LOCALE = 'ru';
    // The markup stands for unwanted content in a translation: the catalog handed out keeps only
    // the text "Привет", while the stored copy keeps the string whole.
    const served = { lumora: { ...SERVER.lumora, Hello: ['Привет<img src=x onerror=alert(1)>'] } };
    const loading = loadLocaleData();
    // Checked before anything is awaited: the request goes out during the call itself.
    expect(requests.map((request) => request.url)).toEqual([
      'https://bank.example/api/v2/locale/ru/dictionary.json',
    ]);
    answer(served);
    const catalog = await loading;
    expect(catalog.domain).toBe('lumora');
    expect(hello(catalog)).toEqual(['Привет']);
    // Stored once the browser is idle, as it was served (sanitised only where it is drawn).
    expect(window.localStorage.getItem('dictionary.ru')).toBe(null);
    await vi.waitFor(() => expect(storedCopy('ru')).toEqual(served));
  });

  // Two outcomes are told apart by the log. An answer with no translations where they are expected
  // is "empty", which covers the built-in shape too; a malformed one "failed to load". One bad row
  // rejects the whole answer, even though `Bye` beside it is valid.
  it.each([
    {
      case: 'that holds the header alone is neither used nor stored: the stored copy serves',
      body: { lumora: { '': HEADER } },
      message: 'Server dictionary is empty',
    },
    {
      case: 'that is an empty object is neither used nor stored: the stored copy serves',
      body: {},
      message: 'Server dictionary is empty',
    },
    {
      case: 'that comes in the built-in shape is neither used nor stored: the stored copy serves',
      body: BUILT_IN,
      message: 'Server dictionary is empty',
    },
    {
      case: 'that has a row that is not a list is neither used nor stored: the stored copy serves',
      body: { lumora: { '': HEADER, Hello: 'Hi', Bye: ['Bye'] } },
      message: 'Failed to load',
    },
    {
      case: 'that has no header is neither used nor stored: the stored copy serves',
      body: { lumora: { Hello: ['Hi'], Bye: ['Bye'] } },
      message: 'Failed to load',
    },
    {
      case: 'that is a list is neither used nor stored: the stored copy serves',
      body: [SERVER],
      message: 'Failed to load',
    },
    {
      case: 'that is not JSON is neither used nor stored: the stored copy serves',
      body: '<html>Bad gateway</html>',
      message: 'Failed to load',
    },
  ])('$case', async ({ body, message }) => {
    window.localStorage.setItem('dictionary.en', JSON.stringify(STORED));
    const loading = loadLocaleData();
    answer(body);
    expect(hello(await loading)).toEqual(['Hello (stored)']);
    expect(JSON.parse(window.localStorage.getItem('dictionary.en')!)).toEqual(STORED);
    // Only the start is compared, since a message may go on with details.
    expect(logged.some((line) => line.startsWith(message))).toBe(true);
  });

  it('that fails is marked handled before the global handling runs, and the built-in catalog serves', async () => {
    const loading = loadLocaleData();
    // jQuery runs `fail` handlers before `reject` returns, so the mark can be read on the next
    // line without awaiting.
    fail();
    // Marked in the request's own failure handler, which jQuery runs before its global event.
    expect(requests[0]!.handle.errorHandled).toBe(true);
    expect(hello(await loading)).toEqual(['Hello (built in)']);
    expect(logged).toContain('Failed to load dictionary from server');
    expect(window.localStorage.getItem('dictionary.en')).toBe(null);
  });

  it('replaces an earlier stored copy', async () => {
    window.localStorage.setItem('dictionary.en', JSON.stringify(STORED));
    const loading = loadLocaleData();
    answer(SERVER);
    expect(hello(await loading)).toEqual(['Hello (server)']);
    await vi.waitFor(() => expect(storedCopy('en')).toEqual(SERVER));
  });

  describe('is written in an idle moment with room for the write', () => {
    /** The idle moments the browser gives, one per request for one, in order. */
    let moments: IdleDeadline[];
    let asked: number;
    /** A request for an idle moment that none of `moments` answered. */
    let unanswered: IdleRequestCallback | undefined;

    beforeEach(() => {
      moments = [];
      asked = 0;
      unanswered = undefined;
      // Answers each request with the next prepared moment; when none is left, the callback is
      // kept for the test to run by hand.
      vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => {
        asked += 1;
        const moment = moments.shift();
        // Run from a microtask, because a browser never calls back before `requestIdleCallback`
        // has returned its handle.
        if (moment) queueMicrotask(() => run(moment));
        else unanswered = run;
        return asked;
      });
      vi.stubGlobal('cancelIdleCallback', () => undefined);
    });

    afterEach(() => {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });

    // An idle moment whose remaining time does not shrink, so the outcome depends on the given
    // numbers and not on the speed of the machine.
    const moment = (remainingMs: number, didTimeout = false): IdleDeadline => ({
      didTimeout,
      timeRemaining: () => remainingMs,
    });

    // 3 ms and 0.5 ms are too short to write in and lead to a new request, so the 40 ms moment is
    // the third one asked for. A moment that timed out is used even with 0 ms left.
    it.each([
      { case: 'a long moment: written in the first', moments: [moment(40)], asked: 1 },
      {
        case: 'short moments (a timer due soon) are passed over until a long one',
        moments: [moment(3), moment(0.5), moment(40)],
        asked: 3,
      },
      { case: 'a moment that timed out: written in it', moments: [moment(0, true)], asked: 1 },
    ])('$case', async ({ moments: given, asked: expected }) => {
      // Copied because the stub takes moments off the array, which would otherwise empty the
      // table's own row.
      moments = [...given];
      const loading = loadLocaleData();
      answer(SERVER);
      await loading;
      await vi.waitFor(() => expect(storedCopy('en')).toEqual(SERVER));
      expect(asked).toBe(expected);
    });

    it('short moments only: not written while they last, written in one after the longest wait', async () => {
      // Only `Date` is faked, so promises and microtasks go on running while the test decides how
      // much time has passed.
      vi.useFakeTimers({ toFake: ['Date'] });
      moments = Array.from({ length: 5 }, () => moment(2));
      const loading = loadLocaleData();
      answer(SERVER);
      await loading;
      await vi.waitFor(() => expect(unanswered).toBeDefined());
      // Five short moments were passed over and a sixth was asked for, which is still waiting.
      expect(asked).toBe(6);
      expect(storedCopy('en')).toBe(null);
      // The next moment is as short as the earlier ones, so only the 3 seconds waited can explain
      // the write.
      vi.setSystemTime(Date.now() + 3000);
      unanswered!(moment(2));
      // No polling here: the write happens inside the idle callback itself.
      expect(storedCopy('en')).toEqual(SERVER);
    });
  });

  it('is not asked for when DEBUG_DISABLE_SERVER_DICTS is on: the stored copy still wins', async () => {
    settings.DEBUG_DISABLE_SERVER_DICTS = true;
    window.localStorage.setItem('dictionary.en', JSON.stringify(STORED));
    expect(hello(await loadLocaleData())).toEqual(['Hello (stored)']);
    // The setting stops the request itself, not just the use of its answer.
    expect(requests).toEqual([]);
  });
});

describe('stored copy', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which empties the settings, so the flag holds for each
    // test of this block.
    settings.DEBUG_DISABLE_SERVER_DICTS = true;
  });

  // The first text is cut off and cannot be parsed; the second parses, but its row is an object
  // where a list is required. Both are removed from storage, so the next start does not meet them
  // again.
  it.each([
    { case: 'that is not JSON is dropped and the built-in catalog serves', text: '{"lumora": {' },
    {
      case: 'that is not a catalog is dropped and the built-in catalog serves',
      text: JSON.stringify({ lumora: { '': HEADER, Hello: { text: 'Hi' } } }),
    },
  ])('$case', async ({ text }) => {
    window.localStorage.setItem('dictionary.en', text);
    expect(hello(await loadLocaleData())).toEqual(['Hello (built in)']);
    expect(window.localStorage.getItem('dictionary.en')).toBe(null);
  });

  it('that reads "undefined" counts as absent', async () => {
    // Storage holds strings only, so an undefined value written to it reads back as this text,
    // which is not JSON.
    window.localStorage.setItem('dictionary.en', 'undefined');
    expect(hello(await loadLocaleData())).toEqual(['Hello (built in)']);
  });

  it('is sanitised like a server answer and handed out in wrapped form', async () => {
    const stored = { lumora: { '': HEADER, Hello: ['<a href="javascript:alert(1)">Hi</a>'] } };
    window.localStorage.setItem('dictionary.en', JSON.stringify(stored));
    const catalog = await loadLocaleData();
    // The link is removed but its text "Hi" stays, and the bare stored form comes out wrapped like
    // a built-in catalog, so callers meet one shape whatever the source.
    expect(catalog).toEqual({
      domain: 'lumora',
      locale_data: { lumora: { '': HEADER, Hello: ['Hi'] } },
    });
  });
});

describe('loading', () => {
  it('happens once per run: later calls share the first result', async () => {
    const first = loadLocaleData();
    // Called while the first load is still pending: both calls must share one promise, as a second
    // request would never be answered here.
    const second = loadLocaleData();
    answer(SERVER);
    // `toBe` asks for the same object, not an equal one.
    expect(await second).toBe(await first);
    expect(getLocaleData()).toBe(await first);
    expect(requests).toHaveLength(1);
  });

  // Date and number formatting turns "ua" into "uk"; catalogs are looked up by the id as selected.
  it('looks the locale "ua" up as "ua" on the server and among the built-in catalogs', async () => {
    settings.LOCALE = 'ua';
    const loading = loadLocaleData();
    expect(requests[0]!.url).toBe('https://bank.example/api/v2/locale/ua/dictionary.json');
    fail();
    // The table holds "en" alone, so this also shows that another locale's catalog does not stand
    // in for a missing one.
    await expect(loading).rejects.toThrow('No built-in dictionary for locale "ua"');
  });

  it('does not start without a locale', async () => {
    delete settings.LOCALE;
    // The missing locale is reported as a rejection, and before any request is made.
    await expect(loadLocaleData()).rejects.toThrow('Current locale is undefined');
    expect(requests).toEqual([]);
  });

  it.each([
    {
      case: 'fails for a locale without a built-in catalog when nothing else serves',
      locale: 'fr',
      document: undefined,
      message: 'No built-in dictionary for locale "fr"',
    },
    {
      case: 'fails for a built-in catalog without locale_data when nothing else serves',
      locale: 'en',
      document: { domain: 'lumora' },
      message: 'Unexpected local dictionary format',
    },
  ])('$case', async ({ locale, document, message }) => {
    settings.LOCALE = locale;
    settings.DEBUG_DISABLE_SERVER_DICTS = true;
    // The "fr" row brings no document and finds no entry; the "en" row replaces the good catalog
    // with one that lacks `locale_data`.
    if (document) builtIns.en = async () => document;
    await expect(loadLocaleData()).rejects.toThrow(message);
  });

  it('hands a built-in catalog out as it is, markup included', async () => {
    settings.DEBUG_DISABLE_SERVER_DICTS = true;
    const document = { domain: 'lumora', locale_data: { lumora: { '': HEADER, Hello: ['<b>Hi</b><br/>'] } } };
    builtIns.en = async () => document;
    // The very object of the loader comes back: a built-in catalog is neither sanitised nor
    // copied, so its `<b>` and `<br/>` survive, unlike markup from the server or storage.
    expect(await loadLocaleData()).toBe(document);
  });
});
