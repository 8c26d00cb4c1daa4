import vm from 'node:vm';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dust } from 'rest-client/util/dust';
import { init } from 'rest-client/util/i18n';
import { loadFormattingData } from 'rest-client/util/localeFormatting';
import { loadCountries } from 'rest-client/util/countries';
import { registerTemplateHelpers } from 'rest-client/util/templateHelpers';
// The helpers no start-up template names register when their module is imported.
import 'rest-client/util/templateHelpersOnDemand';
import { money } from 'rest-client/util/templateFilters';
import { sanitizeFilledMarkupNow } from 'rest-client/util/markupSanitizer';
import { captureLogs } from 'test-support/logs';

// The sanitiser (DOMPurify) does not work under happy-dom, so it is replaced here by a recording
// pass-through; these tests check what `_` hands to it and that `_` writes what it returns.
vi.mock('rest-client/util/markupSanitizer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('rest-client/util/markupSanitizer')>()),
  sanitizeFilledMarkupNow: vi.fn((text: string) => text),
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
    {
      case: 'money of {"value":1500.5,"currency":"USD"}',
      filter: 'money',
      value: USD(1500.5),
      expected: `${amount('1,500.50')}${usdSign}`,
    },
    {
      case: 'money of {"value":"-1500.5","currency":"USD"}',
      filter: 'money',
      value: USD('-1500.5'),
      expected: `${amount('-1,500.50')}${usdSign}`,
    },
    {
      case: 'money of {"value":"+25","currency":"USD"}',
      filter: 'money',
      value: USD('+25'),
      expected: `${amount('+25.00')}${usdSign}`,
    },
    {
      case: 'money of {"value":0.30000000000000004,"currency":"USD"}',
      filter: 'money',
      value: USD(0.1 + 0.2),
      expected: `${amount('0.30')}${usdSign}`,
    },
    {
      case: 'money of {"value":"-0.001","currency":"USD"}',
      filter: 'money',
      value: USD('-0.001'),
      expected: `${amount('0.00')}${usdSign}`,
    },
    {
      case: 'money of {"value":"12345678901234567890.105","currency":"USD"}',
      filter: 'money',
      value: USD('12345678901234567890.105'),
      expected: `${amount('12,345,678,901,234,567,890.11')}${usdSign}`,
    },
    {
      case: 'money of {"value":7,"currency":"JPY"}',
      filter: 'money',
      value: { value: 7, currency: 'JPY' },
      expected: `${amount('7')}&#160;<span class="currency JPY">JPY</span>`,
    },
    { case: 'money of {"value":1.5}', filter: 'money', value: { value: 1.5 }, expected: amount('1.50') },
    { case: 'money of {"currency":"USD"}', filter: 'money', value: { currency: 'USD' }, expected: '' },
    { case: 'money of 15', filter: 'money', value: 15, expected: '' },
    {
      case: 'absMoney of {"value":-15,"currency":"USD"}',
      filter: 'absMoney',
      value: USD(-15),
      expected: `${amount('15.00')}${usdSign}`,
    },
    {
      case: 'absMoney of {"value":15,"currency":"USD"}',
      filter: 'absMoney',
      value: USD(15),
      expected: `${amount('15.00')}${usdSign}`,
    },
    {
      case: 'moneyWithHighlight of {"value":10,"currency":"USD"}',
      filter: 'moneyWithHighlight',
      value: USD(10),
      expected: `<span class="amount income">10.00</span>${usdSign}`,
    },
    {
      case: 'moneyWithHighlight of {"value":-10,"currency":"USD"}',
      filter: 'moneyWithHighlight',
      value: USD(-10),
      expected: `${amount('-10.00')}${usdSign}`,
    },
    {
      case: 'moneyWithHighlight of {"value":0,"currency":"USD"}',
      filter: 'moneyWithHighlight',
      value: USD(0),
      expected: `${amount('0.00')}${usdSign}`,
    },
    {
      case: 'absMoneyWithHighlight of {"value":"10","currency":"USD"}',
      filter: 'absMoneyWithHighlight',
      value: USD('10'),
      expected: `<span class="amount income">10.00</span>${usdSign}`,
    },
    {
      case: 'absMoneyWithHighlight of {"value":-10,"currency":"USD"}',
      filter: 'absMoneyWithHighlight',
      value: USD(-10),
      expected: `${amount('10.00')}${usdSign}`,
    },
    { case: 'moneyUnsafe of "0.0525"', filter: 'moneyUnsafe', value: '0.0525', expected: amount('0.0525') },
    { case: 'moneyUnsafe of 120', filter: 'moneyUnsafe', value: 120, expected: amount('120') },
    {
      case: 'moneyUnsafe of {"value":3,"currency":"USD"}',
      filter: 'moneyUnsafe',
      value: USD(3),
      expected: `${amount('3.00')}${usdSign}`,
    },
    {
      case: 'dashboardMoney of {"value":3,"currency":"USD"}',
      filter: 'dashboardMoney',
      value: USD(3),
      expected: `<span class="amount dashboard-amount">3.00</span>${usdSign}`,
    },
    {
      case: 'bonuses of {"value":12}',
      filter: 'bonuses',
      value: { value: 12 },
      expected: '<span class="amount bonuses">12</span>',
    },
    {
      case: 'exchangeRate of 3.14159',
      filter: 'exchangeRate',
      value: 3.14159,
      expected: '<span class="exchange-rate">3.1416</span>',
    },
    {
      case: 'currency of "USD"',
      filter: 'currency',
      value: 'USD',
      expected: '<span class="currency USD">$</span>',
    },
  ])('$case', async ({ filter, value, expected }) => {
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
    {
      case: 'date of 2024-03-05T09:07:00 gives 05.03.2024',
      filter: 'date',
      value: '2024-03-05T09:07:00',
      expected: '05.03.2024',
    },
    {
      case: 'datetime of 2024-03-05T09:07:00 gives 05.03.2024 09:07',
      filter: 'datetime',
      value: '2024-03-05T09:07:00',
      expected: '05.03.2024 09:07',
    },
    {
      case: 'dateWithoutYear of 2024-03-05 gives 5 March',
      filter: 'dateWithoutYear',
      value: '2024-03-05',
      expected: '5 March',
    },
    {
      case: 'monthAndYear of 2024-12-30 gives December 2024',
      filter: 'monthAndYear',
      value: '2024-12-30',
      expected: 'December 2024',
    },
    {
      case: 'dateDayTime of 2024-03-05T09:07:00 gives 5 March 2024, 09:07',
      filter: 'dateDayTime',
      value: '2024-03-05T09:07:00',
      expected: '5 March 2024, 09:07',
    },
    {
      case: 'instalmentDateToPay of 2024-03-05 gives 5 March 2024',
      filter: 'instalmentDateToPay',
      value: '2024-03-05',
      expected: '5 March 2024',
    },
    {
      case: 'instalmentDateToPayWithoutYear of 2024-03-05 gives 5 March',
      filter: 'instalmentDateToPayWithoutYear',
      value: '2024-03-05',
      expected: '5 March',
    },
    {
      case: 'messageDate of 2024-12-30T09:07:00 gives 09:07',
      filter: 'messageDate',
      value: '2024-12-30T09:07:00',
      expected: '09:07',
    },
    {
      case: 'messageDate of 2024-12-29T09:07:00 gives 29.12.2024',
      filter: 'messageDate',
      value: '2024-12-29T09:07:00',
      expected: '29.12.2024',
    },
    { case: 'date of not a date gives ', filter: 'date', value: 'not a date', expected: '' },
  ])('$case', async ({ filter, value, expected }) => {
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
    { case: 'en: P1M gives 1 month', locale: 'en', value: 'P1M', expected: '1 month' },
    { case: 'en: P3M gives 3 months', locale: 'en', value: 'P3M', expected: '3 months' },
    { case: 'en: P1Y gives 1 year', locale: 'en', value: 'P1Y', expected: '1 year' },
    { case: 'en: P10D gives 10 days', locale: 'en', value: 'P10D', expected: '10 days' },
    { case: 'en: P2W gives 14 days', locale: 'en', value: 'P2W', expected: '14 days' },
    { case: 'en: P1Y6M gives 1 year 6 months', locale: 'en', value: 'P1Y6M', expected: '1 year 6 months' },
    { case: 'en: soon gives soon', locale: 'en', value: 'soon', expected: 'soon' },
    { case: 'ru: P1M gives 1 месяц', locale: 'ru', value: 'P1M', expected: '1 месяц' },
    { case: 'ru: P3M gives 3 месяца', locale: 'ru', value: 'P3M', expected: '3 месяца' },
    { case: 'ru: P5M gives 5 месяцев', locale: 'ru', value: 'P5M', expected: '5 месяцев' },
    { case: 'ru: P21Y gives 21 год', locale: 'ru', value: 'P21Y', expected: '21 год' },
  ])('$case', async ({ locale, value, expected }) => {
    if (locale === 'ru') init(RU);
    expect(await render('{v|duration}', { v: value })).toBe(expected);
  });
});

