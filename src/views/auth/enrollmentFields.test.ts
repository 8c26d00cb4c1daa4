/*
 * Checks how the server's `userFields` records become drawable fields: which texts, masks and
 * keyboards they get, and which records are dropped. Each test feeds raw records to
 * `enrollmentFields` and compares the result, with the mocked settings supplying the phone mask
 * and the test catalog the texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initTestCatalog } from 'test-support/templates';
import { captureLogs } from 'test-support/logs';
import { enrollmentFields } from 'views/auth/enrollmentFields';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory reads has to be hoisted as
 * well.
 */
const settings = vi.hoisted(() => ({ DEFAULT_PHONE_MASK: 'PHONE_QELTA' as string | undefined }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

afterEach(() => initTestCatalog('en'));

describe('enrollment fields', () => {
  it("gives the known kinds their texts and masks, in the server's order", () => {
    // Two ways for a hint to be missing: "cardNumber" has an empty text, while "birthDate" has no
    // entry and comes back as its own id. Both leave `hint` out; only the phone shows one.
    initTestCatalog('en', {
      BIRTHDAY: ['Birthday (DD-MM-YYYY)'],
      EMBOSSED_NAME: ['Embossed name'],
      'EMBOSSED_NAME placeholder': ['IVAN IVANOV'],
      'cardNumber [enrollment hint]': [''],
      'phoneNumber [enrollment hint]': ['The phone the bank knows'],
    });
    // Only "embossingName" brings a mask from the server, which takes precedence; the others fall
    // back to their kind's default, the phone's coming from the settings.
    const fields = enrollmentFields([
      { type: 'tel', attr: 'cardNumber' },
      { type: 'text', attr: 'embossingName', mask: 'cardHolder' },
      { type: 'tel', attr: 'birthDate' },
      { type: 'tel', attr: 'phoneNumber' },
    ]);
    expect(fields).toEqual([
      {
        attr: 'cardNumber',
        type: 'tel',
        cssClass: 'cardNumber',
        name: 'Enter Card Number',
        placeholder: 'Enter Card Number',
        mask: 'cardNumber',
        inputmode: 'numeric',
      },
      {
        attr: 'embossingName',
        type: 'text',
        cssClass: 'embossingName',
        name: 'Embossed name',
        placeholder: 'IVAN IVANOV',
        mask: 'cardHolder',
      },
      {
        attr: 'birthDate',
        type: 'tel',
        cssClass: 'birthDate',
        name: 'Birthday (DD-MM-YYYY)',
        placeholder: 'Birthday (DD-MM-YYYY)',
        mask: 'birthDateNonIso',
        inputmode: 'numeric',
      },
      {
        attr: 'phoneNumber',
        type: 'tel',
        cssClass: 'phoneNumber',
        name: 'PHONE',
        placeholder: 'Enter phone number',
        hint: 'The phone the bank knows',
        mask: 'PHONE_QELTA',
        inputmode: 'tel',
      },
    ]);
  });

  it("shows the server's label of another kind, with a text input for an unknown type", () => {
    // "range" is not an accepted input type, so it becomes "text". The attribute is not a known
    // kind, so the server's name serves as label and placeholder, and there is no hint, mask or
    // input mode.
    expect(enrollmentFields([{ type: 'range', attr: 'passportNumber', name: 'Passport number' }])).toEqual([
      {
        attr: 'passportNumber',
        type: 'text',
        cssClass: 'passportNumber',
        name: 'Passport number',
        placeholder: 'Passport number',
      },
    ]);
  });

  // A bad attribute name, a reserved one or a repeat drops the whole record, whereas a bad mask
  // name drops only the mask: "code" stays, without "<x>".
  it.each([
    { case: 'no list', userFields: { attr: 'cardNumber' }, kept: [] },
    {
      case: 'a name that is no attribute name',
      userFields: [{ attr: 'card"Number' }, { attr: '1x' }],
      kept: [],
    },
    {
      case: 'an attribute of the page itself',
      userFields: [{ attr: 'captcha' }, { attr: 'password' }],
      kept: [],
    },
    { case: 'a repeated attribute', userFields: [{ attr: 'cvc2' }, { attr: 'cvc2' }], kept: ['cvc2'] },
    { case: 'a mask name that is no name', userFields: [{ attr: 'code', mask: '<x>' }], kept: ['code'] },
  ])('leaves out what cannot be drawn safely: $case', ({ userFields, kept }) => {
    captureLogs();
    const fields = enrollmentFields(userFields);
    expect(fields.map((field) => field.attr)).toEqual(kept);
    // Holds trivially for the empty results; it matters for "cvc2", which gets its default "cvv",
    // and for "code", which must end up with no mask.
    expect(fields.every((field) => field.mask === undefined || /^[\w-]+$/.test(field.mask))).toBe(true);
  });
});
