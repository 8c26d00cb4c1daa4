/**
 * The form descriptions of a remittance pick-up and the lines of its confirmation.
 *
 * - `RetrieveMoneyTransferSearchMeta`: the search form, built here without loading: the
 *   money-transfer system (`providerCode`, one of `REMITTANCE_PROVIDERS`) and the transfer's
 *   number (`retrieveMoneyId`).
 * - `RetrieveMoneyTransferMeta`: the receive form the bank describes for one found transfer,
 *   built with the attribute `retrieveMoneyId` and the option `providerCode`, and read from
 *   "money-transfers/<retrieveMoneyId>/receive-form?providerCode=<code>" under `API_URL`: its
 *   `name`, `fields` (the receiving card among them, role "destination"), `license` (terms to
 *   accept, when the transfer has some) and `hasAvailableContracts`.
 * - `getRemittanceConfirmationFields`: the confirmation's groups, "Transfer" (system, number,
 *   sender, country, amount) and "Beneficiary" (the receive form's values, the fee and the total
 *   of the prepared pick-up).
 */
import { getSettings } from 'rest-client/conf/settings';
import type { BaseModel } from 'rest-client/models/base';
import { FormMeta, type FieldModel, type FormMetaAttributes } from 'rest-client/models/formMeta';
import type { RetrieveMoneyTransferSearch } from 'rest-client/models/moneyTransfer';
import { t } from 'rest-client/util/i18n';

/** The money-transfer systems a remittance can be picked up from. */
export const REMITTANCE_PROVIDERS: ReadonlyArray<{ id: string; name: string }> = [
  { id: 'SAHARA_EXPRESS', name: 'Sahara Express' },
  { id: 'MEDLINK', name: 'MedLink Transfer' },
];

/** The longest transfer number the search accepts. */
export const RETRIEVE_MONEY_ID_MAX_LENGTH = 20;

export class RetrieveMoneyTransferSearchMeta extends FormMeta {
  override defaults(): FormMetaAttributes {
    return {
      name: t('Retrieve money transfer'),
      fields: [
        {
          id: 'providerCode',
          name: t('Money transfer system'),
          dataSource: { type: 'catalog', values: REMITTANCE_PROVIDERS.map((provider) => ({ ...provider })) },
          value: REMITTANCE_PROVIDERS[0]!.id,
          optional: false,
        },
        {
          id: 'retrieveMoneyId',
          name: t('Transfer number'),
          placeholder: t('e.g. 1234567890'),
          optional: false,
          htmlAttrs: { maxlength: RETRIEVE_MONEY_ID_MAX_LENGTH },
        },
      ],
    };
  }
}

export interface RetrieveMoneyTransferMetaOptions {
  providerCode?: string;
}

export class RetrieveMoneyTransferMeta extends FormMeta {
  declare providerCode: string;

  constructor(attributes?: FormMetaAttributes, options?: RetrieveMoneyTransferMetaOptions) {
    super(attributes, options);
    this.providerCode = options?.providerCode ?? '';
  }

  /** Whether the bank has described the form yet. */
  isLoaded(): boolean {
    return this.has('fields');
  }

  /** False when the bank says no contract of the customer can receive the money. */
  override hasAvailableContracts(): boolean {
    if (this.get('hasAvailableContracts') === false) return false;
    return super.hasAvailableContracts();
  }
}

RetrieveMoneyTransferMeta.prototype.url = function url(this: RetrieveMoneyTransferMeta): string {
  const id: unknown = this.get('retrieveMoneyId');
  if (typeof id !== 'string' || id === '')
    throw new Error('RetrieveMoneyTransferMeta: the transfer number is required');
  const query = new URLSearchParams({ providerCode: this.providerCode });
  return `${getSettings().API_URL}/money-transfers/${encodeURIComponent(id)}/receive-form?${query.toString()}`;
};

/** One line of the confirmation: a money amount (`value` with `currency`) or a plain value. */
export interface ConfirmationComponent {
  name: string;
  value?: unknown;
  object?: unknown;
  role?: string;
}

export interface ConfirmationGroup {
  name: string;
  components: ConfirmationComponent[];
}

/** The value of a field as the customer chose it: the entry's name for a list, else the value. */
function shownValue(field: FieldModel, model: BaseModel): ConfirmationComponent | undefined {
  const value: unknown = model.get(field.getAttrPath());
  if (value === undefined || value === null || value === '') return undefined;
  const name = String(field.get('name') ?? '');
  const entry = field.resolveValue(value) as { name?: unknown; get?: (key: string) => unknown } | undefined;
  if (entry) {
    const entryName = typeof entry.get === 'function' ? entry.get('name') : entry.name;
    return { name, value: typeof entryName === 'string' ? entryName : String(value) };
  }
  return typeof value === 'object' ? undefined : { name, value: String(value) };
}

const isMoney = (value: unknown): boolean =>
  !!value && typeof value === 'object' && 'currency' in value && 'value' in value;

/** The confirmation's groups from the search, its answer, the receive form and the prepared pick-up. */
export function getRemittanceConfirmationFields(
  searchMeta: FormMeta,
  searchModel: RetrieveMoneyTransferSearch,
  formMeta: FormMeta,
  transfer: BaseModel,
): ConfirmationGroup[] {
  const transferLines: ConfirmationComponent[] = [];
  for (const field of searchMeta.getFields().leafs()) {
    const line = shownValue(field, searchModel);
    if (line) transferLines.push(line);
  }
  transferLines.push(
    { name: t("Sender's Name"), value: searchModel.getSenderName() },
    { name: t('Country of residence'), value: searchModel.getSenderCountry() },
  );
  const amount = searchModel.getTransferAmount();
  if (amount) transferLines.push({ name: t('Transfer amount'), value: amount });

  const beneficiaryLines: ConfirmationComponent[] = [];
  for (const field of formMeta.getFields().leafs()) {
    if (!field.isVisible() || field.getAttrPath() === 'license') continue;
    const line = shownValue(field, transfer);
    if (line) beneficiaryLines.push(line);
  }
  const fee: unknown = transfer.get('fee');
  if (isMoney(fee)) beneficiaryLines.push({ name: t('Fee'), value: fee });
  const total: unknown = transfer.get('total');
  if (isMoney(total)) beneficiaryLines.push({ name: t('Total'), value: total });

  return [
    { name: t('Transfer'), components: transferLines },
    { name: t('Beneficiary'), components: beneficiaryLines },
  ];
}