describe('card and other filters', () => {
  it.each([
    {
      case: 'cardExpDate of "2025-07" gives "07/25"',
      filter: 'cardExpDate',
      value: '2025-07',
      expected: '07/25',
    },
    { case: 'cardExpDate of "July" gives "July"', filter: 'cardExpDate', value: 'July', expected: 'July' },
    {
      case: 'cardNumberMask of "4111111111111234" gives "•••• 1234"',
      filter: 'cardNumberMask',
      value: '4111111111111234',
      expected: '\u2022\u2022\u2022\u2022 1234',
    },
    {
      case: 'cardNumberMask of "411111******1234" gives "•••• 1234"',
      filter: 'cardNumberMask',
      value: '411111******1234',
      expected: '\u2022\u2022\u2022\u2022 1234',
    },
    {
      case: 'cardNumberMask of "1234" gives "•••• 1234"',
      filter: 'cardNumberMask',
      value: '1234',
      expected: '\u2022\u2022\u2022\u2022 1234',
    },
    {
      case: 'pan of "4111111111111234" gives "4111 1111 1111 1234"',
      filter: 'pan',
      value: '4111111111111234',
      expected: '4111 1111 1111 1234',
    },
    {
      case: 'pan of "4111 11** **** 1234" gives "4111 11** **** 1234"',
      filter: 'pan',
      value: '4111 11** **** 1234',
      expected: '4111 11** **** 1234',
    },
    { case: 'percentage of 12.5 gives "12.5%"', filter: 'percentage', value: 12.5, expected: '12.5%' },
    { case: 'percentage of "12,5" gives "12.5%"', filter: 'percentage', value: '12,5', expected: '12.5%' },
    { case: 'percentageShort of 33.7 gives "34%"', filter: 'percentageShort', value: 33.7, expected: '34%' },
    {
      case: 'lowercase of "Visa CLASSIC" gives "visa classic"',
      filter: 'lowercase',
      value: 'Visa CLASSIC',
      expected: 'visa classic',
    },
    {
      case: 't of "Applications" gives "Applications"',
      filter: 't',
      value: 'Applications',
      expected: 'Applications',
    },
    {
      case: 'phoneNumber of "+218 91 234 5678" gives "<span class=\\"phone-number\\" dir=\\"ltr\\">+218 91 234 5678</span>"',
      filter: 'phoneNumber',
      value: '+218 91 234 5678',
      expected: '<span class="phone-number" dir="ltr">+218 91 234 5678</span>',
    },
    {
      case: 'phoneNumber of "<b>1</b>" gives "<span class=\\"phone-number\\" dir=\\"ltr\\">&lt;b&gt;1&lt;/b&gt;</span>"',
      filter: 'phoneNumber',
      value: '<b>1</b>',
      expected: '<span class="phone-number" dir="ltr">&lt;b&gt;1&lt;/b&gt;</span>',
    },
  ])('$case', async ({ filter, value, expected }) => {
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
    { case: 'body form', source: '{@_}Applications{/_}', context: {}, expected: 'Заявки' },
    {
      case: 'a body that writes a context value',
      source: '{@_}{title}{/_}',
      context: { title: 'Applications' },
      expected: 'Заявки',
    },
    {
      case: 'key form with a placeholder',
      source: '{@_ key="Version %(version)s" version=v/}',
      context: { v: '2.0' },
      expected: 'Версия 2.0',
    },
    {
      case: 'key from the context',
      source: '{@_ key=k version="3"/}',
      context: { k: 'Version %(version)s' },
      expected: 'Версия 3',
    },
    {
      case: 'untranslated id without its note',
      source: '{@_}Cancel [dialog button]{/_}',
      context: {},
      expected: 'Cancel',
    },
    {
      case: 'plural form',
      source: '{@_ singular="%(num)s month" plural="%(num)s months" num=n/}',
      context: { n: 5 },
      expected: '5 месяцев',
    },
    {
      case: 'plural form with a count as text',
      source: '{@_ singular="%(num)s month" plural="%(num)s months" num="2"/}',
      context: {},
      expected: '2 месяца',
    },
    { case: 'filter', source: '{@_ key="a b&c" filter="u"/}', context: {}, expected: 'a%20b&c' },
  ])('$case', async ({ source, context, expected }) => {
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
    vi.mocked(sanitizeFilledMarkupNow).mockReturnValueOnce('<b>clean</b>');
    const out = await render('{@_ key=k name=n/}', {
      k: 'Hi %(name)s <img src=x onerror="alert(1)">',
      n: '<u>',
    });
    expect(sanitizeFilledMarkupNow).toHaveBeenLastCalledWith('Hi &lt;u&gt; <img src=x onerror="alert(1)">');
    expect(out).toBe('<b>clean</b>');
  });
});

