import vm from 'node:vm';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dust } from 'rest-client/util/dust';
import { init } from 'rest-client/util/i18n';
import { loadFormattingData } from 'rest-client/util/localeFormatting';
import { loadCountries } from 'rest-client/util/countries';
import { registerTemplateHelpers } from 'rest-client/util/templateHelpers';
import { money } from 'rest-client/util/templateFilters';
import { sanitizeFilledMarkup } from 'rest-client/util/catalogSanitizer';

// The sanitiser (DOMPurify) does not work under happy-dom, so it is replaced here by a recording
// pass-through; these tests check what `_` hands to it and that `_` writes what it returns.
vi.mock('rest-client/util/catalogSanitizer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('rest-client/util/catalogSanitizer')>()),
  sanitizeFilledMarkup: vi.fn((text: string) => text),
}));

// Templates are compiled here with the package's compiler (its Node build) and loaded as the
// package's own Node entry loads compiled code; the browser gets precompiled modules only.
let count = 0;
function compile(source: string, name = `test/helpers/${++count}`): string {
  vm.runInThisContext(`(function (dust) { ${dust.compile!(source, name)} })`)(dust);
  return name;
}

function render(source: string, context: object = {}): Promise<string> {
  const name = compile(source);
  return new Promise((resolve, reject) =>
    dust.render(name, dust.makeBase({}).push(context), (e, out) => (e ? reject(e) : resolve(out!))),
  );
}

const EN = {
  domain: 'lumora',
  locale_data: {
    lumora: {
      '': { domain: 'lumora', lang: 'en', plural_forms: 'nplurals=2; plural=(n != 1);' },
      USD: ['$'],
      'USD [text]': ['$'],
      'USD [long]': ['US dollar'],
      RUB: ['p'],
      'RUB [text]': ['rub.'],
      'RUB [long]': ['Russian rubles'],
      Applications: ['Applications'],
      'Version %(version)s': ['Version %(version)s'],
      'Read the <b>terms</b>': ['Read the <b>terms</b>'],
    },
  },
};

const RU = {
  domain: 'lumora',
  locale_data: {
    lumora: {
      '': {
        domain: 'lumora',
        lang: 'ru',
        plural_forms:
          'nplurals=3; plural=(n%10==1 && n%100!=11 ? 0 : n%10>=2 && n%10<=4 && (n%100<10 || n%100>=20) ? 1 : 2);',
      },
      Applications: ['Заявки'],
      true: ['истина'],
      '%(num)s month': ['%(num)s месяц', '%(num)s месяца', '%(num)s месяцев'],
      '%(num)s year': ['%(num)s год', '%(num)s года', '%(num)s лет'],
      'Version %(version)s': ['Версия %(version)s'],
    },
  },
};

beforeAll(() => registerTemplateHelpers());
beforeEach(async () => {
  init(EN);
  await loadFormattingData('en');
});

const USD = (value: unknown) => ({ value, currency: 'USD' });
const amount = (text: string) => `<span class="amount">${text}</span>`;
const usdSign = '&#160;<span class="currency USD">$</span>';

