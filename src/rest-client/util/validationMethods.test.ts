/*
 * Covers validation from single methods up to a whole form. Methods live in a registry shared by
 * the module, which is emptied and filled with the built-ins before each test. The first group
 * calls the methods directly with a value and a parameter, and checks their messages. The second
 * lays configuration descriptions over the built-ins, and the last runs `FormValidator` on real
 * inputs in the document and reads the error labels it draws.
 */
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

// Emptying comes first because a method already given by a configuration survives the registration
// of the built-ins; without the reset, a replaced `money` or `phone10` would leak into the next
// test.
beforeEach(() => {
  resetMethodsForTests();
  registerBuiltInMethods();
});
afterEach(() => {
  resetMethodsForTests();
  document.body.innerHTML = '';
});

/**
 * Runs one method without an input, so the methods tested through it must judge by value and
 * parameter alone. The default parameter `true` stands for a rule that is simply switched on. An
 * unknown name makes the call throw instead of returning false.
 */
function test(name: string, value: string, param: unknown = true): boolean {
  return getMethod(name)!.test(value, undefined, param);
}

// Many rows pair values that differ in one detail. The card numbers ending in 1 and 2 have Luhn
// sums of 30 and 31, and the two IBANs leave 1 and 28 when divided by 97. For `step`, 1.25 is 25
// steps of 0.05, although `1.25 % 0.05` is not 0 in floating point. In `range`, "5,5" must be read
// as 5.5, since 55 would exceed 10. "rent " is refused beside "Rent", so case and outer spaces do
// not make a name unique.
describe('built-in validation methods', () => {
  // [method, parameter, valid values, invalid values]
  const cases: Array<{ case: string; name: string; param: unknown; valid: string[]; invalid: string[] }> = [
    {
      case: 'number (true)',
      name: 'number',
      param: true,
      valid: ['12', '-1.5', '1,000.25'],
      invalid: ['1.2.3', 'abc', '12a'],
    },
    {
      case: 'email (true)',
      name: 'email',
      param: true,
      valid: ['anna@bank.example'],
      invalid: ['anna@', 'anna bank@x.y', '@x.y'],
    },
    {
      case: 'cardNumber (true)',
      name: 'cardNumber',
      param: true,
      valid: ['4111 1111 1111 1111', '4111111111111111'],
      invalid: ['4111 1111 1111 1112', '4111', '4111-11x1'],
    },
    { case: 'digits (true)', name: 'digits', param: true, valid: ['0123'], invalid: ['12.3', '-1'] },
    { case: 'minlength ("3")', name: 'minlength', param: '3', valid: ['abc', 'абв'], invalid: ['ab'] },
    { case: 'maxlength (5)', name: 'maxlength', param: 5, valid: ['abcde'], invalid: ['abcdef'] },
    {
      case: 'range ([1,10])',
      name: 'range',
      param: [1, 10],
      valid: ['1', '10', '5,5'],
      invalid: ['0', '11'],
    },
    { case: 'min ("5")', name: 'min', param: '5', valid: ['5', '6'], invalid: ['4.99'] },
    { case: 'max ("5")', name: 'max', param: '5', valid: ['5', '-1'], invalid: ['5.01'] },
    {
      case: 'dateISO (true)',
      name: 'dateISO',
      param: true,
      valid: ['2024-02-29'],
      invalid: ['2023-02-29', '29-02-2024'],
    },
    { case: 'step ("0.05")', name: 'step', param: '0.05', valid: ['1.25', '10'], invalid: ['1.23'] },
    { case: 'exactlength (4)', name: 'exactlength', param: 4, valid: ['1234'], invalid: ['123', '12345'] },
    {
      case: 'passwordchars ("A-Za-z0-9")',
      name: 'passwordchars',
      param: 'A-Za-z0-9',
      valid: ['Abc123'],
      invalid: ['Abc 123', 'Abc!'],
    },
    {
      case: 'passwordregex ("^(?=.*\\\\d).{8,}$")',
      name: 'passwordregex',
      param: '^(?=.*\\d).{8,}$',
      valid: ['password1'],
      invalid: ['password', 'pa1'],
    },
    {
      case: 'money (true)',
      name: 'money',
      param: true,
      valid: ['10', '10.5', '10,55'],
      invalid: ['10.555', '-1', '1e3'],
    },
    {
      case: 'phone10 (true)',
      name: 'phone10',
      param: true,
      valid: ['(202) 555-0143'],
      invalid: ['555-0143'],
    },
    {
      case: 'phoneRu (true)',
      name: 'phoneRu',
      param: true,
      valid: ['+7 (912) 345-6789'],
      invalid: ['8 (912) 345-6789', '+7 (912) 345-678'],
    },
    {
      case: 'phoneUa (true)',
      name: 'phoneUa',
      param: true,
      valid: ['+38 044-123-45-67'],
      invalid: ['+37 044-123-45-67'],
    },
    {
      case: 'phoneBe (true)',
      name: 'phoneBe',
      param: true,
      valid: ['+32 4712 34 56 78'],
      invalid: ['+32 4712 34 56 7'],
    },
    {
      case: 'phoneVn (true)',
      name: 'phoneVn',
      param: true,
      valid: ['0912 345 678', '01234 567 890'],
      invalid: ['912 345 678'],
    },
    {
      case: 'latinName30 (true)',
      name: 'latinName30',
      param: true,
      valid: ['IVAN IVANOV'],
      invalid: ['ИВАН', 'A'.repeat(31)],
    },
    { case: 'inn (true)', name: 'inn', param: true, valid: ['123456789012'], invalid: ['12345678901'] },
    { case: 'inn10 (true)', name: 'inn10', param: true, valid: ['1234567890'], invalid: ['123456789012'] },
    {
      case: 'positiveAmount (true)',
      name: 'positiveAmount',
      param: true,
      valid: ['0.01'],
      invalid: ['0', '-5', 'x'],
    },
    {
      case: 'maxAmount ("100")',
      name: 'maxAmount',
      param: '100',
      valid: ['100', '99.99'],
      invalid: ['100.01'],
    },
    {
      case: 'iin (true)',
      name: 'iin',
      param: true,
      valid: ['900101300017'],
      invalid: ['900101300015', '12345'],
    },
    { case: 'latinDigits (true)', name: 'latinDigits', param: true, valid: ['abc123'], invalid: ['abc-123'] },
    {
      case: 'uniqueTemplateName (["Rent","Phone"])',
      name: 'uniqueTemplateName',
      param: ['Rent', 'Phone'],
      valid: ['Internet'],
      invalid: ['rent '],
    },
    {
      case: 'date (true)',
      name: 'date',
      param: true,
      valid: ['31-01-1980', '1980-01-31'],
      invalid: ['31-02-1980'],
    },
    {
      case: 'pastDate (true)',
      name: 'pastDate',
      param: true,
      valid: ['01-01-2000'],
      invalid: ['01-01-2999'],
    },
    {
      case: 'futureDate (true)',
      name: 'futureDate',
      param: true,
      valid: ['01-01-2999'],
      invalid: ['01-01-2000'],
    },
    {
      case: 'personName (true)',
      name: 'personName',
      param: true,
      valid: ["Anne-Marie O'Neil", 'Анна'],
      invalid: ['Anna1'],
    },
    { case: 'integer (true)', name: 'integer', param: true, valid: ['-12'], invalid: ['1.5'] },
    { case: 'divisibleBy (10)', name: 'divisibleBy', param: 10, valid: ['30'], invalid: ['35'] },
    {
      case: 'iban (true)',
      name: 'iban',
      param: true,
      valid: ['GB82 WEST 1234 5698 7654 32'],
      invalid: ['GB82 WEST 1234 5698 7654 33'],
    },
    {
      case: 'nameChars (true)',
      name: 'nameChars',
      param: true,
      valid: ['Anna Smith'],
      invalid: ['Anna.', 'A;B'],
    },
  ];

  it.each(cases)('$case', ({ name, param, valid, invalid }) => {
    // One row holds several values, so the second argument of `expect` names the value that
    // failed. The first failure ends the row, and the values after it are not tried.
    for (const value of valid) expect(test(name, value, param), `${name} accepts ${value}`).toBe(true);
    for (const value of invalid) expect(test(name, value, param), `${name} refuses ${value}`).toBe(false);
  });

  it('accepts this month and later as an expiry date', () => {
    // The dates are built from the clock, so the test does not go stale as time passes. The
    // current month is the earliest one that must still be accepted.
    const now = new Date();
    const month = String(now.getMonth() + 1).padStart(2, '0');
    // Two digits of the year, zero-padded: 2031 gives "31" and 2105 gives "05".
    const year = String(now.getFullYear() % 100).padStart(2, '0');
    expect(test('expiryDate', `${month}/${year}`)).toBe(true);
    expect(test('expiryDate', `13/${year}`)).toBe(false);
    // January of last year is past in whatever month the test runs; in 2031 this is "01/30".
    expect(test('expiryDate', `01/${String((now.getFullYear() - 1) % 100).padStart(2, '0')}`)).toBe(false);
  });

  // Messages are built from the same parameter the test gets: `range` fills in both ends of its
  // array. `exactlength` appears twice because 1 must give "character" and 4 "characters".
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
    // The pattern is a string, so the backslash is doubled; it reads as a 0 followed by nine
    // digits. The second number checked below is one the built-in method accepts, so its refusal
    // shows that the description replaces the built-in and is not added to it.
    extendMethods({ phone10: { pattern: '^0\\d{9}$', message: 'Ten digits from 0' } });
    expect(test('phone10', '0123456789')).toBe(true);
    expect(test('phone10', '(202) 555-0143')).toBe(false);
    expect(messageFor(getMethod('phone10')!, true)).toBe('Ten digits from 0');
  });

  it('keeps a method it gave when the built-ins are registered afterwards', () => {
    resetMethodsForTests();
    // The order matters here: the configuration comes while the registry is empty, and the
    // built-ins come after it and must not overwrite `money`. The built-in would accept "3", but
    // the limit of 2 refuses it. "1,5" passes because it is read as 1.5; read as 15 it would be
    // over the limit.
    extendMethods({ money: { min: 1, max: 2 } });
    registerBuiltInMethods();
    expect(test('money', '3')).toBe(false);
    expect(test('money', '1,5')).toBe(true);
  });

  // Each description must be dropped with a warning, without throwing. Text is not run as code,
  // "([" does not compile as a regular expression, and a message alone tests nothing. A pattern
  // with the `g` flag remembers its position between calls of `test`, so the same value could pass
  // once and fail the next time.
  it.each([
    { case: 'leaves out code given as text', spec: 'function (value) { return true; }' },
    { case: 'leaves out an unusable pattern', spec: { pattern: '([' } },
    { case: 'leaves out a pattern with flags it may not use', spec: { pattern: 'a', flags: 'g' } },
    { case: 'leaves out no check at all', spec: { message: 'Nothing' } },
  ])('$case', ({ spec }) => {
    const { warn } = captureLogs();
    // The same description goes under a built-in name and a new one: the new name must stay
    // unknown, while `money` must keep its built-in method and not be lost or left half replaced.
    extendMethods({ money: spec, custom: spec });
    expect(getMethod('custom')).toBeUndefined();
    expect(test('money', '10.5')).toBe(true);
    expect(warn).toHaveBeenCalled();
  });
});

