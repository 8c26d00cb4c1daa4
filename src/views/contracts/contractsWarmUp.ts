/**
 * The sample rows of the Cards & Accounts page: while its contracts are on their way, the
 * sections' tests, the rows' view data and the list's templates run once on sample contracts,
 * and their rows are laid out once in a hidden box of the page. Their first run (the compilation
 * of the code, the locale's number data) and their first frame (the rows' styles, the icons'
 * images, the text's fonts) then happen during the wait rather than between the answer and the
 * first rows.
 *
 * It also brings the lean making of a first load's contracts (`models/contractsFirstLoad`), which
 * the answer then takes, a long one in a fraction of the time.
 *
 * The page loads this module only when it is shown before its contracts are in: a page whose
 * contracts came first (as they do when the start asked for them) draws its rows at once and
 * needs none of it. It draws with the page's templates, which the page has registered, and runs
 * the page's own code for the lists' contexts, handed in: nothing here is imported from the
 * page's chunk.
 */
import { DashboardContracts } from 'rest-client/models/contracts';
import { takeFirstRecords } from 'rest-client/models/contractsFirstLoad';
import { CONTRACT_TYPES } from 'rest-client/constants';
import { logger } from 'rest-client/util/log';
import { render } from 'rest-client/util/templates';
import { prepareNumberFormatting } from 'rest-client/util/numberFormatting';
import { warmUpBox } from 'views/common/warmUpBox';
import type { sectionListContexts } from 'views/contracts/contractSections';
import { getContractsPageSettings } from 'conf/contractsPageSettings';

const log = logger('ContractsPage');

const LIST_TEMPLATE = 'templates/contracts/contracts-list';
const BANNER_TEMPLATE = 'templates/contracts/virtual-card-banner';

const BALANCE = { available: { value: 1250.5, currency: 'USD' } };
const SAMPLE_CARD = { status: 'active', showBalance: true, expiryDate: '2030-01' };
/**
 * What some types bring beyond a balance, so that their rows' descriptions (a deposit's end date
 * and rate, a credit's next payment) run too. The payment has no date: its month name would have
 * the date library fetched while the contracts are on their way, for rows that may show none.
 */
const SAMPLE_DETAILS: Readonly<Record<string, object>> = {
  [CONTRACT_TYPES.DEPOSIT]: { deposit: { expiresOn: '2030-01-31', interestRate: 7.5 } },
  [CONTRACT_TYPES.CREDIT]: {
    credit: { nextPayment: { amount: { value: -420.5, currency: 'USD' } } },
  },
};

/**
 * Contracts like those the list brings, drawn once before the list arrives and thrown away: one
 * of each type, cards of the payment systems the page draws a mark for, a card with bonuses and
 * its marks, and a blocked one in another currency.
 */
const SAMPLE_CONTRACTS = [
  ...Object.values(CONTRACT_TYPES)
    .filter((type) => type !== CONTRACT_TYPES.CARD && type !== CONTRACT_TYPES.LINKED_CARD)
    .map((type) => ({
      type,
      name: 'Account',
      number: '40817840500000000000',
      balances: BALANCE,
      ...SAMPLE_DETAILS[type],
    })),
  ...['visa', 'mastercard'].map((paymentSystem) => ({
    type: CONTRACT_TYPES.CARD,
    name: 'Card',
    number: '4276 **** **** 0000',
    balances: BALANCE,
    card: { ...SAMPLE_CARD, paymentSystem },
  })),
  {
    type: CONTRACT_TYPES.CARD,
    name: 'Card',
    number: '4276 **** **** 0001',
    balances: { ...BALANCE, bonus: { value: 12.4, currency: 'USD' } },
    subscriptions: { transactionWindow: { isActive: true } },
    card: {
      ...SAMPLE_CARD,
      paymentSystem: 'visa',
      hasAdditionalBalances: true,
      canBeAddedToAppleWallet: true,
    },
  },
  {
    type: CONTRACT_TYPES.CARD,
    name: 'Card',
    number: '4276 **** **** 0002',
    status: 'blocked',
    balances: { available: { value: 0, currency: 'EUR' } },
    card: { ...SAMPLE_CARD, status: 'blocked', paymentSystem: 'maestro' },
  },
  {
    type: CONTRACT_TYPES.LINKED_CARD,
    name: 'Card',
    number: '5469 **** **** 0000',
    card: { ...SAMPLE_CARD, paymentSystem: 'mastercard' },
  },
].map((attributes, index) => ({ id: `sample-${index}`, status: 'active', ...attributes }));

/** The page the sample rows are laid out in. */
export interface WarmUpPage {
  /** Whether the page still waits for its contracts. */
  loading(): boolean;
  /** The page's element (its markup may not be drawn yet). */
  readonly el: HTMLElement;
}

/** The page's code that the sample rows run. */
export interface WarmUpCode {
  /** The builder of the lists' contexts from the contracts (`contractSections`). */
  sectionListContexts: typeof sectionListContexts;
}

/**
 * The hidden box of sample rows of one page, in which rows drawn by the list template are laid
 * out until the loaded lists are drawn; rows shown later join them. Nobody sees, reads or reaches
 * it, and its links lead nowhere.
 */
export class SampleRows {
  private box?: HTMLElement;
  /** Sample rows drawn before the page's markup was: laid out once it is. */
  private pending?: string;
  /** Set once the loaded lists are drawn. */
  private stopped = false;

  constructor(private readonly page: WarmUpPage) {}