describe('money filters', () => {
  it.each([
    ['money', USD(1500.5), `${amount('1,500.50')}${usdSign}`],
    ['money', USD('-1500.5'), `${amount('-1,500.50')}${usdSign}`],
    ['money', USD('+25'), `${amount('+25.00')}${usdSign}`],
    ['money', USD(0.1 + 0.2), `${amount('0.30')}${usdSign}`],
    ['money', USD('-0.001'), `${amount('0.00')}${usdSign}`],
    ['money', USD('12345678901234567890.105'), `${amount('12,345,678,901,234,567,890.11')}${usdSign}`],
    ['money', { value: 7, currency: 'JPY' }, `${amount('7')}&#160;<span class="currency JPY">JPY</span>`],
    ['money', { value: 1.5 }, amount('1.50')],
    ['money', { currency: 'USD' }, ''],
    ['money', 15, ''],
    ['absMoney', USD(-15), `${amount('15.00')}${usdSign}`],
    ['absMoney', USD(15), `${amount('15.00')}${usdSign}`],
    ['moneyWithHighlight', USD(10), `<span class="amount income">10.00</span>${usdSign}`],
    ['moneyWithHighlight', USD(-10), `${amount('-10.00')}${usdSign}`],
    ['moneyWithHighlight', USD(0), `${amount('0.00')}${usdSign}`],
    ['absMoneyWithHighlight', USD('10'), `<span class="amount income">10.00</span>${usdSign}`],
    ['absMoneyWithHighlight', USD(-10), `${amount('10.00')}${usdSign}`],
    ['moneyUnsafe', '0.0525', amount('0.0525')],
    ['moneyUnsafe', 120, amount('120')],
    ['moneyUnsafe', USD(3), `${amount('3.00')}${usdSign}`],
    ['dashboardMoney', USD(3), `<span class="amount dashboard-amount">3.00</span>${usdSign}`],
    ['bonuses', { value: 12 }, '<span class="amount bonuses">12</span>'],
    ['exchangeRate', 3.14159, '<span class="exchange-rate">3.1416</span>'],
    ['currency', 'USD', '<span class="currency USD">$</span>'],
  ])('%s of %j', async (filter, value, expected) => {
    expect(await render(`{v|${filter}|s}`, { v: value })).toBe(expected);
  });

  it.each(['RUB', 'RUR'])(
    'puts the rouble sign itself, not the catalog font letter, in the %s sign element',
    async (currency) => {
      expect(await render('{v|money|s}', { v: { value: 5, currency } })).toContain(
        `<span class="currency ${currency}">\u20bd</span>`,
      );
    },
  );

  it('escapes what the server sends inside money markup', async () => {
    const out = await render('{v|money|s}', { v: { value: '<img src=x>', currency: 'U"S<D' } });
    expect(out).toBe(
      '<span class="amount">&lt;img src=x&gt;</span>&#160;<span class="currency">U&quot;S&lt;D</span>',
    );
  });

  it('escapes the markup when the filter list does not end with s', async () => {
    expect(await render('{v|money}', { v: USD(1) })).toBe(
      '&lt;span class=&quot;amount&quot;&gt;1.00&lt;/span&gt;&amp;#160;&lt;span class=&quot;currency USD&quot;&gt;$&lt;/span&gt;',
    );
  });

  it('writes plain text for moneyText and currencyText, fit for a select option', async () => {
    const out = await render(
      '<option>{v|moneyText}</option><option>{c|currencyText}</option><option>{x|currencyText}</option>',
      {
        v: { value: 1500, currency: 'RUB' },
        c: 'USD',
        x: 'XYZ',
      },
    );
    expect(out).toBe('<option>1,500.00 rub.</option><option>US dollar</option><option>XYZ</option>');
  });

  it('gives code the same money text as a template', async () => {
    expect(money(USD(-2.5))).toBe(await render('{v|money|s}', { v: USD(-2.5) }));
    expect(dust.filters.absMoney!(USD(-2.5))).toBe(`${amount('2.50')}${usdSign}`);
  });
});

describe('date filters', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 11, 30, 18, 0));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['date', '2024-03-05T09:07:00', '05.03.2024'],
    ['datetime', '2024-03-05T09:07:00', '05.03.2024 09:07'],
    ['dateWithoutYear', '2024-03-05', '5 March'],
    ['monthAndYear', '2024-12-30', 'December 2024'],
    ['dateDayTime', '2024-03-05T09:07:00', '5 March 2024, 09:07'],
    ['instalmentDateToPay', '2024-03-05', '5 March 2024'],
    ['instalmentDateToPayWithoutYear', '2024-03-05', '5 March'],
    ['messageDate', '2024-12-30T09:07:00', '09:07'],
    ['messageDate', '2024-12-29T09:07:00', '29.12.2024'],
    ['date', 'not a date', ''],
  ])('%s of %s gives %s', async (filter, value, expected) => {
    expect(await render(`{v|${filter}}`, { v: value })).toBe(expected);
  });

  it('shows the time left until a date-time', async () => {
    const out = await render('{v|remainingTime|s}', { v: new Date(2024, 11, 30, 20, 0) });
    expect(out).toBe(
      `<span class="remaining-time" data-time="${new Date(2024, 11, 30, 20, 0).toISOString()}">in 2 hours</span>`,
    );
  });

  it('formats dates in the current locale', async () => {
    await loadFormattingData('ru');
    expect(await render('{v|monthAndYear} {v|dateWithoutYear}', { v: '2024-12-30' })).toBe(
      'декабрь 2024 30 декабря',
    );
  });
});

