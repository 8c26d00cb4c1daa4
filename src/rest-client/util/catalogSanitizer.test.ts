// @vitest-environment jsdom
// (jsdom: DOMPurify needs a complete DOM; happy-dom's Node.prototype.nodeName reads "" for elements.)
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import createDOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { isPlainMarkup } from 'rest-client/util/markupCheck';
import {
  sanitizeFilledMarkup,
  sanitizeMessages,
  sanitizeTranslation,
} from 'rest-client/util/catalogSanitizer';
import { captureLogs } from 'test-support/logs';

// Three outcomes are covered: text returned exactly as written, a link into a new window that gets
// its rel rewritten, and text reduced to plain words because something in it was not allowed.
describe('sanitizeTranslation', () => {
  it.each([
    { case: 'keeps plain text with "&" and "<" exactly as written', text: 'Bank Account & Cards < 5' },
    {
      case: 'keeps line breaks and entities exactly as written',
      text: 'Quor<sup>&trade;</sup> Mobile Bank<br/>&laquo;x&raquo;&nbsp;y',
    },
    {
      case: 'keeps a masked number exactly as written',
      text: "Account <span data-mask='%(mask)s'>%(phoneNumber)s</span> has been blocked.",
    },
    {
      case: 'keeps an http(s) link and an in-app route exactly as written',
      text: '<a href="https://bank.example">site</a> <a href="#login">login</a>',
    },
    {
      case: 'keeps a styled list exactly as written',
      text: '<ul class="ul-style-disc"><li>one</li></ul><strong class="warn">Only yours</strong>',
    },
    {
      case: 'keeps a number left to right exactly as written',
      text: 'Sent to <span class="phone-number" dir="ltr">+371 2*** **12</span>',
    },
  ])('$case', ({ text }) => {
    // An exact comparison matters here: parsing and serialising again would already turn a bare
    // "&" into "&amp;" or single quotes into double ones.
    expect(sanitizeTranslation(text)).toBe(text);
  });

  it.each([
    { case: 'without a rel', text: 'Change it in <a href="%(LM_URL)s" target=_blank>Lumora</a>' },
    {
      case: 'with a rel that keeps the opener',
      text: '<a href="https://x.example" target="_blank" rel="opener">Lumora</a>',
    },
  ])('gives a link into a new window its "noopener noreferrer", $case', ({ text }) => {
    // The result is parsed again and read by attribute, so the order and quoting of the attributes
    // in the output do not matter.
    const link = new DOMParser().parseFromString(sanitizeTranslation(text), 'text/html').querySelector('a')!;
    expect([link.getAttribute('target'), link.getAttribute('rel'), link.textContent]).toEqual([
      '_blank',
      'noopener noreferrer',
      'Lumora',
    ]);
  });

  // What the sanitiser had to change is drawn as plain words: no tags, no visible entities.
  it.each([
    { case: 'a script', text: 'Hi<script>alert(1)</script>', expected: 'Hi' },
    { case: 'an image with a handler', text: 'Hi<img src=x onerror=alert(1)>', expected: 'Hi' },
    { case: 'an event handler', text: '<b onclick="alert(1)">Hi</b>', expected: 'Hi' },
    { case: 'a script address', text: '<a href="javascript:alert(1)">Hi</a>', expected: 'Hi' },
    { case: 'a relative address', text: '<a href="evil.html">Hi</a>', expected: 'Hi' },
    {
      case: 'a target other than a new window',
      text: '<a href="https://x.example" target="_top">Hi</a>',
      expected: 'Hi',
    },
    { case: 'data-mask outside a span', text: "<b data-mask='x'>Hi</b>", expected: 'Hi' },
    { case: 'a style attribute', text: '<span style="position:fixed">Hi</span>', expected: 'Hi' },
    { case: 'a direction that is none', text: '<span dir="x">Hi</span>', expected: 'Hi' },
    {
      case: 'an element outside the list (its text stays)',
      text: '<div><iframe src="https://x.example"></iframe>Hi</div>',
      expected: 'Hi',
    },
    {
      case: 'entities, read as text',
      text: '<b onclick="x()">Cards &amp; Accounts&nbsp;&laquo;1&raquo;</b>',
      expected: 'Cards & Accounts\u00a0«1»',
    },
    {
      case: 'escaped tags, which could form markup again',
      text: '<i style="x">&lt;img src=x onerror=alert(1)&gt;</i>',
      expected: 'img src=x onerror=alert(1)',
    },
  ])('draws as text $case', ({ text, expected }) => {
    // One disallowed part costs the whole text its markup, so even an otherwise allowed <b> or
    // <span> disappears. In the last case the entities are decoded and the angle brackets then
    // dropped, so that no tag can arise from the decoded text.
    expect(sanitizeTranslation(text)).toBe(expected);
  });
});

