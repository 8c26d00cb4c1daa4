/**
 * The loan repayment ("loanRepayment/<credit id>"): a payment into one of the customer's credit
 * contracts from a card, card account or current account in the credit's currency, on the
 * transfer wizard. The form shows the credit with the amount owed and its "Minimal amount" (the
 * next instalment, when the bank names one) and asks for the source and the amount, at most what
 * is owed; confirmation and result follow as for every payment.
 */
import { getApp } from 'common/appContext';
import { CONTRACT_TYPES, FLOW_TYPES } from 'rest-client/constants';
import type { Contract, DashboardContracts } from 'rest-client/models/contracts';
import { FormMeta } from 'rest-client/models/formMeta';
import { LoanRepayment } from 'rest-client/models/qfPayments';
import { t } from 'rest-client/util/i18n';
import type { QfWizardParams } from 'views/payments/qfPayments';
import { TransferWizard, wizardParams, type TransferKind } from 'views/payments/transferWizard';
import { amountField, fixedCurrencyField } from 'views/payments/amountFields';
import { choiceField } from 'views/payments/choiceField';

const PAYING_TYPES: readonly string[] = [
  CONTRACT_TYPES.CARD,
  CONTRACT_TYPES.CARD_ACCOUNT,
  CONTRACT_TYPES.CURRENT,
];

const money = (value: unknown, currency: unknown) =>
  typeof value === 'number' ? `${Math.abs(value).toFixed(2)} ${String(currency ?? '')}`.trim() : undefined;

/** The credit's figures the form shows: what is owed and the minimal amount. */
export function creditFigures(credit: Contract): { owed?: string; minimal?: string } {
  const currency = credit.get('balances.available.currency');
  return {
    owed: money(credit.get('balances.available.value'), currency),
    minimal: money(
      credit.get('credit.nextPayment.amount.value'),
      credit.get('credit.nextPayment.amount.currency') ?? currency,
    ),
  };
}

export const LOAN_REPAYMENT_KIND: TransferKind = {
  flowType: FLOW_TYPES.LOAN_REPAYMENT,
  title: () => t('Loan repayment'),
  makePayment: () => new LoanRepayment(),
  formMeta(dashboard: DashboardContracts, params: QfWizardParams) {
    const credit = dashboard.find(
      (contract: Contract) =>
        contract.id === params.contractId && contract.get('type') === CONTRACT_TYPES.CREDIT,
    );
    const currency = credit?.get('balances.available.currency');
    const sources = dashboard.filter(
      (contract: Contract) =>
        PAYING_TYPES.includes(String(contract.get('type'))) &&
        contract.get('status') === 'active' &&
        contract.get('balances.available.currency') === currency,
    );
    if (!credit || sources.length === 0) {
      getApp().showErrorMessage(t('There is no account to repay this loan from'));
      return undefined;
    }
    const figures = creditFigures(credit);
    return new FormMeta({
      id: 'loan-repayment',
      name: t('Loan repayment'),
      fields: [
        {
          id: 'credit',
          attr: 'beneficiary.id',
          name: t('Loan'),
          visible: false,
          editable: false,
          optional: false,
          value: credit.id,
        },
        {
          id: 'creditName',
          attr: 'creditName',
          name: t('Loan'),
          visible: true,
          editable: false,
          optional: true,
          value: String(credit.get('name') ?? ''),
        },
        {
          id: 'owed',
          attr: 'owed',
          name: t('Amount owed'),
          visible: true,
          editable: false,
          optional: true,
          value: figures.owed,
        },
        ...(figures.minimal
          ? [
              {
                id: 'minimal',
                attr: 'minimal',
                name: t('Minimal amount'),
                visible: true,
                editable: false,
                optional: true,
                value: figures.minimal,
              },
            ]
          : []),
        choiceField(
          'remitter',
          'remitter.id',
          t('Source'),
          sources.map((source) => ({ id: String(source.id), name: String(source.get('name') ?? '') })),
        ),
        amountField(),
        fixedCurrencyField(currency),
      ],
    });
  },
  errorMessages: () => ({ PAYMENT_VALIDATION_FAILED: t('Unable to execute payment with zero amount') }),
  confirmationLines: (payment) => [{ name: t('Loan'), value: payment.get('beneficiary.displayName') }],
};

/** "loanRepayment/<credit id>". */
export function index(contractId: string, query?: Record<string, string>): Promise<unknown> {
  return new TransferWizard(LOAN_REPAYMENT_KIND, {
    params: { ...wizardParams(query), contractId },
  }).showFirstStep();
}
