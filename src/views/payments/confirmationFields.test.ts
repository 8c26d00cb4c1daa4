/*
 * Checks how a form description and a payment record become confirmation lines. One shared
 * description mixes visible, hidden, amount and list fields; each case supplies record values and
 * compares the whole result, so an extra, missing or reordered line fails. The last case builds
 * its own description to test how the paying contract is named.
 */
import { describe, expect, it } from 'vitest';
import { FormMeta } from 'rest-client/models/formMeta';
import { BaseModel } from 'rest-client/models/base';
import { confirmationFields } from 'views/payments/confirmationFields';

/**
 * SERVICE_CODE is hidden with a value of its own, while REQUESTOR_IDT is hidden without one;
 * neither has a name, so a line for them falls back to the id.
 */
const META = new FormMeta({
  id: 'SERVICE',
  fields: [
    { id: 'SOURCE', attr: 'remitter.id', name: 'Pay from', role: 'source' },
    { id: 'PHONE', attr: 'DESTINATION', name: 'Phone number', inputType: 'PHONE_QELTA' },
    { id: 'AMOUNT', attr: 'amount.value', name: 'Amount', role: 'amount.value' },
    { id: 'CURRENCY', attr: 'amount.currency', role: 'amount.currency', value: 'USD' },
    { id: 'FEE', attr: 'fee.value', name: 'Fee', role: 'fee.value', editable: false },
    { id: 'SERVICE_CODE', attr: 'serviceCode', visible: false, value: 'TOPUP' },
    { id: 'REQUESTOR_IDT', attr: 'REQUESTOR_IDT.id', visible: false },
    {
      id: 'LANGUAGE',
      attr: 'language',
      name: 'Language',
      dataSource: { type: 'catalog', values: [{ id: 'ar', name: 'Arabic' }] },
    },
    { id: 'RECEIPT', attr: 'sendReceipt', name: 'Receipt' },
    { id: 'NOTE', attr: 'comment', name: 'Comment', optional: true },
  ],
});

describe('confirmation lines', () => {
  // The hidden `serviceCode` equals the description's 'TOPUP' and is left out; 'code-9' has no
  // equal there and is listed. The empty comment is dropped too.
  it('lists every value sent, a hidden one filled in from outside too, and none of the amounts', () => {
    const model = new BaseModel({
      remitter: { id: 'ca-1', displayName: 'Card account' },
      DESTINATION: '+218 91 234 5678',
      amount: { value: '5', currency: 'USD' },
      fee: { value: '0.15' },
      serviceCode: 'TOPUP',
      REQUESTOR_IDT: { id: 'code-9' },
      language: 'ar',
      sendReceipt: true,
      comment: '',
    });
    // Contacts match on digits alone: both numbers reduce to 218912345678, above the six-digit
    // minimum.
    const lines = confirmationFields(META, model, [{ displayName: 'Sam Carter', phone: '+218 91 234 5678' }]);
    expect(lines).toEqual([
      { name: 'Pay from', role: 'source', object: { name: 'Card account' } },
      {
        name: 'Phone number',
        className: 'details-attr--ltr',
        value: '+218 91 234 5678',
        contact: { displayName: 'Sam Carter', phone: '+218 91 234 5678', value: '+218 91 234 5678' },
      },
      { name: 'REQUESTOR_IDT', value: 'code-9' },
      { name: 'Language', value: 'Arabic' },
      { name: 'Receipt', value: 'Yes' },
    ]);
  });

  it('shows a hidden field whose value differs from the description, and escapes values', () => {
    // Fields the record has no value for give no line, so just two remain, in the description's
    // order rather than the record's.
    const model = new BaseModel({ serviceCode: '<i>EVIL</i>', DESTINATION: 'a & b' });
    expect(confirmationFields(META, model)).toEqual([
      { name: 'Phone number', className: 'details-attr--ltr', value: 'a &amp; b' },
      { name: 'SERVICE_CODE', value: '&lt;i&gt;EVIL&lt;/i&gt;' },
    ]);
  });

  it('names the paying contract by the description item, else by the value', () => {
    const meta = new FormMeta({
      fields: [{ id: 'SOURCE', attr: 'remitter.id', name: 'Pay from', role: 'source' }],
    });
    // The item is a plain object without `viewContext`, so it is passed on whole and its id
    // appears in the line.
    meta.getField({ id: 'SOURCE' })!.items = [{ id: 'ca-1', name: 'Card account' } as never];
    expect(confirmationFields(meta, new BaseModel({ remitter: { id: 'ca-1' } }))).toEqual([
      { name: 'Pay from', role: 'source', object: { id: 'ca-1', name: 'Card account' } },
    ]);
    // 'ca-9' matches no item and the record has no `remitter.displayName`, so the id itself is
    // shown as `value`.
    expect(confirmationFields(meta, new BaseModel({ remitter: { id: 'ca-9' } }))).toEqual([
      { name: 'Pay from', role: 'source', value: 'ca-9' },
    ]);
  });
});