describe('sanitizeFilledMarkup', () => {
  it('allows no placeholder where an address must be', () => {
    // Filled markup has its values in place already, so a placeholder left in href is no address
    // and the attribute goes, while the element stays. sanitizeTranslation above, which works
    // before filling, keeps "%(LM_URL)s" as an address.
    expect(sanitizeFilledMarkup('<a href="%(url)s">Hi</a>')).toBe('<a>Hi</a>');
    expect(sanitizeFilledMarkup('<a href="https://bank.example">Hi</a>')).toBe(
      '<a href="https://bank.example">Hi</a>',
    );
  });
});

describe('sanitizeMessages', () => {
  it('sanitises every form of every row and copies the header unchanged', () => {
    // Capturing has to start before the call, or the warning would be missed.
    const logs = captureLogs();
    const header = { domain: 'lumora', plural_forms: 'nplurals=2; plural=(n != 1);', lang: 'en' };
    const result = sanitizeMessages({
      '': header,
      Hi: ['Hi<script>alert(1)</script>'],
      '%(num)s day': ['<b>%(num)s</b> day<img src=x onerror=alert(1)>', '%(num)s days'],
    });
    // In the second row the first form loses its allowed <b> together with the image, while its
    // placeholder survives; the second form is untouched.
    expect(result).toEqual({ '': header, Hi: ['Hi'], '%(num)s day': ['%(num)s day', '%(num)s days'] });
    // Two texts were changed, and they are reported by a single warning with the count instead of
    // one warning each.
    expect(logs.entries).toEqual([
      { level: 'warn', message: 'Translations with disallowed markup were sanitized', args: [2] },
    ]);
  });
});