describe('duration', () => {
  it.each([
    ['en', 'P1M', '1 month'],
    ['en', 'P3M', '3 months'],
    ['en', 'P1Y', '1 year'],
    ['en', 'P10D', '10 days'],
    ['en', 'P2W', '14 days'],
    ['en', 'P1Y6M', '1 year 6 months'],
    ['en', 'soon', 'soon'],
    ['ru', 'P1M', '1 месяц'],
    ['ru', 'P3M', '3 месяца'],
    ['ru', 'P5M', '5 месяцев'],
    ['ru', 'P21Y', '21 год'],
  ])('%s: %s gives %s', async (locale, value, expected) => {
    if (locale === 'ru') init(RU);
    expect(await render('{v|duration}', { v: value })).toBe(expected);
  });
});

describe('card and other filters', () => {
  it.each([
    ['cardExpDate', '2025-07', '07/25'],
    ['cardExpDate', 'July', 'July'],
    ['cardNumberMask', '4111111111111234', '\u2022\u2022\u2022\u2022 1234'],
    ['cardNumberMask', '411111******1234', '\u2022\u2022\u2022\u2022 1234'],
    ['cardNumberMask', '1234', '\u2022\u2022\u2022\u2022 1234'],
    ['pan', '4111111111111234', '4111 1111 1111 1234'],
    ['pan', '4111 11** **** 1234', '4111 11** **** 1234'],
    ['percentage', 12.5, '12.5%'],
    ['percentage', '12,5', '12.5%'],
    ['percentageShort', 33.7, '34%'],
    ['lowercase', 'Visa CLASSIC', 'visa classic'],
    ['t', 'Applications', 'Applications'],
    ['phoneNumber', '+218 91 234 5678', '<span class="phone-number" dir="ltr">+218 91 234 5678</span>'],
    ['phoneNumber', '<b>1</b>', '<span class="phone-number" dir="ltr">&lt;b&gt;1&lt;/b&gt;</span>'],
  ])('%s of %j gives %j', async (filter, value, expected) => {
    expect(await render(`{v|${filter}|s}`, { v: value })).toBe(expected);
  });

  it('escapes the output of plain-text filters', async () => {
    expect(await render('{v|lowercase}', { v: '<B>' })).toBe('&lt;b&gt;');
  });

  it('names a country by its code in the current language, and shows an unknown code as it is', async () => {
    await loadCountries('en');
    expect(await render('{a|countryName}, {b|countryName}', { a: 'LY', b: 'QQ' })).toBe('Libya, QQ');
  });
});

describe('the translation helper _', () => {
  it.each([
    ['body form', '{@_}Applications{/_}', {}, 'Заявки'],
    ['a body that writes a context value', '{@_}{title}{/_}', { title: 'Applications' }, 'Заявки'],
    ['key form with a placeholder', '{@_ key="Version %(version)s" version=v/}', { v: '2.0' }, 'Версия 2.0'],
    ['key from the context', '{@_ key=k version="3"/}', { k: 'Version %(version)s' }, 'Версия 3'],
    ['untranslated id without its note', '{@_}Cancel [dialog button]{/_}', {}, 'Cancel'],
    ['plural form', '{@_ singular="%(num)s month" plural="%(num)s months" num=n/}', { n: 5 }, '5 месяцев'],
    [
      'plural form with a count as text',
      '{@_ singular="%(num)s month" plural="%(num)s months" num="2"/}',
      {},
      '2 месяца',
    ],
    ['filter', '{@_ key="a b&c" filter="u"/}', {}, 'a%20b&c'],
  ])('%s', async (_name, source, context, expected) => {
    init(RU);
    expect(await render(source, context)).toBe(expected);
  });

  it('escapes placeholder values and keeps the markup of the message', async () => {
    const out = await render('{@_ key="%(a)s and %(b)s" a=v b="{v}"/} {@_}Read the <b>terms</b>{/_}', {
      v: '<i>x</i>',
    });
    expect(out).toBe('&lt;i&gt;x&lt;/i&gt; and &lt;i&gt;x&lt;/i&gt; Read the <b>terms</b>');
  });

  it('renders a block parameter to text first', async () => {
    const out = await render('{@_ key="Last login: %(time)s" time="{t|datetime}"/}', {
      t: '2024-03-05T09:07:00',
    });
    expect(out).toBe('Last login: 05.03.2024 09:07');
  });

  it('writes the filled text as the sanitiser returns it', async () => {
    vi.mocked(sanitizeFilledMarkup).mockReturnValueOnce('<b>clean</b>');
    const out = await render('{@_ key=k name=n/}', {
      k: 'Hi %(name)s <img src=x onerror="alert(1)">',
      n: '<u>',
    });
    expect(sanitizeFilledMarkup).toHaveBeenLastCalledWith('Hi &lt;u&gt; <img src=x onerror="alert(1)">');
    expect(out).toBe('<b>clean</b>');
  });
});

