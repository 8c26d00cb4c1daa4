// @vitest-environment jsdom
// (jsdom: DOMPurify needs a complete DOM.)
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  holdUnsanitizedTranslations,
  loadSanitizer,
  noteTranslationDrawn,
  resetMarkupSanitizerForTests,
  sanitizeFilledMarkupNow,
  sanitizeTranslationNow,
} from 'rest-client/util/markupSanitizer';

/**
 * The `a` tag is not a plain tag, so this text needs the sanitiser; its `&amp;` shows whether
 * entities are read in the plain words.
 */
const LINK = 'Change it <a href="https://bank.example/pw" target="_blank">here</a> &amp; now';
const SCRIPT_LINK = 'Tap <a href="javascript:alert(1)">here</a>';

// An earlier test may have loaded the sanitiser; while it is set, markup is sanitised at once and
// no provisional text would be made.
beforeEach(() => resetMarkupSanitizerForTests());
afterEach(() => {
  document.body.innerHTML = '';
});

describe('markup drawn before the sanitiser has arrived', () => {
  it.each([
    { case: 'plain text', text: 'Cards & Accounts' },
    { case: 'plain markup', text: 'Line<br>next <b>bold</b>' },
  ])('$case needs no sanitiser and is drawn as it is', ({ text }) => {
    // The first case has an "&" but no "<", which alone is enough to skip the sanitiser.
    expect(sanitizeFilledMarkupNow(text)).toBe(text);
  });

  it('is drawn as its plain words, never as the markup, and replaced in place once the sanitiser is there', async () => {
    const drawn = sanitizeFilledMarkupNow(SCRIPT_LINK);
    expect(drawn).not.toContain('<a');
    expect(drawn).not.toContain('javascript');
    document.body.innerHTML = `<p id="text">${drawn}</p>`;
    expect(document.getElementById('text')!.textContent).toBe('Tap here');

    // Joins the load that drawing began. Pending elements are replaced before this promise
    // resolves, so the page can be checked right after it.
    await loadSanitizer();
    const text = document.getElementById('text')!;
    expect(text.querySelector('[data-markup-pending]')).toBeNull();
    expect(text.innerHTML).toBe('Tap <a>here</a>');
  });

  it('is replaced also when it reaches the document after the sanitiser', async () => {
    const drawn = sanitizeTranslationNow(LINK);
    // The drawn element is not in the document yet, so its entry stays pending and the body is
    // watched for it.
    await loadSanitizer();
    document.body.innerHTML = `<p id="late">${drawn}</p>`;
    // Mutation observers report in a microtask, so a timer turn is enough for the replacement to
    // have happened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const link = document.querySelector('#late a')!;
    expect(link.getAttribute('href')).toBe('https://bank.example/pw');
    expect(document.querySelector('#late')!.textContent).toBe('Change it here & now');
  });

  it('keeps quotes out of an attribute it is drawn into', () => {
    // A double quote let through from "hi" would end the title early, and the rest would be parsed
    // as further attributes.
    document.body.innerHTML = `<span id="tip" title="${sanitizeFilledMarkupNow('Say <a href="#x">"hi"</a>')}"></span>`;
    expect(document.getElementById('tip')!.getAttributeNames()).toEqual(['id', 'title']);
  });
});

describe('translations of an outside catalog', () => {
  it('wait as plain words until the first of them is drawn, then are sanitised in place', async () => {
    const messages: Record<string, unknown> = {
      '': { domain: 'lumora' },
      'Password expired': [LINK],
      Plain: ['Just <b>text</b>'],
      Script: [SCRIPT_LINK],
    };
    // Two are held, the link and the script link: the entry under the empty key is skipped, and
    // `<b>` is plain markup.
    expect(holdUnsanitizedTranslations(messages)).toBe(2);
    const held = (messages['Password expired'] as string[])[0]!;
    expect(held).toBe('Change it here & now');
    expect((messages.Script as string[])[0]).toBe('Tap here');
    expect((messages.Plain as string[])[0]).toBe('Just <b>text</b>');

    noteTranslationDrawn(held);
    await loadSanitizer();
    // Read from the catalog again, because the forms array is changed in place while `held` still
    // has the old string.
    expect((messages['Password expired'] as string[])[0]).toContain('href="https://bank.example/pw"');
    // The sanitiser had to change it: it stays plain words.
    expect((messages.Script as string[])[0]).toBe('Tap here');
  });
});