describe('the context helper', () => {
  const skeleton = compile(
    '<h1>{pageTitle}</h1>{^hideHeaderLeftLink}<a class="back">Back</a>{/hideHeaderLeftLink}{+content/}',
    'test/helpers/skeleton',
  );

  it.each([
    { case: 'sets translated keys for the skeleton it includes (en)', catalog: EN, title: 'Applications' },
    { case: 'sets translated keys for the skeleton it includes (ru)', catalog: RU, title: 'Заявки' },
  ])('$case', async ({ catalog, title }) => {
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
    {
      case: '{@loop from=1 to=9}{.}{/loop} renders "123456789"',
      source: '{@loop from=1 to=9}{.}{/loop}',
      expected: '123456789',
    },
    {
      case: '{@loop from="1" to="3"}{.}{@sep},{/sep}{/loop} renders "1,2,3"',
      source: '{@loop from="1" to="3"}{.}{@sep},{/sep}{/loop}',
      expected: '1,2,3',
    },
    {
      case: '{@loop from=3 to=1}{.}{/loop} renders ""',
      source: '{@loop from=3 to=1}{.}{/loop}',
      expected: '',
    },
    {
      case: '{@loop from=n to=m}{.}{/loop} renders "23"',
      source: '{@loop from=n to=m}{.}{/loop}',
      expected: '23',
    },
  ])('$case', async ({ source, expected }) => {
    expect(await render(source, { n: 2, m: 3 })).toBe(expected);
  });

  it('renders nothing without whole numbers, and warns', async () => {
    const { warn } = captureLogs();
    expect(await render('{@loop from="a" to=9}x{/loop}')).toBe('');
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('standard helpers', () => {
  it.each([
    { case: 'eq compares text', source: '{@eq key=s value="a"}yes{:else}no{/eq}', expected: 'yes' },
    {
      case: 'eq does not take the number 1 for "1"',
      source: '{@eq key=n value="1"}yes{:else}no{/eq}',
      expected: 'no',
    },
    {
      case: 'eq with type number',
      source: '{@eq key=n value="1" type="number"}yes{:else}no{/eq}',
      expected: 'yes',
    },
    { case: 'ne', source: '{@ne key=s value="b"}yes{:else}no{/ne}', expected: 'yes' },
    {
      case: 'gt as numbers',
      source: '{@gt key=ten value="9" type="number"}yes{:else}no{/gt}',
      expected: 'yes',
    },
    {
      case: 'lte as numbers',
      source: '{@lte key=n value="1" type="number"}yes{:else}no{/lte}',
      expected: 'yes',
    },
    {
      case: 'lte when greater',
      source: '{@lte key=ten value="9" type="number"}yes{:else}no{/lte}',
      expected: 'no',
    },
    {
      case: 'select with none',
      source: '{@select key=s}{@eq value="x"}x{/eq}{@none}none{/none}{/select}',
      expected: 'none',
    },
    {
      case: 'select with a match',
      source: '{@select key=s}{@eq value="a"}a{/eq}{@none}none{/none}{/select}',
      expected: 'a',
    },
    { case: 'sep', source: '{#list}{.}{@sep}, {/sep}{/list}', expected: 'a, b, c' },
    {
      case: 'math add for one-based numbering',
      source: '{#list}{@math key=$idx method="add" operand="1"/}{/list}',
      expected: '123',
    },
  ])('$case', async ({ source, expected }) => {
    expect(await render(source, { s: 'a', n: 1, ten: 10, list: ['a', 'b', 'c'] })).toBe(expected);
  });
});

describe('registerTemplateHelpers', () => {
  it('registers every filter and helper once, and can be called again', () => {
    const before = dust.filters.money;
    registerTemplateHelpers();
    expect(dust.filters.money).toBe(before);
    expect(typeof dust.helpers._).toBe('function');
  });
});

describe('formatting filters before the date library has arrived', () => {
  it('registers a stand-in of every formatting filter', async () => {
    const { FORMATTING_FILTER_NAMES } = await import('rest-client/util/templateHelpers');
    const { formattingFilters } = await import('rest-client/util/templateFilters');
    expect([...FORMATTING_FILTER_NAMES].sort()).toEqual(Object.keys(formattingFilters).sort());
  });

  it.each([
    { case: 'registered before the dates load', datesFirst: false },
    { case: 'registered after the dates have loaded', datesFirst: true },
  ])(
    'draws a template with an amount again once the filters have arrived ($case)',
    async ({ datesFirst }) => {
      // A fresh module graph: neither the date library nor the formatting filters loaded yet.
      vi.resetModules();
      const helpers = await import('rest-client/util/templateHelpers');
      const formatting = await import('rest-client/util/localeFormatting');
      const templates = await import('rest-client/util/templates');
      if (datesFirst) await formatting.whenDatesReady();
      helpers.registerTemplateHelpers();
      const name = compile('[{amount|money|s}] {days|duration}');
      const early = formatting.dateRequestCount();
      const drawn = await templates.render(name, { amount: { value: '1500.5' }, days: 'P3D' });
      expect(drawn).toBe('[<span class="amount">1,500.50</span>] 3 days');
      // The first drawing met the stand-in, which started the load.
      expect(formatting.dateRequestCount()).toBe(early + 1);
      expect(helpers.formattingFilter('money')).toBeTypeOf('function');
    },
  );
});
