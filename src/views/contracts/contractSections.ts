/**
 * The section lists of the Cards & Accounts page built from the dashboard contracts: the entries
 * of each section in cache order, with the additional cards and the cards of other banks grouped,
 * the archived contracts left out unless the archive is shown, and the empty-section record.
 *
 * Grouping:
 * - an additional card (a card with `parentId`) whose main contract is listed in the same section
 *   is drawn under that contract (the entry's `children`), not as a row of its own;
 * - additional cards whose main contract is not listed there form the group "additional-cards"
 *   (a title row "Additional cards", the cards under it), where the first of them would stand;
 * - the cards of other banks (type "linkedCard") form the group "foreign-cards" (no title row),
 *   where the first of them would stand.
 */
import { CONTRACT_TYPES } from 'rest-client/constants';
import type { Contract } from 'rest-client/models/contracts';
import { sanitizeTranslationNow } from 'rest-client/util/markupSanitizer';
import { logger } from 'rest-client/util/log';
import type { ContractSection, EmptySectionMessage } from 'conf/contractsPageSettings';

const log = logger('ContractsPage');

export const ADDITIONAL_CARDS_GROUP = 'additional-cards';
export const FOREIGN_CARDS_GROUP = 'foreign-cards';

type ViewRecord = Record<string, any>;

export interface ContractListEntry {
  /** A contract's view data, or a group marker (`id` "additional-cards" or "foreign-cards"). */
  contract: ViewRecord;
  /** Contracts drawn as card rows under the entry's row. */
  children?: ViewRecord[];
}

/** The template of one section list: its title, then its rows, error text, "Loading..." or empty box. */
export const SECTION_LIST_TEMPLATE = 'templates/contracts/contracts-list';

/** The context of one section list (`SECTION_LIST_TEMPLATE`). */
export interface SectionListContext {
  title: string;
  loading?: boolean;
  errorMessage?: string;
  collection?: ContractListEntry[];
  emptyMessage?: EmptySectionMessage;
}

/** The section's test, run safely: a section whose test is missing or throws lists nothing. */
function belongs(section: ContractSection, contract: Contract): boolean {
  if (typeof section.condition !== 'function') return false;
  try {
    return section.condition(contract) === true;
  } catch (error) {
    log.error(`the condition of section "${section.title}" failed`, error);
    return false;
  }
}

function isArchived(contract: Contract): boolean {
  return contract.get('inArchive') === true;
}

function isCard(contract: Contract): boolean {
  return contract.get('type') === CONTRACT_TYPES.CARD || contract.has('card');
}

function parentIdOf(contract: Contract): string | undefined {
  const id: unknown = contract.get('parentId');
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : undefined;
}

/** The number of archived contracts in the cache. */
export function countArchived(contracts: readonly Contract[]): number {
  return contracts.filter(isArchived).length;
}

/** The contracts drawn under an entry's row, kept so that a long entry can be drawn in parts. */
const CHILD_CONTRACTS = Symbol('childContracts');

interface EntryWithChildren extends ContractListEntry {
  [CHILD_CONTRACTS]?: readonly Contract[];
}

/** Defines `children` as the view data of `members`, made when first read. */
function lazyChildren(entry: EntryWithChildren, members: readonly Contract[]): void {
  let childViews: ViewRecord[] | undefined;
  Object.defineProperty(entry, CHILD_CONTRACTS, { value: members });
  Object.defineProperty(entry, 'children', {
    enumerable: true,
    get: () => (childViews ??= members.map((child) => child.viewContext())),
  });
}

/**
 * An entry whose view data is made when it is first read: a long list draws its first rows
 * before the view data of the others exists. (A class: a thousand entries share its getter,
 * where a property defined on each would make each a slow object of its own.)
 */
class LazyEntry implements ContractListEntry {
  private view?: ViewRecord;

  constructor(private readonly source: Contract) {}

  get contract(): ViewRecord {
    return (this.view ??= this.source.viewContext());
  }
}

function lazyEntry(contract: Contract, children: readonly Contract[] | undefined): ContractListEntry {
  const entry = new LazyEntry(contract);
  if (children) lazyChildren(entry, children);
  return entry;
}

