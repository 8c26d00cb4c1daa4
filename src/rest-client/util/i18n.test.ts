// @vitest-environment jsdom
// (jsdom: the markup variants sanitise with DOMPurify, which needs a complete DOM.)
import { beforeEach, describe, expect, it } from 'vitest';
import { init, t, tHtml, tn, tnHtml } from 'rest-client/util/i18n';
import baseEn from 'base-pmx/locale/en.json';
import baseRu from 'base-pmx/locale/ru.json';
import customerAr from 'locale/ar.json';
import customerEn from 'locale/en.json';
import { captureLogs } from 'test-support/logs';

type Document = { domain: string; locale_data: Record<string, Record<string, unknown>> };

/**
 * Reads the row that carries the plural rule, so tests can borrow a shipped rule without the
 * shipped translations.
 */
function headerOf(catalog: Document): { plural_forms: string } {
  return catalog.locale_data.lumora![''] as { plural_forms: string };
}

/** A catalog with the given rule and rows. */
function catalog(rows: Record<string, unknown>, pluralForms = headerOf(baseEn).plural_forms): Document {
  // Uses the wrapped shape: because `domain` is a string, `init` looks for the rows under
  // `locale_data`. The default rule is the base English one, giving form 0 for 1 and form 1 for
  // other counts.
  return {
    domain: 'lumora',
    locale_data: { lumora: { '': { domain: 'lumora', plural_forms: pluralForms }, ...rows } },
  };
}

// The current catalog is module state in i18n, so each test starts from one without rows. This
// hook runs before those of the nested groups, which may then install their own.
beforeEach(() => init(catalog({})));