describe('escapeHtml', () => {
  it('escapes what could end an element or an attribute', () => {
    // Each "&" must be escaped once only: if "&" were replaced after "<", the result would contain
    // "&amp;lt;".
    expect(escapeHtml(`<a href="x" title='y'>&\`</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&#96;&lt;/a&gt;',
    );
  });
});

describe('isPlainMarkup', () => {
  // Three levels up from src/rest-client/util is the project root, to which the catalog
  // directories are relative.
  const root = path.resolve(import.meta.dirname, '../../..');
  const catalogDirs = ['src/locale', 'src/custom/locale', 'server/fixtures/locale'];
  // Collects strings at any depth, so wrapped and bare catalogs need no separate handling. The
  // member with the empty key is the header and is skipped, as it holds no translations.
  const texts = (value: unknown): string[] =>
    typeof value === 'string'
      ? [value]
      : Array.isArray(value)
        ? value.flatMap(texts)
        : value && typeof value === 'object'
          ? Object.entries(value).flatMap(([key, member]) => (key === '' ? [] : texts(member)))
          : [];
  /** Every translation with markup that the application and the stand-in server ship. */
  const shippedMarkup = catalogDirs.flatMap((dir) =>
    readdirSync(path.join(root, dir))
      .filter((file) => /^[a-z]{2}\.json$/.test(file))
      .flatMap((file) => texts(JSON.parse(readFileSync(path.join(root, dir, file), 'utf8'))))
      .filter((text) => text.includes('<')),
  );

  // Stray closing tags and odd nesting belong here on purpose: the check concerns which tags and
  // attributes occur, not whether they are balanced.
  const plain = [
    'One<br>two<br/>three<br />four',
    '<b>Bold</b>, <strong class="warn">strong</strong>, <i>i</i> and <em>em</em>',
    'E = mc<sup>2</sup>, H<sub>2</sub>O',
    '<ul class="ul-style-disc list_2"><li>one;</li><li>two</li></ul>',
    '<span class="">empty class</span> > not a tag',
    'Unbalanced </b> and <li>list item without a list',
    '<b><ul><li>block in inline</li></ul></b>',
  ];
  // Pairs of a name and a text. Some of them are harmless, such as upper-case tags; calling them
  // not plain only sends them through the sanitiser, whereas the opposite mistake would skip it.
  const notPlain = [
    ['a link', '<a href="https://bank.example">site</a>'],
    ['a masked number', "<span data-mask='%(mask)s'>x</span>"],
    ['an entity', 'Quor<sup>&trade;</sup>'],
    ['an escaped tag in the text', '<b>&lt;script&gt;</b>'],
    ['a "<" that is text', '<b>less than <5</b>'],
    ['a comment', '<b>x</b><!-- <img src=x onerror=alert(1)> -->'],
    ['upper case', '<B>x</B>'],
    ['another attribute', '<b onclick="alert(1)">x</b>'],
    ['a class and another attribute', '<span class="x" style="color:red">x</span>'],
    ['a class in single quotes', "<b class='x'>x</b>"],
    ['a class with markup characters', '<b class="x&quot;y">x</b>'],
    ['a tag outside the list', '<img src=x>'],
    ['a script', '<script>alert(1)</script>'],
    ['a tag split over lines', '<b\n>x</b>'],
    ['a self-closed inline tag', '<b/>x'],
    ['an unterminated tag', 'x <b'],
  ];

  it('sends every translation with links, entities or anything unusual to the sanitiser', () => {
    // The name is passed to expect so that a failure inside the loop tells which text caused it.
    for (const [name, text] of notPlain) expect(isPlainMarkup(text!), name).toBe(false);
  });

  it('calls markup plain only where the sanitiser removes nothing from it', () => {
    // The application's allow-list; its hook only restricts `data-mask`, `href` and `target`,
    // which plain markup never holds.
    const purifier = createDOMPurify(window);
    // The list is written out here rather than imported, so a change to the sanitiser's allowed
    // tags does not reach this test by itself.
    const config = {
      ALLOWED_TAGS: ['br', 'sup', 'sub', 'b', 'strong', 'i', 'em', 'span', 'ul', 'li', 'a', 'body'],
      ALLOWED_ATTR: ['class', 'data-mask', 'href', 'target'],
      ALLOW_DATA_ATTR: false,
      ADD_URI_SAFE_ATTR: ['data-mask', 'target'],
    };
    const candidates = [...plain, ...shippedMarkup];
    // Guards against a loop that checks nothing: if the directories or the file filter stopped
    // matching, the shipped texts would vanish without a failure.
    expect(shippedMarkup.length).toBeGreaterThan(3);
    // Needed because the loop below filters by isPlainMarkup and would silently leave out any of
    // these samples that it refused.
    expect(plain.every(isPlainMarkup)).toBe(true);
    for (const text of candidates.filter(isPlainMarkup)) {
      purifier.sanitize(text, config);
      // `removed` describes the latest sanitize call only, so it has to be read before the next
      // one. It lists what the purifier took out; a stray closing tag dropped by the HTML parser
      // does not appear in it.
      expect(purifier.removed, text).toEqual([]);
      expect(sanitizeTranslation(text)).toBe(text);
    }
  });
});
