/*
 * Follows a bank's password policy record into the validation attributes of the two new-password
 * inputs, and then into the verdict on typed values. Most cases pass a raw record through
 * passwordPolicy and draw the partial in a form with drawFields; those on unusable members compare
 * the resulting policy object without drawing. The validation cases put a FormValidator over the
 * drawn form, so the attributes and the repetition rule work together there. The template helpers
 * must be registered before the first draw.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'rest-client/util/templates';
import { FormValidator } from 'rest-client/util/formValidator';
import { registerHelpersForTests, parseMarkup } from 'test-support/templates';
import { captureLogs } from 'test-support/logs';
import {
  passwordFieldsContext,
  passwordPolicy,
  passwordRepeatRules,
  type PasswordPolicy,
} from 'views/auth/passwordFields';

/**
 * Comparison is limited to these four names, so the inputs' other attributes, such as name or
 * type, do not disturb an exact toEqual.
 */
const POLICY_ATTRIBUTES = ['minlength', 'maxlength', 'passwordchars', 'passwordregex'];

async function drawFields(policy: PasswordPolicy, placeholders = {}) {
  const markup = await render('templates/auth/set-password', {
    cid: 'v1',
    ...passwordFieldsContext(policy, placeholders),
  });
  // replaceChildren drops the form of the previous case, so selectors over the document meet one
  // form only and no cleanup is needed between cases.
  const form = document.createElement('form');
  // Spreading copies the node list before append starts moving nodes, so none is skipped if the
  // list is live.
  form.append(...parseMarkup(markup).childNodes);
  document.body.replaceChildren(form);
  const input = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  // An absent attribute gets no key at all instead of null, which is why an empty policy is
  // expected as {}.
  const attributes = (name: string) =>
    Object.fromEntries(
      POLICY_ATTRIBUTES.filter((attribute) => input(name).hasAttribute(attribute)).map((attribute) => [
        attribute,
        input(name).getAttribute(attribute),
      ]),
    );
  return { form, input, attributes };
}

beforeAll(() => registerHelpersForTests());

describe('password policy attributes', () => {
  // The repetition takes the lengths but neither the characters nor the pattern: with every member
  // given, the first input shows four attributes and the second two.
  it.each([
    { case: 'an empty policy record', record: {}, newPassword: {}, repeat: {} },
    {
      case: 'lengths only',
      record: { minLength: 8, maxLength: 32 },
      newPassword: { minlength: '8', maxlength: '32' },
      repeat: { minlength: '8', maxlength: '32' },
    },
    {
      case: 'every member',
      record: { minLength: 8, maxLength: 32, characters: 'A-Za-z0-9!@#', regex: '^(?=.*\\d).+$' },
      newPassword: {
        minlength: '8',
        maxlength: '32',
        passwordchars: 'A-Za-z0-9!@#',
        passwordregex: '^(?=.*\\d).+$',
      },
      repeat: { minlength: '8', maxlength: '32' },
    },
  ])('$case', async ({ record, newPassword, repeat }) => {
    const fields = await drawFields(passwordPolicy(record));
    expect(fields.attributes('new-password')).toEqual(newPassword);
    expect(fields.attributes('new-password-confirmation')).toEqual(repeat);
    // Type and required do not depend on the policy, so they are checked in each case, the empty
    // record included.
    expect(fields.input('new-password').type).toBe('password');
    expect(fields.input('new-password').required).toBe(true);
  });

  it('keeps markup of the server out of the page: a pattern is an attribute value, never markup', async () => {
    // This text compiles as a regular expression, so passwordPolicy keeps it. Its quote and
    // bracket would end the attribute and open an img element if the template wrote them
    // unescaped.
    const fields = await drawFields(passwordPolicy({ regex: '^"><img src=x>$' }));
    expect(fields.form.querySelector('img')).toBeNull();
    expect(fields.input('new-password').getAttribute('passwordregex')).toBe('^"><img src=x>$');
  });

  // Each member is dropped on its own: 0 fails the test for a positive number and 7.5 the one for
  // a whole number, while a maximum of 4 under a minimum of 8 loses only the maximum.
  it.each([
    { case: 'not a record', record: 'min 8', policy: {} },
    {
      case: 'lengths that are not positive whole numbers',
      record: { minLength: 0, maxLength: 7.5 },
      policy: {},
    },
    { case: 'a maximum below the minimum', record: { minLength: 8, maxLength: 4 }, policy: { minLength: 8 } },
    { case: 'empty texts', record: { characters: '', regex: '' }, policy: {} },
  ])('leaves out unusable members: $case', ({ record, policy }) => {
    expect(passwordPolicy(record)).toEqual(policy);
  });

  // The second pattern has 602 characters and would compile, so its length alone rules it out. In
  // both cases the valid minLength of 8 has to survive beside the rejected pattern.
  it.each([
    {
      case: 'a pattern that is not a regular expression',
      regex: '(unclosed',
      warning: 'not a regular expression',
    },
    { case: 'a pattern longer than a document may give', regex: `^${'a'.repeat(600)}$`, warning: 'too long' },
  ])('leaves out $case, with a warning', ({ regex, warning }) => {
    // Capturing has to start before passwordPolicy runs, because the warning is logged during that
    // call.
    const logs = captureLogs();
    expect(passwordPolicy({ minLength: 8, regex })).toEqual({ minLength: 8 });
    expect(logs.messages('warn').join('\n')).toContain(warning);
  });

  it('uses the placeholders a layer gives', async () => {
    const fields = await drawFields(
      {},
      { newPassword: 'enter password', repeatPassword: 're-enter password' },
    );
    expect(fields.input('new-password').placeholder).toBe('enter password');
    expect(fields.input('new-password-confirmation').placeholder).toBe('re-enter password');
  });
});

describe('password fields validation', () => {
  // The rejected values are chosen to fail for one reason: "Sec1" is repeated correctly but has 4
  // characters, "Secret 12" is long enough and has digits but contains a space, and "Secretive"
  // has 9 allowed characters but no digit. "Secret12" passes with exactly the minimum of 8.
  it.each([
    {
      case: 'a repetition that differs',
      password: 'Secret12',
      repeat: 'Secret13',
      error: 'Confirmation does not match original value',
    },
    {
      case: 'a password shorter than the policy',
      password: 'Sec1',
      repeat: 'Sec1',
      error: 'Please enter at least 8 characters',
    },
    {
      case: 'a character outside the policy',
      password: 'Secret 12',
      repeat: 'Secret 12',
      error: 'Password contains invalid characters',
    },
    {
      case: 'a password that misses the pattern',
      password: 'Secretive',
      repeat: 'Secretive',
      error: 'Password does not comply to security policy',
    },
    { case: 'a password under the policy', password: 'Secret12', repeat: 'Secret12', error: undefined },
  ])('$case', async ({ password, repeat, error }) => {
    const fields = await drawFields(
      passwordPolicy({ minLength: 8, maxLength: 32, characters: 'A-Za-z0-9', regex: '^(?=.*\\d).+$' }),
    );
    fields.input('new-password').value = password;
    fields.input('new-password-confirmation').value = repeat;
    const validator = new FormValidator(fields.form, { rules: passwordRepeatRules() });
    expect(validator.validate()).toBe(error === undefined);
    const messages = [...fields.form.querySelectorAll('label.error')].map((label) => label.textContent);
    // Only the first message counts, since the repetition has a minlength too and "Sec1" breaks it
    // in both inputs. For the accepted password the list is empty, so messages[0] is undefined,
    // just as the case states.
    expect(messages[0]).toBe(error);
  });
});
