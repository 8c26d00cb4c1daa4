// @vitest-environment jsdom
// (jsdom: DOMPurify needs a complete DOM.)
import { describe, expect, it } from 'vitest';
import { isOwnOrigin, sanitizeContent } from 'rest-client/util/contentSanitizer';

// Expected outputs are compared as exact strings, so attribute order matters too: `target` and
// `rel` follow `href` because the hook that runs after the attribute checks appends them. That
// hook acts only on links whose `href` survived, which is why the `javascript:` and `#logout`
// links come out as a bare `<a>`.
describe('the sanitiser of the bank content markup', () => {
  it.each([
    { case: 'a script goes', input: '<p>a</p><script>alert(1)</script>', output: '<p>a</p>' },
    { case: 'an event handler goes', input: '<p onclick="alert(1)">a</p>', output: '<p>a</p>' },
    {
      case: 'a style element and attribute go',
      input: '<style>p{}</style><p style="color:red">a</p>',
      output: '<p>a</p>',
    },
    { case: 'a frame goes', input: '<iframe src="https://x.example"></iframe><p>a</p>', output: '<p>a</p>' },
    { case: 'a form goes, its words stay', input: '<form><button>go</button></form>', output: 'go' },
    {
      case: 'an http(s) link opens a new window without a handle on the application',
      input: '<a href="https://bank.example/x">x</a>',
      output: '<a href="https://bank.example/x" target="_blank" rel="noopener noreferrer">x</a>',
    },
    {
      case: 'a script link loses its address',
      input: '<a href="javascript:alert(1)">x</a>',
      output: '<a>x</a>',
    },
    {
      case: 'an in-app or relative link loses its address',
      input: '<a href="#logout">x</a>',
      output: '<a>x</a>',
    },
    {
      case: 'a picture of another origin goes',
      input: '<img src="https://tracker.example/p.png">',
      output: '',
    },
    {
      case: 'a picture of the own origin stays, its handler goes',
      input: '<img src="/api/v2/banners/images/x.png" onerror="alert(1)" alt="x">',
      output: '<img src="/api/v2/banners/images/x.png" alt="x">',
    },
    {
      case: 'product structures stay',
      input:
        '<div class="product-header"><h2>T</h2></div><table><tbody><tr><td colspan="2">1</td></tr></tbody></table><details><summary>S</summary><p>x</p></details>',
      output:
        '<div class="product-header"><h2>T</h2></div><table><tbody><tr><td colspan="2">1</td></tr></tbody></table><details><summary>S</summary><p>x</p></details>',
    },
    { case: 'a direction other than ltr, rtl or auto goes', input: '<p dir="x">a</p>', output: '<p>a</p>' },
    {
      case: 'data attributes go',
      input: '<span data-js-delete-message="">a</span>',
      output: '<span>a</span>',
    },
  ])('$case', ({ input, output }) => {
    // The row with the own-origin picture passes no base address: isOwnOrigin resolves the path
    // against `window.location.href`, so the test page itself needs an http(s) address.
    expect(sanitizeContent(input)).toBe(output);
  });

  // These values return before DOMPurify is created or asked. The number 5 is not turned into the
  // text "5", since anything but a string gives an empty result.
  it.each([
    { case: 'nothing', value: undefined },
    { case: 'a number', value: 5 },
    { case: 'an empty text', value: '' },
  ])('draws $case as nothing', ({ value }) => {
    expect(sanitizeContent(value)).toBe('');
  });

  // The port is part of an origin, so 4000 against 3000 is foreign although the host is the same.
  // The data address parses as a URL but fails on its protocol.
  it.each([
    { case: 'a path', address: '/images/x.png', own: true },
    { case: 'the same origin', address: 'http://localhost:3000/x.png', own: true },
    { case: 'another port', address: 'http://localhost:4000/x.png', own: false },
    { case: 'a data address', address: 'data:image/png;base64,AAAA', own: false },
  ])('$case is own origin: $own', ({ address, own }) => {
    // The base is passed explicitly, which keeps the outcome independent of the address the test
    // page happens to have.
    expect(isOwnOrigin(address, 'http://localhost:3000/index.html')).toBe(own);
  });
});