describe('the context helper', () => {
  const skeleton = compile(
    '<h1>{pageTitle}</h1>{^hideHeaderLeftLink}<a class="back">Back</a>{/hideHeaderLeftLink}{+content/}',
    'test/helpers/skeleton',
  );

  it.each([
    ['en', EN, 'Applications'],
    ['ru', RU, 'Заявки'],
  ])('sets translated keys for the skeleton it includes (%s)', async (_locale, catalog, title) => {
    init(catalog);
    const page = `{@context pageTitle="Applications" hideHeaderLeftLink="true"/}{>"${skeleton}"/}{<content}<p>{pageTitle}</p>{/content}`;
    expect(await render(page, {})).toBe(`<h1>${title}</h1><p>${title}</p>`);
  });

  it('keeps the keys of the context and leaves the object given to the renderer unchanged', async () => {
    const data = { name: 'Ann', pageTitle: 'Old' };
    const out = await render('{@context pageTitle="New"/}{pageTitle} {name} {.name}', data);
    expect(out).toBe('New Ann Ann');
    expect(data).toEqual({ name: 'Ann', pageTitle: 'Old' });
  });
});

describe('the loop helper', () => {
  it.each([
    ['{@loop from=1 to=9}{.}{/loop}', '123456789'],
    ['{@loop from="1" to="3"}{.}{@sep},{/sep}{/loop}', '1,2,3'],
    ['{@loop from=3 to=1}{.}{/loop}', ''],
    ['{@loop from=n to=m}{.}{/loop}', '23'],
  ])('%s renders %j', async (source, expected) => {
    expect(await render(source, { n: 2, m: 3 })).toBe(expected);
  });

  it('renders nothing without whole numbers, and warns', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await render('{@loop from="a" to=9}x{/loop}')).toBe('');
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('standard helpers', () => {
  it.each([
    ['eq compares text', '{@eq key=s value="a"}yes{:else}no{/eq}', 'yes'],
    ['eq does not take the number 1 for "1"', '{@eq key=n value="1"}yes{:else}no{/eq}', 'no'],
    ['eq with type number', '{@eq key=n value="1" type="number"}yes{:else}no{/eq}', 'yes'],
    ['ne', '{@ne key=s value="b"}yes{:else}no{/ne}', 'yes'],
    ['gt as numbers', '{@gt key=ten value="9" type="number"}yes{:else}no{/gt}', 'yes'],
    ['lte as numbers', '{@lte key=n value="1" type="number"}yes{:else}no{/lte}', 'yes'],
    ['lte when greater', '{@lte key=ten value="9" type="number"}yes{:else}no{/lte}', 'no'],
    ['select with none', '{@select key=s}{@eq value="x"}x{/eq}{@none}none{/none}{/select}', 'none'],
    ['select with a match', '{@select key=s}{@eq value="a"}a{/eq}{@none}none{/none}{/select}', 'a'],
    ['sep', '{#list}{.}{@sep}, {/sep}{/list}', 'a, b, c'],
    ['math add for one-based numbering', '{#list}{@math key=$idx method="add" operand="1"/}{/list}', '123'],
  ])('%s', async (_name, source, expected) => {
    expect(await render(source, { s: 'a', n: 1, ten: 10, list: ['a', 'b', 'c'] })).toBe(expected);
  });
});

describe('registerTemplateHelpers', () => {
  it('registers every filter and helper once, and can be called again', () => {
    const before = dust.filters.money;
    registerTemplateHelpers();
    expect(dust.filters.money).toBe(before);
    for (const name of ['_', 'context', 'loop']) expect(typeof dust.helpers[name]).toBe('function');
  });
});