  /** Lays out the rows of `markup` (lists drawn by the list template) while the page waits. */
  showRows(markup: string): void {
    if (this.stopped || !this.page.loading()) return;
    const lists = this.page.el.querySelector('[data-js-contracts-lists]');
    if (!lists) {
      this.pending = (this.pending ?? '') + markup;
      return;
    }
    const drawn = document.createElement('template');
    drawn.innerHTML = (this.pending ?? '') + markup;
    this.pending = undefined;
    const [rows, ...more] = drawn.content.querySelectorAll('.contracts-list');
    if (!rows) return;
    for (const list of more) rows.append(...list.children);
    // Rows shown later go into the box as a list of their own. Added to a list already laid out
    // (whose rows' borders depend on the row before), they would have the browser style the whole
    // page content again: a rule of the content area depends on what its children hold.
    if (this.box?.isConnected) {
      this.box.append(...warmUpBox(rows, 'contracts-warm-up').children);
      return;
    }
    const box = warmUpBox(rows, 'contracts-warm-up');
    this.box?.remove();
    this.box = box;
    lists.after(box);
  }

  /**
   * Lays out a sample of the virtual-card offer (`markup`, drawn by its template) beside the
   * sample rows, as unseen and unreachable as they are and found by nothing that looks for the
   * offer; only while the rows' box is shown.
   */
  showOffer(markup: string): void {
    const box = this.box;
    if (this.stopped || !this.page.loading() || !box?.isConnected) return;
    const drawn = document.createElement('template');
    drawn.innerHTML = markup;
    for (const offer of drawn.content.querySelectorAll('[data-js-virtual-card-banner]'))
      offer.removeAttribute('data-js-virtual-card-banner');
    box.append(warmUpBox(drawn.content, 'contracts-warm-up-offer'));
  }

  /** The page's markup is drawn: the rows given before it are laid out now. */
  markupDrawn(): void {
    const pending = this.pending;
    this.pending = undefined;
    if (pending !== undefined) this.showRows(pending);
  }

  /** The loaded lists are drawn: rows given from now on are not laid out (the box stays until `remove`). */
  stop(): void {
    this.stopped = true;
    this.pending = undefined;
  }

  /** The box goes, and rows given later are not laid out. */
  remove(): void {
    this.stop();
    this.box?.remove();
    this.box = undefined;
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Sample rows drawn per step. A few at a time, the rows are laid out in three frames, done well
 * before a list that takes a second comes, which then finds the page idle (a row per step kept
 * a frame of them going until about then); a step still holds up a list that comes during it
 * little.
 */
const ROWS_PER_STEP = 4;

/**
 * Starts the sample rows of `page` and returns their box. The stylesheet's icons are decoded one
 * after another, the rest runs in steps of a task each, and both stop once the contracts are in:
 * on a slow phone the page may be ready only about when the answer comes, and one image or one
 * step then holds the first rows up little.
 */
export function warmUp(page: WarmUpPage, code: WarmUpCode): SampleRows {
  // The list on its way may be long: its contracts are made the lean way.
  DashboardContracts.firstLoad ??= takeFirstRecords;
  const rows = new SampleRows(page);
  // The decoding's code loads here: a start whose contracts come before the page needs none.
  import('rest-client/util/styleImages')
    .then(({ decodeImagesOfSheetsWith }) => decodeImagesOfSheetsWith('.contracts-page', () => page.loading()))
    .catch((error: unknown) => log.debug('the icons could not be made ready', error));
  warmUpSteps(page, rows, code).catch((error: unknown) =>
    log.debug('the sample rows could not be drawn', error),
  );
  return rows;
}

async function warmUpSteps(page: WarmUpPage, rows: SampleRows, code: WarmUpCode): Promise<void> {
  const stillWaiting = async () => {
    await nextTask();
    return page.loading();
  };
  if (!(await stillWaiting())) return;
  // The first amount of a run sets up the browser's number data, which takes long on a slow phone:
  // the sample rows draw theirs once it is set up.
  await prepareNumberFormatting();
  if (!(await stillWaiting())) return;
  const sections = getContractsPageSettings().sections;
  // Loaded into a cache of their own the way an answer is, so that loading the list runs warm too.
  const sample = new DashboardContracts();
  sample.set(
    SAMPLE_CONTRACTS.map((attributes) => ({ ...attributes })),
    { parse: true },
  );
  const contracts = sample.models;
  const contexts = code.sectionListContexts(Array.isArray(sections) ? sections : [], { contracts });
  // Each sample row goes into the box as soon as it is drawn: its styles start loading the icons
  // it uses at once, and it is laid out in the next frame, however soon the answer comes.
  // The virtual-card offer comes with the loaded lists, above them: laid out beside the first
  // sample row, its icons (a file among them) are in and ready by then, rather than loading and
  // being built between the answer and its frame.
  let offer = getContractsPageSettings().showVirtualCard === true;
  for (let start = 0; start < contracts.length; start += ROWS_PER_STEP) {
    if (!(await stillWaiting())) return;
    for (const contract of contracts.slice(start, start + ROWS_PER_STEP)) {
      rows.showRows(
        await render(LIST_TEMPLATE, { title: '', collection: [{ contract: contract.viewContext() }] }),
      );
    }
    if (offer) rows.showOffer(await render(BANNER_TEMPLATE, {}));
    offer = false;
  }
  for (const context of contexts) {
    if (!(await stillWaiting())) return;
    await render(LIST_TEMPLATE, context);
  }
}