/** The entries of one section built from its listed contracts (in cache order). */
function entriesOf(listed: readonly Contract[]): ContractListEntry[] {
  const listedIds = new Set(listed.map((contract) => String(contract.id)));
  // The main contract of each listed card, read once.
  const parentIds = listed.map((contract) => (isCard(contract) ? parentIdOf(contract) : undefined));
  // Cards under a listed main contract, by that contract's id, in cache order.
  const childrenOf = new Map<string, Contract[]>();
  for (const [index, contract] of listed.entries()) {
    const parentId = parentIds[index];
    if (parentId === undefined || !listedIds.has(parentId)) continue;
    const children = childrenOf.get(parentId);
    if (children) children.push(contract);
    else childrenOf.set(parentId, [contract]);
  }
  const entries: ContractListEntry[] = [];
  const groups = new Map<string, { entry: ContractListEntry; members: Contract[] }>();

  const addToGroup = (id: string, contract: Contract) => {
    let group = groups.get(id);
    if (!group) {
      group = { entry: { contract: { id } }, members: [] };
      lazyChildren(group.entry, group.members);
      groups.set(id, group);
      entries.push(group.entry);
    }
    group.members.push(contract);
  };

  for (const [index, contract] of listed.entries()) {
    const parentId = parentIds[index];
    if (parentId !== undefined && listedIds.has(parentId)) continue;
    if (parentId !== undefined) {
      addToGroup(ADDITIONAL_CARDS_GROUP, contract);
      continue;
    }
    if (contract.get('type') === CONTRACT_TYPES.LINKED_CARD) {
      addToGroup(FOREIGN_CARDS_GROUP, contract);
      continue;
    }
    entries.push(lazyEntry(contract, childrenOf.get(String(contract.id))));
  }
  for (const { entry, members } of groups.values()) {
    if (members.every(isArchived)) entry.contract.inArchive = true;
  }
  return entries;
}

/**
 * The contracts of each section, in cache order, from one pass over the contracts: each contract
 * is tested against every section's condition and appended to each section it passes (a contract
 * may stand in several sections).
 */
function listedPerSection(
  contracts: readonly Contract[],
  sections: readonly ContractSection[],
  showArchived: boolean,
): Contract[][] {
  const listed = sections.map((): Contract[] => []);
  for (const contract of contracts) {
    if (!showArchived && isArchived(contract)) continue;
    sections.forEach((section, index) => {
      if (belongs(section, contract)) listed[index]!.push(contract);
    });
  }
  return listed;
}

/** The entries of one section, in cache order. */
export function sectionEntries(
  contracts: readonly Contract[],
  section: ContractSection,
  showArchived: boolean,
): ContractListEntry[] {
  return entriesOf(listedPerSection(contracts, [section], showArchived)[0]!);
}