describe('FormValidator', () => {
  // Replaces the whole body, so a test has one form at a time, and returns it attached to the
  // document.
  function form(markup: string) {
    document.body.innerHTML = `<form>${markup}</form>`;
    return document.querySelector('form')!;
  }

  it('reads rules from attributes, data-rule and the options, and messages from the options and data-msg', () => {
    // Each input gets its rule from a different place: a plain attribute, a `data-rule-` attribute
    // and the options. All three fail: 10.555 has three decimals, "12a" has a letter and "ab" is
    // shorter than 3.
    const element = form(
      '<input name="amount" money="true" value="10.555">' +
        '<input name="code" data-rule-digits="true" data-msg-digits="Digits, please" value="12a">' +
        '<input name="nick" value="ab">',
    );
    const validator = new FormValidator(element, {
      // Nothing is ignored, so the outcome rests on the rules and not on whether the validator
      // takes these inputs for hidden.
      ignore: () => false,
      rules: { nick: { minlength: 3 } },
      messages: { nick: 'Longer' },
    });
    expect(validator.validate()).toBe(false);
    const labels = [...element.querySelectorAll('label.error')].map((label) => label.textContent);
    // The labels follow the order of the inputs. The first text is the method's own message, the
    // second comes from the `data-msg-` attribute and the third from the options.
    expect(labels).toEqual(['Please enter a valid amount', 'Digits, please', 'Longer']);
  });

  it('lets an empty optional input pass and skips hidden inputs', () => {
    // The empty value is shorter than 3 but passes, because a length rule does not make an input
    // required. The other two are required and empty, so the form can pass only if both are
    // skipped: one for its parent's `hidden` class, the other for its type.
    const element = form(
      '<input name="optional" minlength="3"><div class="hidden"><input name="captcha" required></div>' +
        '<input type="hidden" name="token" required>',
    );
    expect(new FormValidator(element).validate()).toBe(true);
  });

  it('draws client messages as text and server messages as the given markup', () => {
    const element = form('<input name="login" required>');
    const validator = new FormValidator(element, { ignore: () => false });
    // The label holds a real line break element, which the parser writes back as `<br>`; drawn as
    // text, the tag would show up escaped.
    validator.showErrors({ login: 'a.<br/>b' });
    expect(element.querySelector('label.error')!.innerHTML).toBe('a.<br>b');
    // Checking the still empty input must replace the server's label: a second one beside it would
    // show two errors for one input.
    validator.element(element.querySelector('input')!);
    expect(element.querySelectorAll('label.error')).toHaveLength(1);
    expect(element.querySelector('label.error')!.textContent).toBe('This field is required');
    // Setting `value` from code fires no event, so the input has to be checked again by hand.
    element.querySelector('input')!.value = 'anna';
    expect(validator.element(element.querySelector('input')!)).toBe(true);
    expect(element.querySelector('label.error')).toBeNull();
    // After a pass the attribute stays and says "false"; it is not removed as the label is.
    expect(element.querySelector('input')!.getAttribute('aria-invalid')).toBe('false');
  });
});