describe('plural forms by the shipped rules', () => {
  const COUNTS = [0, 1, 2, 3, 4, 5, 11, 12, 14, 21, 22, 25, 100, 101, 102, 103, 111];
  // Each list runs parallel to COUNTS and must keep its length and order. In Russian 21 takes form
  // 0 like 1, but 11 takes form 2; in Arabic 102 takes form 5 while 103 goes back to form 3.
  const FORM_INDEX: Record<string, number[]> = {
    en: [1, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
    ru: [2, 0, 1, 1, 1, 2, 2, 2, 2, 0, 1, 2, 2, 0, 1, 1, 2],
    ar: [0, 1, 2, 3, 3, 3, 4, 4, 4, 4, 4, 4, 5, 5, 5, 3, 4],
  };
  it.each([
    { case: 'base en', document: baseEn, lang: 'en' },
    { case: 'customer en', document: customerEn, lang: 'en' },
    { case: 'base ru', document: baseRu, lang: 'ru' },
    { case: 'customer ar', document: customerAr, lang: 'ar' },
  ])('$case picks the form of each count by its header', ({ document, lang }) => {
    const rule = headerOf(document).plural_forms;
    // Six forms cover Arabic, the longest rule here; the other languages use only the first ones.
    // Each text names its own index, so the result shows which form was picked: Russian with 22
    // gives "form 1 of 22".
    const forms = Array.from({ length: 6 }, (_, i) => `form ${i} of %(num)s`);
    init(catalog({ '%(num)s item': forms }, rule));
    const picked = COUNTS.map((n) => tn('%(num)s item', '%(num)s items', n));
    expect(picked).toEqual(COUNTS.map((n, i) => `form ${FORM_INDEX[lang]![i]} of ${n}`));
  });
});

describe('tn with the built-in catalogs', () => {
  it('English: an empty form 0 shows the singular id for 1, the plural text otherwise', () => {
    init(customerEn);
    // For 1 the rule picks form 0, which is empty and so counts as untranslated; the singular id
    // is then filled with the count.
    expect([1, 5, 0].map((n) => tn('%(num)s year', '%(num)s years', n))).toEqual([
      '1 year',
      '5 years',
      '0 years',
    ]);
  });

  it('Russian: "%(num)s day" takes the form of each count', () => {
    init(baseRu);
    // The last digit alone does not decide: 1 and 21 share the first form, but 11 takes the third,
    // as 0 does.
    expect([1, 3, 11, 21, 22, 0].map((n) => tn('%(num)s day', '%(num)s days', n))).toEqual([
      '1 день',
      '3 дня',
      '11 дней',
      '21 день',
      '22 дня',
      '0 дней',
    ]);
  });

  it('Arabic: each of the six plural forms is an Arabic text of its own', () => {
    init(customerAr);
    // One count for each Arabic form, in order: 0, 1, 2, 5, 11 and 100 pick forms 0 to 5.
    const forms = [0, 1, 2, 5, 11, 100].map((count) =>
      tn('You have %(num)s try left.', 'You have %(num)s tries left.', count),
    );
    // The first three texts carry no number: a form may leave out "%(num)s", and the count is then
    // simply not shown.
    expect(forms).toEqual([
      'لم تتبق لديك أي محاولة.',
      'لديك محاولة واحدة متبقية.',
      'لديك محاولتان متبقيتان.',
      'لديك 5 محاولات متبقية.',
      'لديك 11 محاولة متبقية.',
      'لديك 100 محاولة متبقية.',
    ]);
    // A missing form would fall back to the English id, so a Latin letter here reveals an
    // untranslated form.
    expect(forms.some((form) => /[A-Za-z]/.test(form))).toBe(false);
  });

  it('Arabic: "Found %(num)s place" has an Arabic text for 0, 1, 2, 5, 11 and 100', () => {
    init(customerAr);
    const forms = [0, 1, 2, 5, 11, 100].map((count) =>
      tn('Found %(num)s place', 'Found %(num)s places', count),
    );
    expect(new Set(forms).size).toBe(6);
    expect(forms.every((form) => /[\u0600-\u06FF]/.test(form) && !/[A-Za-z]/.test(form))).toBe(true);
  });

  it('the customer English catalog replaces texts of the base one', () => {
    init(customerEn);
    expect([t('Leave feedback'), t('Incorrect username or password')]).toEqual([
      'Feedback',
      'The password is not correct',
    ]);
    // `init` replaces the whole message map instead of merging, so no customer text remains after
    // the base catalog is loaded.
    init(baseEn);
    expect([t('Leave feedback'), t('Incorrect username or password')]).toEqual([
      'Leave feedback',
      'Incorrect username or password',
    ]);
  });
});

describe('tn fallback (the gettext rule)', () => {
  const SINGULAR = 'You have %(num)s try left.';
  const PLURAL = 'You have %(num)s tries left.';
  it.each([
    {
      case: 'no row: a missing form is the singular id for 1, the plural id otherwise',
      rows: {},
      one: 'You have 1 try left.',
    },
    {
      case: 'empty forms: a missing form is the singular id for 1, the plural id otherwise',
      rows: { [SINGULAR]: ['', '', ''] },
      one: 'You have 1 try left.',
    },
    {
      case: 'a row shorter than the rule: a missing form is the singular id for 1, the plural id otherwise',
      rows: { [SINGULAR]: ['Осталась %(num)s попытка.'] },
      one: 'Осталась 1 попытка.',
    },
  ])('$case', ({ rows, one }) => {
    // The Russian rule sends 1 to form 0, and both 5 and 0 to form 2. A row holding only form 0
    // therefore translates 1 and leaves the other two to the plural id.
    init(catalog(rows, headerOf(baseRu).plural_forms));
    expect([1, 5, 0].map((n) => tn(SINGULAR, PLURAL, n))).toEqual([
      one,
      'You have 5 tries left.',
      'You have 0 tries left.',
    ]);
  });

  // In the second case the rule is readable and returns the count itself: 1 picks form 1, "1
  // Tage", while 7 is not below nplurals = 2, so no form is used and the plural id gives "7 days".
  it.each([
    {
      case: 'a rule that does not parse is replaced by the gettext rule',
      rule: 'nplurals=2; plural=alert(1);',
      expected: ['1 Tag', '7 Tage'],
      warning: 'Translation catalog has no readable plural rule; the gettext rule is used',
    },
    {
      case: 'an index beyond the forms falls back to the plural id',
      rule: 'nplurals=2; plural=n;',
      expected: ['1 Tage', '7 days'],
    },
  ])('$case', ({ rule, expected, warning }) => {
    // Capturing has to begin before `init`, since the warning is logged while the catalog is
    // loaded, not when a text is drawn.
    const logs = captureLogs();
    init(catalog({ '%(num)s day': ['%(num)s Tag', '%(num)s Tage'] }, rule));
    expect([1, 7].map((n) => tn('%(num)s day', '%(num)s days', n))).toEqual(expected);
    // An index out of range is handled silently at each lookup; only a rule that cannot be read is
    // reported.
    expect(logs.messages('warn')).toEqual(warning ? [warning] : []);
  });

  it('fills other placeholders and lets the count win over a parameter "num"', () => {
    // `tn` sets `num` after spreading the parameters, so the count 3 overwrites the 9. There is no
    // row, so the plural id is the text being filled.
    expect(
      tn('%(num)s file in %(folder)s', '%(num)s files in %(folder)s', 3, { folder: 'Inbox', num: 9 }),
    ).toBe('3 files in Inbox');
  });
});

describe('t', () => {
  beforeEach(() =>
    init(
      catalog({
        'atm24 [service point]': ['ATM (24 hour)'],
        'Cancel [dialog button]': [''],
        'Add amount': ['Сумма'],
        'Interest rate - %(interestRate)s%%': ['Ставка %(interestRate)s%%'],
        'You have %(num)s tries': ['Осталось %(num) попыток'],
        Arabic: ['\u066A(num)s محاولات'],
      }),
    ),
  );

  // Notes are cut only at the very start or end and only with their space, so "Pay [now] or later"
  // keeps its brackets. " [long]" begins with a space, which makes it a suffix note rather than a
  // bare label, and nothing remains.
  it.each([
    { case: 'a translation is shown unchanged', id: 'atm24 [service point]', expected: 'ATM (24 hour)' },
    { case: 'an empty row shows the id without its note', id: 'Cancel [dialog button]', expected: 'Cancel' },
    { case: 'a missing row shows the id without its note', id: 'Expired [captcha]', expected: 'Expired' },
    { case: 'a prefix note is cut', id: '[locale] English', expected: 'English' },
    { case: 'an id of a value and a note only shows nothing', id: ' [long]', expected: '' },
    {
      case: 'a label id shows as written',
      id: '[LM_PWA policy description]',
      expected: '[LM_PWA policy description]',
    },
    { case: 'a bracket inside the text stays', id: 'Pay [now] or later', expected: 'Pay [now] or later' },
    { case: 'ids are compared exactly', id: 'Add Amount', expected: 'Add Amount' },
    { case: 'the empty id is the empty text, not the header', id: '', expected: '' },
    { case: 'a member of every object is no row', id: 'constructor', expected: 'constructor' },
  ])('$case', ({ id, expected }) => {
    expect(t(id)).toBe(expected);
  });

  // Filling runs even without parameters, which is why "100%% sure" still loses one sign. Named
  // values must be own members and not null, and "%s" reads only from a list; any other
  // placeholder is returned as written.
  it.each([
    {
      case: '"%%" after a placeholder',
      id: 'Interest rate - %(interestRate)s%%',
      params: { interestRate: 7.5 },
      expected: 'Ставка 7.5%',
    },
    {
      case: 'a lone "%" without parameters',
      id: 'Get 15% of their profit!',
      params: undefined,
      expected: 'Get 15% of their profit!',
    },
    { case: '"%%" without parameters', id: '100%% sure', params: undefined, expected: '100% sure' },
    {
      case: 'a missing parameter stays visible',
      id: 'Are you in %(region)s?',
      params: {},
      expected: 'Are you in %(region)s?',
    },
    {
      case: 'a null parameter stays visible',
      id: 'Are you in %(region)s?',
      params: { region: null },
      expected: 'Are you in %(region)s?',
    },
    {
      case: 'a placeholder without its closing "s"',
      id: 'You have %(num)s tries',
      params: { num: 2 },
      expected: 'Осталось 2 попыток',
    },
    { case: 'the Arabic percent sign', id: 'Arabic', params: { num: 3 }, expected: '3 محاولات' },
    {
      case: 'the positional "%s" from a list',
      id: 'Delete "%s"?',
      params: ['Bob'],
      expected: 'Delete "Bob"?',
    },
    {
      case: 'the positional "%s" with named parameters stays',
      id: 'Delete "%s"?',
      params: { name: 'Bob' },
      expected: 'Delete "%s"?',
    },
    {
      case: 'a value is never read again',
      id: 'Hi %(name)s',
      params: { name: '%(name)s %% %s' },
      expected: 'Hi %(name)s %% %s',
    },
    {
      case: 'inherited members are no parameters',
      id: 'Hi %(toString)s',
      params: {},
      expected: 'Hi %(toString)s',
    },
  ])('$case', ({ id, params, expected }) => {
    // The cast lets one table mix named records, lists and undefined.
    expect(t(id, params as never)).toBe(expected);
  });

  it('reads a bare catalog as the domain "lumora" and survives a document without messages', () => {
    const logs = captureLogs();
    // Without a `domain` member the document itself is searched for the key "lumora".
    init({ lumora: { '': { plural_forms: 'nplurals=2; plural=(n != 1);' }, Hello: ['Hallo'] } });
    expect(t('Hello')).toBe('Hallo');
    // Here `domain` is given, so `locale_data` is read and holds no map for it. `init` logs the
    // error and continues with no messages, leaving the id to be shown without its note.
    init({ domain: 'lumora', locale_data: {} } as never);
    expect(t('Hello [greeting]')).toBe('Hello');
    expect(logs.messages('error')).toEqual([
      'Translation catalog has no messages; texts are shown untranslated',
    ]);
  });
});

describe('tHtml and tnHtml', () => {
  // The link row is empty, so its markup comes from the id itself. The message row has only form 1
  // filled, the one the default rule picks for 2.
  beforeEach(() =>
    init(
      catalog({
        "Account <span data-mask='%(mask)s'>%(phoneNumber)s</span> has been blocked.": [
          "Счёт <span data-mask='%(mask)s'>%(phoneNumber)s</span> заблокирован.",
        ],
        'Change it in <a href="%(LM_URL)s" target=_blank>Lumora</a>': [''],
        '%(num)s message from %(sender)s': ['', '<b>%(num)s</b> messages from %(sender)s'],
      }),
    ),
  );

  it('escapes every parameter and keeps the markup of the translation', () => {
    // The mask begins with a quote and a bracket that would close the attribute and open a new tag
    // if they were inserted unescaped.
    const text = tHtml("Account <span data-mask='%(mask)s'>%(phoneNumber)s</span> has been blocked.", {
      mask: "'><img src=x onerror=alert(1)>",
      phoneNumber: '<script>alert(1)</script>+7 900',
    });
    const holder = document.createElement('div');
    // Parsing the result turns the escaped characters back, so the checks below can compare with
    // the original parameter values.
    holder.innerHTML = text;
    expect(holder.querySelector('img, script')).toBe(null);
    expect(holder.querySelector('span')!.getAttribute('data-mask')).toBe("'><img src=x onerror=alert(1)>");
    expect(holder.querySelector('span')!.textContent).toBe('<script>alert(1)</script>+7 900');
  });

  it.each([
    {
      case: 'a link filled from a parameter: an http(s) address is kept',
      url: 'https://bank.example/pwd',
      href: 'https://bank.example/pwd',
    },
    {
      case: 'a link filled from a parameter: a script address is dropped',
      url: 'javascript:alert(1)',
      href: null,
    },
  ])('$case', ({ url, href }) => {
    const holder = document.createElement('div');
    // Escaping does not alter the scheme of an address, so it is the sanitising after the filling
    // that removes a script link.
    holder.innerHTML = tHtml('Change it in <a href="%(LM_URL)s" target=_blank>Lumora</a>', { LM_URL: url });
    // Only the attribute goes: the link element and its text are still there when the address is
    // dropped.
    expect(holder.querySelector('a')!.getAttribute('href')).toBe(href);
    expect(holder.textContent).toBe('Change it in Lumora');
  });

  it('tnHtml escapes the parameters of a plural form', () => {
    // The bold tag belongs to the translation and stays, while the same kind of markup in `sender`
    // comes out as visible text.
    expect(
      tnHtml('%(num)s message from %(sender)s', '%(num)s messages from %(sender)s', 2, {
        sender: '<i>x</i>',
      }),
    ).toBe('<b>2</b> messages from &lt;i&gt;x&lt;/i&gt;');
  });
});
