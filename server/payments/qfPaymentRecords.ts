/**
 * A QF payment (a merchant purchase, a cash-out at an agent) as the bank answers it: after each
 * save (`qfPaymentAnswer`) and as the details a new payment of the same kind is filled with
 * (`qfPaymentDetails`, GET /payments/:id). Texts are in the request's language.
 */
import type { RootContext } from '../context';
import { localText } from '../fixtures/contractTexts';
import { transferText } from '../fixtures/transferTexts';
import { contractsState } from '../resources/contracts';
import { moneyOf, priceAnswer } from './commission';
import type { StoredPayment } from './paymentStore';
import { billerPaymentAnswer } from '../resources/qfBillerPayments';

type Values = Record<string, unknown>;

/** A QF payment as the client receives it, in the request's language. */
export function qfPaymentAnswer(root: RootContext, payment: StoredPayment, language: string): Values {
  const qf = payment.qf!;
  const say = (text: string) => transferText(text, language);
  const wallet = contractsState(root).contracts.find((contract) => contract.id === payment.remitterId);
  const displayName = say(payment.party.displayName);
  return {
    id: payment.id,
    type: qf.type,
    status: payment.status,
    remitter: {
      ...qf.remitter,
      id: payment.remitterId,
      displayName: wallet ? localText(wallet.name, language) : '',
    },
    beneficiary: { ...qf.beneficiary, displayName, category: qf.category },
    amount: moneyOf(payment.amount, payment.currency),
    ...priceAnswer(payment, say),
    ...(qf.bonusEarned && qf.bonusEarned.gt(0) ? { bonusEarned: { value: qf.bonusEarned.toNumber() } } : {}),
    operationDescription: {
      textDescription: say(qf.textDescription),
      beneficiary: displayName,
      beneficiaryDetails: say(payment.party.details),
    },
    ...(qf.comment ? { comment: qf.comment } : {}),
    ...(qf.credit ? { credit: moneyOf(qf.credit.amount, qf.credit.currency) } : {}),
    ...(qf.sent ? { sentAmount: moneyOf(qf.sent.amount, qf.sent.currency) } : {}),
    ...(qf.rate ? { rate: qf.rate } : {}),
    ...(payment.srn ? { srn: payment.srn, executedAt: new Date(payment.executedAt!).toISOString() } : {}),
  };
}

/** The details of a QF payment by its id: the answer with `payment`, what a new one is filled with. */
export function qfPaymentDetails(root: RootContext, payment: StoredPayment, language: string): Values {
  const qf = payment.qf!;
  if (qf.billerCode !== undefined) {
    const answer = billerPaymentAnswer(root, payment, language);
    return {
      ...answer,
      payment: {
        type: qf.type,
        billerCode: qf.billerCode,
        remitter: { id: payment.remitterId },
        amount: moneyOf(qf.formAmount ?? payment.amount, payment.currency),
        fields: { ...qf.fields },
      },
    };
  }
  const answer = qfPaymentAnswer(root, payment, language);
  return {
    ...answer,
    payment: payment.qf!.repeat ?? {
      type: payment.qf!.type,
      remitter: { id: payment.remitterId },
      beneficiary: { ...payment.qf!.beneficiary },
      amount: answer.amount,
    },
  };
}
