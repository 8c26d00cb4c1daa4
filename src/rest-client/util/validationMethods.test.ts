import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  extendMethods,
  getMethod,
  messageFor,
  registerBuiltInMethods,
  resetMethodsForTests,
} from 'rest-client/util/validationMethods';
import { FormValidator } from 'rest-client/util/formValidator';
import { captureLogs } from 'test-support/logs';

beforeEach(() => {
  resetMethodsForTests();
  registerBuiltInMethods();
});
afterEach(() => {
  resetMethodsForTests();
  document.body.innerHTML = '';
});

function test(name: string, value: string, param: unknown = true): boolean {
  return getMethod(name)!.test(value, undefined, param);
}

describe('built-in validation methods', () => {
  // [method, parameter, valid values, invalid values]
  const cases: Array<[string, unknown, string[], string[]]> = [
    ['number', true, ['12', '-1.5', '1,000.25'], ['1.2.3', 'abc', '12a']],
    ['email', true, ['anna@bank.example'], ['anna@', 'anna bank@x.y', '@x.y']],
    [
      'cardNumber',
      true,
      ['4111 1111 1111 1111', '4111111111111111'],
      ['4111 1111 1111 1112', '4111', '4111-11x1'],
    ],
    ['digits', true, ['0123'], ['12.3', '-1']],
    ['minlength', '3', ['abc', 'абв'], ['ab']],
    ['maxlength', 5, ['abcde'], ['abcdef']],
    ['range', [1, 10], ['1', '10', '5,5'], ['0', '11']],
    ['min', '5', ['5', '6'], ['4.99']],
    ['max', '5', ['5', '-1'], ['5.01']],
    ['dateISO', true, ['2024-02-29'], ['2023-02-29', '29-02-2024']],
    ['step', '0.05', ['1.25', '10'], ['1.23']],
    ['exactlength', 4, ['1234'], ['123', '12345']],
    ['passwordchars', 'A-Za-z0-9', ['Abc123'], ['Abc 123', 'Abc!']],
    ['passwordregex', '^(?=.*\\d).{8,}$', ['password1'], ['password', 'pa1']],
    ['money', true, ['10', '10.5', '10,55'], ['10.555', '-1', '1e3']],
    ['phone10', true, ['(202) 555-0143'], ['555-0143']],
    ['phoneRu', true, ['+7 (912) 345-6789'], ['8 (912) 345-6789', '+7 (912) 345-678']],
    ['phoneUa', true, ['+38 044-123-45-67'], ['+37 044-123-45-67']],
    ['phoneBe', true, ['+32 4712 34 56 78'], ['+32 4712 34 56 7']],
    ['phoneVn', true, ['0912 345 678', '01234 567 890'], ['912 345 678']],
    ['latinName30', true, ['IVAN IVANOV'], ['ИВАН', 'A'.repeat(31)]],
    ['inn', true, ['123456789012'], ['12345678901']],
    ['inn10', true, ['1234567890'], ['123456789012']],
    ['positiveAmount', true, ['0.01'], ['0', '-5', 'x']],
    ['maxAmount', '100', ['100', '99.99'], ['100.01']],
    ['iin', true, ['900101300017'], ['900101300015', '12345']],
    ['latinDigits', true, ['abc123'], ['abc-123']],
    ['uniqueTemplateName', ['Rent', 'Phone'], ['Internet'], ['rent ']],
    ['date', true, ['31-01-1980', '1980-01-31'], ['31-02-1980']],
    ['pastDate', true, ['01-01-2000'], ['01-01-2999']],
    ['futureDate', true, ['01-01-2999'], ['01-01-2000']],
    ['personName', true, ["Anne-Marie O'Neil", 'Анна'], ['Anna1']],
    ['integer', true, ['-12'], ['1.5']],
    ['divisibleBy', 10, ['30'], ['35']],
    ['iban', true, ['GB82 WEST 1234 5698 7654 32'], ['GB82 WEST 1234 5698 7654 33']],
    ['nameChars', true, ['Anna Smith'], ['Anna.', 'A;B']],
  ];

  it.each(cases)('%s (%j)', (name, param, valid, invalid) => {
    for (const value of valid) expect(test(name, value, param), `${name} accepts ${value}`).toBe(true);
    for (const value of invalid) expect(test(name, value, param), `${name} refuses ${value}`).toBe(false);
  });

  it('accepts this month and later as an expiry date', () => {
    const now = new Date();
    const month = String(now.getMonth() + 1).padStart(2, '0');
    const year = String(now.getFullYear() % 100).padStart(2, '0');
    expect(test('expiryDate', `${month}/${year}`)).toBe(true);
    expect(test('expiryDate', `13/${year}`)).toBe(false);
    expect(test('expiryDate', `01/${String((now.getFullYear() - 1) % 100).padStart(2, '0')}`)).toBe(false);
  });

  it.each([
    {
      case: 'minlength with 3 says "Please enter at least 3 characters"',
      name: 'minlength',
      param: 3,
      text: 'Please enter at least 3 characters',
    },
    {
      case: 'range with [1,10] says "Please enter a value between 1 and 10"',
      name: 'range',
      param: [1, 10],
      text: 'Please enter a value between 1 and 10',
    },
    {
      case: 'min with 5 says "Value should be greater than or equal to 5"',
      name: 'min',
      param: 5,
      text: 'Value should be greater than or equal to 5',
    },
    {
      case: 'divisibleBy with 10 says "Amount should be divided to 10 without remainder"',
      name: 'divisibleBy',
      param: 10,
      text: 'Amount should be divided to 10 without remainder',
    },
    {
      case: 'exactlength with 1 says "Please enter 1 character"',
      name: 'exactlength',
      param: 1,
      text: 'Please enter 1 character',
    },
    {
      case: 'exactlength with 4 says "Please enter 4 characters"',
      name: 'exactlength',
      param: 4,
      text: 'Please enter 4 characters',
    },
    {
      case: 'nameChars with true says "Name can not contain characters - ".,:;""',
      name: 'nameChars',
      param: true,
      text: 'Name can not contain characters - ".,:;"',
    },
  ])('$case', ({ name, param, text }) => {
    expect(messageFor(getMethod(name)!, param)).toBe(text);
  });
});

