// @vitest-environment jsdom
// (jsdom: DOMPurify needs a complete DOM; happy-dom's Node.prototype.nodeName reads "" for elements.)
import { describe, expect, it } from 'vitest';
import {
  escapeHtml,
  sanitizeFilledMarkup,
  sanitizeMessages,
  sanitizeTranslation,
} from 'rest-client/util/catalogSanitizer';

describe('sanitizeTranslation', () => {
  it.each([
    ['plain text with "&" and "<"', 'Bank Account & Cards < 5'],
    ['line breaks and entities', 'Quor<sup>&trade;</sup> Mobile Bank<br/>&laquo;x&raquo;&nbsp;y'],
    ['a masked number', "Account <span data-mask='%(mask)s'>%(phoneNumber)s</span> has been blocked."],
    ['a link filled later, in a new window', 'Change it in <a href="%(LM_URL)s" target=_blank>Lumora</a>'],
    [
      'an http(s) link and an in-app route',
      '<a href="https://bank.example">site</a> <a href="#login">login</a>',
    ],
    ['a styled list', '<ul class="ul-style-disc"><li>one</li></ul><strong class="warn">Only yours</strong>'],
  ])('keeps %s exactly as written', (_name, text) => {
    expect(sanitizeTranslation(text)).toBe(text);
  });

  it.each([
    ['a script', 'Hi<script>alert(1)</script>', 'Hi'],
    ['an image with a handler', 'Hi<img src=x onerror=alert(1)>', 'Hi'],
    ['an event handler', '<b onclick="alert(1)">Hi</b>', '<b>Hi</b>'],
    ['a script address', '<a href="javascript:alert(1)">Hi</a>', '<a>Hi</a>'],
    ['a relative address', '<a href="evil.html">Hi</a>', '<a>Hi</a>'],
    [
      'a target other than a new window',
      '<a href="https://x.example" target="_top">Hi</a>',
      '<a href="https://x.example">Hi</a>',
    ],
    ['data-mask outside a span', "<b data-mask='x'>Hi</b>", '<b>Hi</b>'],
    ['a style attribute', '<span style="position:fixed">Hi</span>', '<span>Hi</span>'],
    [
      'an element outside the list (its text stays)',
      '<div><iframe src="https://x.example"></iframe>Hi</div>',
      'Hi',
    ],
  ])('removes %s', (_name, text, expected) => {
    expect(sanitizeTranslation(text)).toBe(expected);
  });
});

describe('sanitizeFilledMarkup', () => {
  it('allows no placeholder where an address must be', () => {
    expect(sanitizeFilledMarkup('<a href="%(url)s">Hi</a>')).toBe('<a>Hi</a>');
    expect(sanitizeFilledMarkup('<a href="https://bank.example">Hi</a>')).toBe(
      '<a href="https://bank.example">Hi</a>',
    );
  });
});

describe('sanitizeMessages', () => {
  it('sanitises every form of every row and copies the header unchanged', () => {
    const header = { domain: 'lumora', plural_forms: 'nplurals=2; plural=(n != 1);', lang: 'en' };
    const result = sanitizeMessages({
      '': header,
      Hi: ['Hi<script>alert(1)</script>'],
      '%(num)s day': ['<b>%(num)s</b> day<img src=x onerror=alert(1)>', '%(num)s days'],
    });
    expect(result).toEqual({ '': header, Hi: ['Hi'], '%(num)s day': ['<b>%(num)s</b> day', '%(num)s days'] });
  });
});

describe('escapeHtml', () => {
  it('escapes what could end an element or an attribute', () => {
    expect(escapeHtml(`<a href="x" title='y'>&\`</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&#96;&lt;/a&gt;',
    );
  });
});
