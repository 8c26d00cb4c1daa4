/**
 * The card limiters as the pages draw them, built from the flat records of the `Limiters`
 * resource (each child names its group in `parent`):
 *
 * - a section is a record with its `leafChildren` (children without children of their own, the
 *   rows of the section) and `groupChildren` (children that are groups themselves, drawn as
 *   sections after it); `showChildren` when it has any child; `showGroupEditLink` when it or one
 *   of its leaf children can be edited (else it shows as "non-changeable");
 * - the summary context holds the top-level sections (records without a known parent), the
 *   bank's limits and whether one of those can be changed by a call (`hasModifiableByCallLimiters`);
 * - the edit context of a group holds its record, its leaf children and `hideParent` for a group
 *   that is only a container (type "group": it has no control of its own).
 */
import type { LimiterRecord } from 'rest-client/models/limiters';

export interface LimiterSection extends LimiterRecord {
  showGroupEditLink: boolean;
  showChildren: boolean;
  leafChildren: LimiterRecord[];
  groupChildren: LimiterSection[];
}

export interface LimiterSummaryContext {
  contractId: string;
  limiters: LimiterSection[];
  /** The sections in the order they are drawn: each one followed by its group children. */
  sectionRows: Array<LimiterSection & { first: boolean }>;
  bankLimiters?: LimiterRecord[];
  hasModifiableByCallLimiters: boolean;
}

export const CONTAINER_TYPE = 'group';

function childrenOf(records: readonly LimiterRecord[], id: string): LimiterRecord[] {
  return records.filter((record) => record.parent === id);
}

function section(
  records: readonly LimiterRecord[],
  record: LimiterRecord,
  seen: Set<string>,
): LimiterSection {
  seen.add(record.id);
  // A record seen already (a loop in the parents) is not drawn twice.
  const children = childrenOf(records, record.id).filter((child) => !seen.has(child.id));
  const hasChildren = (child: LimiterRecord) => childrenOf(records, child.id).length > 0;
  const leafChildren = children.filter((child) => !hasChildren(child));
  const groupChildren = children.filter(hasChildren).map((child) => section(records, child, seen));
  return {
    ...record,
    showGroupEditLink: record.editable === true || leafChildren.some((child) => child.editable === true),
    showChildren: children.length > 0,
    leafChildren,
    groupChildren,
  };
}

/** The top-level sections of a contract's limiter records. */
export function limiterSections(records: readonly LimiterRecord[]): LimiterSection[] {
  const ids = new Set(records.map((record) => record.id));
  const seen = new Set<string>();
  return records
    .filter((record) => !record.parent || !ids.has(record.parent))
    .map((record) => section(records, record, seen));
}

function flatten(sections: readonly LimiterSection[]): LimiterSection[] {
  return sections.flatMap((entry) => [entry, ...(entry.showChildren ? flatten(entry.groupChildren) : [])]);
}

export function limiterSummaryContext(
  contractId: string,
  limiters: readonly LimiterRecord[],
  bankLimiters: readonly LimiterRecord[] | undefined,
): LimiterSummaryContext {
  const sections = limiterSections(limiters);
  const bank = bankLimiters && bankLimiters.length ? [...bankLimiters] : undefined;
  const byCall = (record: LimiterRecord): boolean =>
    record.modifiableByCall === true || (record.items ?? []).some(byCall);
  return {
    contractId,
    limiters: sections,
    sectionRows: flatten(sections).map((entry, index) => ({ ...entry, first: index === 0 })),
    bankLimiters: bank,
    hasModifiableByCallLimiters: (bank ?? []).some(byCall),
  };
}

export interface LimiterEditContext extends LimiterRecord {
  hideParent: boolean;
  leafChildren: LimiterRecord[];
}

/** The edit context of the group `id`, or undefined when the records have no such group. */
export function limiterEditContext(
  records: readonly LimiterRecord[],
  id: string,
): LimiterEditContext | undefined {
  const group = records.find((record) => record.id === id);
  if (!group) return undefined;
  const children = childrenOf(records, id);
  return {
    ...group,
    hideParent: group.type === CONTAINER_TYPE,
    leafChildren: children.filter((child) => childrenOf(records, child.id).length === 0),
  };
}