describe('methods of the configuration document', () => {
  it('replaces a built-in method of the same name with its description', () => {
    extendMethods({ phone10: { pattern: '^0\\d{9}$', message: 'Ten digits from 0' } });
    expect(test('phone10', '0123456789')).toBe(true);
    expect(test('phone10', '(202) 555-0143')).toBe(false);
    expect(messageFor(getMethod('phone10')!, true)).toBe('Ten digits from 0');
  });

  it('keeps a method it gave when the built-ins are registered afterwards', () => {
    resetMethodsForTests();
    extendMethods({ money: { min: 1, max: 2 } });
    registerBuiltInMethods();
    expect(test('money', '3')).toBe(false);
    expect(test('money', '1,5')).toBe(true);
  });

  it.each([
    { case: 'leaves out code given as text', spec: 'function (value) { return true; }' },
    { case: 'leaves out an unusable pattern', spec: { pattern: '([' } },
    { case: 'leaves out a pattern with flags it may not use', spec: { pattern: 'a', flags: 'g' } },
    { case: 'leaves out no check at all', spec: { message: 'Nothing' } },
  ])('$case', ({ spec }) => {
    const { warn } = captureLogs();
    extendMethods({ money: spec, custom: spec });
    expect(getMethod('custom')).toBeUndefined();
    expect(test('money', '10.5')).toBe(true);
    expect(warn).toHaveBeenCalled();
  });
});

describe('FormValidator', () => {
  function form(markup: string) {
    document.body.innerHTML = `<form>${markup}</form>`;
    return document.querySelector('form')!;
  }

  it('reads rules from attributes, data-rule and the options, and messages from the options and data-msg', () => {
    const element = form(
      '<input name="amount" money="true" value="10.555">' +
        '<input name="code" data-rule-digits="true" data-msg-digits="Digits, please" value="12a">' +
        '<input name="nick" value="ab">',
    );
    const validator = new FormValidator(element, {
      ignore: () => false,
      rules: { nick: { minlength: 3 } },
      messages: { nick: 'Longer' },
    });
    expect(validator.validate()).toBe(false);
    const labels = [...element.querySelectorAll('label.error')].map((label) => label.textContent);
    expect(labels).toEqual(['Please enter a valid amount', 'Digits, please', 'Longer']);
  });

  it('lets an empty optional input pass and skips hidden inputs', () => {
    const element = form(
      '<input name="optional" minlength="3"><div class="hidden"><input name="captcha" required></div>' +
        '<input type="hidden" name="token" required>',
    );
    expect(new FormValidator(element).validate()).toBe(true);
  });

  it('draws client messages as text and server messages as the given markup', () => {
    const element = form('<input name="login" required>');
    const validator = new FormValidator(element, { ignore: () => false });
    validator.showErrors({ login: 'a.<br/>b' });
    expect(element.querySelector('label.error')!.innerHTML).toBe('a.<br>b');
    validator.element(element.querySelector('input')!);
    expect(element.querySelectorAll('label.error')).toHaveLength(1);
    expect(element.querySelector('label.error')!.textContent).toBe('This field is required');
    element.querySelector('input')!.value = 'anna';
    expect(validator.element(element.querySelector('input')!)).toBe(true);
    expect(element.querySelector('label.error')).toBeNull();
    expect(element.querySelector('input')!.getAttribute('aria-invalid')).toBe('false');
  });
});
