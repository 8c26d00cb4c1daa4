/**
 * Cash-in ("#contracts/<id>/action/cashIn", `CashInPage`): the barcode of a contract the customer
 * deposits cash to at an ATM. The contract choice offers the customer's active cards and accounts
 * (from the dashboard cache; hidden when only the route's contract qualifies); each choice reads
 * that contract's barcode text from the bank and draws it as PDF417. The barcode can be saved and
 * shared from the header ("Sharing has successfully been completed").
 */
import 'styles/payments.css';
import 'styles/cashCode.css';
import 'templates/contracts/actions/cash-in-page';
import { getApp } from 'common/appContext';
import { getContractsPageSettings } from 'conf/contractsPageSettings';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { CashInBarcode } from 'rest-client/models/contractServices';
import type { Contract } from 'rest-client/models/contracts';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import type { TemplateContext, ViewOptions } from 'views/base';
import {
  BARCODE_ACTION_LINKS,
  BARCODE_FAILED,
  barcodeActionOf,
  runBarcodeAction,
} from 'views/common/barcodeImage';
import { Page, type PageShowOptions } from 'views/page';

const log = logger('cashIn');

const ELIGIBLE_TYPES = ['card', 'cardAccount', 'current', 'walletAccount'];

interface ContractChoice {
  id: string;
  name: string;
  number: string;
}

/** Whether cash can be deposited to the contract. */
export function acceptsCashIn(contract: {
  type?: unknown;
  status?: unknown;
  card?: { status?: unknown };
}): boolean {
  if (!ELIGIBLE_TYPES.includes(String(contract.type)) || contract.status !== 'active') return false;
  return contract.type !== 'card' || contract.card?.status === 'active';
}

export interface CashInPageOptions extends ViewOptions {
  contractId: string;
}

@template('contracts/actions/cash-in-page')
@requiredOptions('contractId')
export class CashInPage extends Page<CashInPageOptions> {
  declare contracts: ContractChoice[];
  declare chosen: string;
  /** The number of the latest barcode read: an earlier answer draws nothing. */
  declare private reading: number;

  override initialize(options?: CashInPageOptions): void {
    super.initialize(options);
    this.contracts = [];
    this.chosen = String(options?.contractId);
    this.reading = 0;
  }

  override async show(options?: PageShowOptions): Promise<this> {
    const dashboard = getApp().data.contracts.dashboard;
    try {
      await Promise.resolve(dashboard.fetchIfEmpty(getContractsPageSettings().sections));
    } catch (error) {
      log.warn('the contracts could not be read', describeFailure(error));
    }
    this.contracts = (
      dashboard.filter((contract: Contract) => acceptsCashIn(contract.toJSON())) as Contract[]
    ).map((contract) => ({
      id: String(contract.get('id')),
      name: String(contract.get('name') ?? ''),
      number: String(contract.get('number') ?? ''),
    }));
    if (!this.contracts.some((contract) => contract.id === this.chosen))
      this.contracts.unshift({ id: this.chosen, name: '', number: '' });
    return super.show(options);
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      contracts: this.contracts,
      contractId: this.chosen,
      hideContractSelect: this.contracts.length < 2,
      instantShare: false,
    };
  }

  override onRender(): unknown {
    void this.drawBarcode(this.chosen);
    return super.onRender();
  }

  @on('change [data-js-cash-in-contract]')
  chooseContract(event: Event): void {
    this.chosen = (event.currentTarget as HTMLSelectElement).value;
    void this.drawBarcode(this.chosen);
  }

  private canvas(): HTMLCanvasElement | null {
    return this.el.querySelector<HTMLCanvasElement>('canvas.barcode');
  }

  async drawBarcode(contractId: string): Promise<void> {
    const reading = ++this.reading;
    const barcode = new CashInBarcode({}, { contractId });
    try {
      const [{ pdf417BarCode }] = await Promise.all([
        import('widgets/barCode'),
        new Promise((resolve, reject) => barcode.fetch().done(resolve).fail(reject)),
      ]);
      const canvas = this.canvas();
      if (reading !== this.reading || this.isRemoved() || !canvas) return;
      const text = barcode.get('barcode');
      if (typeof text !== 'string' || text === '') throw new Error('The answer has no barcode');
      pdf417BarCode(text, canvas);
    } catch (error) {
      if (reading !== this.reading || this.isRemoved()) return;
      log.warn('the cash-in barcode could not be drawn', describeFailure(error));
      if (error && typeof error === 'object' && 'status' in error) return; // The shell reports a failed read.
      getApp().showErrorMessage(t(BARCODE_FAILED));
    }
  }

  private fileName(): string {
    return `cash-in-${this.chosen}.png`;
  }

  /** The header's barcode links: save, share, or both with the one button. */
  @on(`vclick ${BARCODE_ACTION_LINKS}`)
  barcodeAction(event: Event): Promise<void> {
    event.preventDefault();
    const action = barcodeActionOf(event.currentTarget as Element);
    return runBarcodeAction(this.el, action, this.fileName(), t('Sharing has successfully been completed'));
  }
}

Object.assign(CashInPage.prototype, { cssClass: 'cash-in-page' });

/** Route "contracts/<id>/action/cashIn". */
export function index(contractId: string): Promise<unknown> {
  return new CashInPage({ contractId }).show();
}
