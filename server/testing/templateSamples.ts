/**
 * Templates that tests add through `POST /__test/payment-templates`: an automatic top-up of a
 * phone number as a mobile provider sets one up with the bank.
 */
export const AUTO_TOP_UP = {
  name: 'Phone top-up',
  type: 'THRESHOLD',
  payment: {
    type: 'MOBILE_TOPUP',
    remitter: { id: 'wallet-1' },
    beneficiary: { phone: '+218912345678' },
    amount: { value: 10, currency: 'USD' },
    operationDescription: { beneficiary: '+218912345678' },
  },
  threshold: { value: 2, currency: 'USD' },
};