const ICON_NAME = /^[A-Za-z0-9_-]+$/;
const SAFE_LINK = /^(?:#|https?:\/\/)/i;

function markup(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? sanitizeTranslationNow(value) : undefined;
}

/**
 * The section's empty-section record: a text becomes the record's heading (`title`). Title and message are drawn as markup, so they pass the sanitiser; a link
 * must be an in-app route or an http(s) address, an icon one word.
 */
export function emptySectionRecord(emptyMessage: ContractSection['emptyMessage']): EmptySectionMessage {
  if (typeof emptyMessage === 'string') {
    const title = markup(emptyMessage);
    return title === undefined ? {} : { title };
  }
  if (emptyMessage === null || typeof emptyMessage !== 'object') return {};
  const record: EmptySectionMessage = {};
  const title = markup(emptyMessage.title);
  if (title !== undefined) record.title = title;
  const message = markup(emptyMessage.message);
  if (message !== undefined) record.message = message;
  if (typeof emptyMessage.icon === 'string' && ICON_NAME.test(emptyMessage.icon))
    record.icon = emptyMessage.icon;
  if (typeof emptyMessage.link === 'string' && SAFE_LINK.test(emptyMessage.link.trim())) {
    record.link = emptyMessage.link.trim();
  }
  return record;
}

export interface SectionsState {
  loading?: boolean;
  errorMessage?: string;
  contracts?: readonly Contract[];
  showArchived?: boolean;
}

/** The list context of a section in each state of the page. */
export function sectionListContext(section: ContractSection, state: SectionsState): SectionListContext {
  return sectionListContexts([section], state)[0]!;
}

/** The list contexts of all sections in each state of the page, the contracts read once. */
export function sectionListContexts(
  sections: readonly ContractSection[],
  state: SectionsState,
): SectionListContext[] {
  const listed =
    state.errorMessage || state.loading
      ? undefined
      : listedPerSection(state.contracts ?? [], sections, state.showArchived === true);
  return sections.map((section, index) => {
    const context: SectionListContext = {
      title: typeof section.title === 'string' ? section.title : '',
      emptyMessage: emptySectionRecord(section.emptyMessage),
    };
    if (state.errorMessage) context.errorMessage = state.errorMessage;
    else if (state.loading) context.loading = true;
    else context.collection = entriesOf(listed![index]!);
    return context;
  });
}

/** The rows an entry draws: its own row (the group of other banks' cards has none) and its children. */
function rowsOf(entry: EntryWithChildren): number {
  const own = entry.contract.id === FOREIGN_CARDS_GROUP ? 0 : 1;
  return own + (entry[CHILD_CONTRACTS]?.length ?? 0);
}

/**
 * An entry cut after its first `rows` rows: the part drawn now and the part that continues it
 * (only child rows, `contract.continued` set, drawn after it in the same list).
 */
function cutEntry(entry: EntryWithChildren, rows: number): [ContractListEntry, ContractListEntry] {
  const members = entry[CHILD_CONTRACTS]!;
  const kept = Math.max(1, rows - rowsOf(entry) + members.length);
  const head: ContractListEntry = {} as ContractListEntry;
  Object.defineProperty(head, 'contract', { enumerable: true, get: () => entry.contract });
  lazyChildren(head, members.slice(0, kept));
  const id = entry.contract.id;
  const rest: ContractListEntry = { contract: { id, continued: true } };
  lazyChildren(rest, members.slice(kept));
  return [head, rest];
}

/**
 * The contexts cut to the first `firstRows` rows over all sections in order, an entry's child
 * rows counted (an entry with more children than the rows left is cut), and the entries left out
 * of each section, to be drawn after the first ones are on the screen. `head` holds the sections
 * drawn now: the first section keeps at least one row, and the sections after the first rows are
 * all drawn later, whole (`tails` then holds their every entry), so that none is on the screen
 * with its empty box or with rows left out above it.
 */
export function splitFirstRows(
  contexts: readonly SectionListContext[],
  firstRows: number,
): { head: SectionListContext[]; tails: ContractListEntry[][] } {
  let left = firstRows;
  const head: SectionListContext[] = [];
  const tails: ContractListEntry[][] = [];
  for (const context of contexts) {
    const collection = context.collection;
    const later = head.length < tails.length;
    if (!collection || collection.length === 0) {
      if (!later) head.push(context);
      tails.push([]);
      continue;
    }
    if (later || (left === 0 && head.length > 0)) {
      tails.push(collection);
      continue;
    }
    const kept: ContractListEntry[] = [];
    let index = 0;
    let cutTail: ContractListEntry[] | undefined;
    for (; index < collection.length && (left > 0 || kept.length === 0); index++) {
      const entry = collection[index]! as EntryWithChildren;
      const rows = rowsOf(entry);
      if (rows > Math.max(left, 1) && (entry[CHILD_CONTRACTS]?.length ?? 0) > 1) {
        const [now, rest] = cutEntry(entry, Math.max(left, 1));
        kept.push(now);
        cutTail = [rest, ...collection.slice(index + 1)];
        left = 0;
        break;
      }
      kept.push(entry);
      left = Math.max(0, left - rows);
    }
    tails.push(cutTail ?? collection.slice(index));
    head.push(!cutTail && index === collection.length ? context : { ...context, collection: kept });
  }
  return { head, tails };
}
