/**
 * The transfers between the wallet and the customer's linked accounts of other banks, on the
 * transfer wizard: "Wallet top up" ("la2wTransfer", `FROM_LA_TRANSFER`: a linked account, the
 * "Remitter", into the wallet) and "Cash-out" ("w2laTransfer", `TO_LA_TRANSFER`: the wallet to a
 * linked account). The linked accounts are the `linkedAccount` contracts of the dashboard; with
 * none the customer is told to link one. `id` repeats a payment, `templateId` runs a template.
 */
import { getApp } from 'common/appContext';
import { CONTRACT_TYPES, FLOW_TYPES } from 'rest-client/constants';
import type { Contract, DashboardContracts } from 'rest-client/models/contracts';
import { FormMeta, type FieldRecord } from 'rest-client/models/formMeta';
import { LaCashOut, LaTopUp } from 'rest-client/models/qfPayments';
import { t } from 'rest-client/util/i18n';
import { findWallet } from 'views/payments/w2wTransfer';
import { TransferWizard, wizardParams, type TransferKind } from 'views/payments/transferWizard';
import { amountField, fixedCurrencyField } from 'views/payments/amountFields';
import { choiceField } from 'views/payments/choiceField';

type Direction = 'in' | 'out';

function linkedAccounts(dashboard: DashboardContracts): Contract[] {
  return dashboard.filter(
    (contract: Contract) =>
      contract.get('type') === CONTRACT_TYPES.LINKED_ACCOUNT && contract.get('status') === 'active',
  );
}

/** The choice of a linked account (its name and number). */
function accountChoice(id: string, attr: string, name: string, accounts: Contract[]): FieldRecord {
  const values = accounts.map((account) => ({
    id: String(account.id),
    name: `${String(account.get('name') ?? '')} ${String(account.get('number') ?? '')}`.trim(),
  }));
  return choiceField(id, attr, name, values);
}

export function laTransferKind(direction: Direction): TransferKind {
  const title = () => (direction === 'in' ? t('Wallet top up') : t('Cash-out'));
  return {
    flowType: FLOW_TYPES.LA_TRANSFER,
    title,
    makePayment: () => (direction === 'in' ? new LaTopUp() : new LaCashOut()),
    formMeta(dashboard) {
      const wallet = findWallet(dashboard);
      const accounts = linkedAccounts(dashboard);
      if (!wallet || accounts.length === 0) {
        getApp().showErrorMessage(t('Link a bank account first'));
        return undefined;
      }
      const currency = wallet.get('balances.available.currency');
      const walletField: FieldRecord = {
        id: 'wallet',
        attr: direction === 'in' ? 'beneficiary.id' : 'remitter.id',
        name: t('Wallet'),
        visible: false,
        editable: false,
        optional: false,
        value: wallet.id,
      };
      const linked =
        direction === 'in'
          ? accountChoice('remitter', 'remitter.id', t('Remitter'), accounts)
          : accountChoice('beneficiary', 'beneficiary.id', t('Linked account'), accounts);
      return new FormMeta({
        id: direction === 'in' ? 'la2w-transfer' : 'w2la-transfer',
        name: title(),
        fields: [walletField, linked, amountField(), fixedCurrencyField(currency)],
      });
    },
    errorMessages: () => ({ PAYMENT_VALIDATION_FAILED: t('Unable to execute payment with zero amount') }),
    confirmationLines: (payment) => [
      {
        name: direction === 'in' ? t('Remitter') : t('Linked account'),
        value: payment.get(direction === 'in' ? 'remitter.displayName' : 'beneficiary.displayName'),
      },
    ],
  };
}

/** "la2wTransfer": Wallet top up. */
export function la2wTransfer(query?: Record<string, string>): Promise<unknown> {
  return new TransferWizard(laTransferKind('in'), { params: wizardParams(query) }).showFirstStep();
}

/** "w2laTransfer": Cash-out. */
export function w2laTransfer(query?: Record<string, string>): Promise<unknown> {
  return new TransferWizard(laTransferKind('out'), { params: wizardParams(query) }).showFirstStep();
}
