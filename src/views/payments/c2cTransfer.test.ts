/*
 * Checks which card data end up in the transfer's body at the preparation and at the execution.
 * The helpers build a record and a form description that holds typed card data, then run the
 * confirmation page's submit on a plain object while the mixin's submit is replaced by a spy.
 * Nothing is posted, so the body is read from the record with `toJSON` after submit has written to
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormMeta } from 'rest-client/models/formMeta';
import { PAYMENT_STAGES } from 'rest-client/models/payments';
import { C2CTransfer } from 'rest-client/models/qfPayments';
import { captureLogs } from 'test-support/logs';
import { MobileGenericFormMixin } from 'views/common/mobileGenericFormMixin';
import { c2cFormMetaConfig, C2CTransferConfirmationPage } from 'views/payments/c2cTransfer';

// Vitest hoists this call above the imports, so `defaultCurrency` reads USD from here when the
// form description is built.
vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [], DEFAULT_CURRENCY: 'USD' }),
}));

// The spy sits on the shared mixin object; left in place, it would carry over into the next case
// and its call count.
afterEach(() => vi.restoreAllMocks());

function transfer(): C2CTransfer {
  return new C2CTransfer({
    remitter: { id: 'linked-card-3001' },
    beneficiary: { number: '4276830000000009' },
    amount: { value: '10', currency: 'USD' },
    // What a form binding could have left on the record: never sent beside the confirmation.
    secureCode: '123',
    expiryDate: '12/29',
  });
}

/** The kept card data of the form description. */
function keptCardData(secureCode: string, expiryDate: string): FormMeta {
  // The expiry is kept as typed, such as "12/29"; submit converts it later.
  const meta = new FormMeta(c2cFormMetaConfig([{ id: 'linked-card-3001', name: 'Card of Northbank' }]));
  meta.getField({ attr: 'secureCode' })!.set('value', secureCode);
  meta.getField({ attr: 'expiryDate' })!.set('value', expiryDate);
  return meta;
}

/** The confirmation page's submit on a bare host, as the form mixin calls it. */
function confirmationSubmit(model: C2CTransfer, formMeta: FormMeta, isAddAuthRequired: boolean) {
  // The page looks up `MobileGenericFormMixin.submit` at call time, so replacing the property
  // intercepts the call.
  const base = vi.spyOn(MobileGenericFormMixin, 'submit').mockReturnValue(undefined);
  // `processing` starts as true so that a later false proves the failure branch reset it.
  const host = {
    model,
    options: { formMeta },
    isAddAuthRequired,
    processing: true,
    showError: vi.fn(),
  };
  C2CTransferConfirmationPage.prototype.submit.call(host as never);
  return { base, host };
}

describe('card-to-card bodies per stage', () => {
  it('the preparation carries the source, the card number and the amount, and no card data', () => {
    const body = transfer().setStage(PAYMENT_STAGES.PREPARE).toJSON();
    expect(body).toEqual({
      remitter: { id: 'linked-card-3001' },
      beneficiary: { number: '4276830000000009' },
      amount: { value: '10', currency: 'USD' },
      stage: 'PREPARE',
    });
  });

  // An empty expiry leaves its key out, while an empty code is still sent as ''. Without
  // additional authentication the kept values are ignored.
  it.each([
    {
      case: 'additional authentication asked, expiry typed',
      addAuth: true,
      kept: ['321', '12/29'],
      confirmation: { authType: 'card_data', secureCode: '321', expiryDate: '2029-12' },
    },
    {
      case: 'additional authentication asked, expiry left empty',
      addAuth: true,
      kept: ['321', ''],
      confirmation: { authType: 'card_data', secureCode: '321' },
    },
    {
      case: 'additional authentication asked, no CVC typed',
      addAuth: true,
      kept: ['', ''],
      confirmation: { authType: 'card_data', secureCode: '' },
    },
    {
      case: 'no additional authentication asked',
      addAuth: false,
      kept: ['321', '12/29'],
      confirmation: { authType: 'card_data' },
    },
  ])('the execution: $case', ({ addAuth, kept, confirmation }) => {
    const model = transfer().set({ id: 'pay-1' });
    model.set('confirmation', { authType: 'card_data' });
    model.setStage(PAYMENT_STAGES.EXECUTION);
    const { base } = confirmationSubmit(model, keptCardData(kept[0]!, kept[1]!), addAuth);
    expect(base).toHaveBeenCalledOnce();
    const body = model.toJSON();
    expect(body.confirmation).toEqual(confirmation);
    // The fixture's top-level code is '123' and the kept one '321', so the two sources cannot be
    // confused.
    expect(body).not.toHaveProperty('secureCode');
    expect(body).not.toHaveProperty('expiryDate');
    expect(body.stage).toBe('EXECUTION');
  });

  // Month 13, a one-digit month and a four-digit year each make the conversion throw.
  it.each([{ expiry: '13/29' }, { expiry: '1/29' }, { expiry: '12/2029' }])(
    'an expiry $expiry that cannot be converted posts nothing and says why',
    ({ expiry }) => {
      const logs = captureLogs();
      const model = transfer().set({ id: 'pay-1' });
      model.setStage(PAYMENT_STAGES.EXECUTION);
      const { base, host } = confirmationSubmit(model, keptCardData('321', expiry), true);
      expect(base).not.toHaveBeenCalled();
      expect(host.processing).toBe(false);
      expect(host.showError).toHaveBeenCalledWith(
        'Could not perform payment. Please re-check expiry date on the previous step. If the problem persists, contact support',
      );
      // The expiry is converted before the code is written, so a failed conversion leaves neither
      // on the record.
      expect(model.has('confirmation.secureCode')).toBe(false);
      expect(logs.messages('warn')).toContain('[c2cTransfer] failed to set expDate/secureCode');
    },
  );
});
