/**
 * What the payments menu draws for its items: the link of an item by the rules of precedence (a
 * payable service first, then a built-in kind, else none), the shortened groups of the root, the
 * search over the whole tree, and the items whose page the build has.
 */
import type { MenuItemRecord } from 'rest-client/models/qfPaymentMeta';

/** Items a group of the root shows before "Show other". */
export const GROUP_DISPLAY_COUNT = 5;

/** The route of each built-in kind of item. */
const KIND_ROUTES: Readonly<Record<string, (item: MenuItemRecord) => string>> = {
  MONEY_REQUEST: () => '#moneyRequests/new',
  INTRA_CARD_TRANSFER: () => '#intracard-transfer',
  SUGGESTED_TRANSFER: () => '#w2wTransfer',
  BILLING_PAYMENT: (item) => `#billingPayment/${encodeURIComponent(item.options?.billerCode ?? '')}`,
  RETRIEVE_MONEY_TRANSFER: () => '#retrieve-money',
  MVISA_TRANSFER: () => '#mvisa-transfer',
  INVOICE_PAYMENT: (item) => `#invoicePayment/${encodeURIComponent(item.options?.billerCode ?? '')}`,
  // The QF payments to billers that have their own flow.
  CHARITY_PAYMENT: () => '#payToCharity',
  MOBILE_TOPUP: () => '#mobileTopup',
  SCRATCH_CARDS_PURCHASE: () => '#scratchCards',
};

export interface ItemLink {
  href: string;
  /** The title attribute of the link, when it has one. */
  title?: string;
  className?: string;
}

/** The link an item is drawn with, or nothing (an entry without a link). */
export function menuItemLink(
  item: MenuItemRecord,
  options: { isInvoiceItemSimple?: boolean } = {},
): ItemLink | undefined {
  const serviceId = item.service?.id;
  if (typeof serviceId === 'string' && serviceId !== '') {
    const attrs = item.service?.attrs?.serviceAttrs;
    const query =
      typeof attrs === 'string' && attrs !== '' ? `?serviceAttrs=${encodeURIComponent(attrs)}` : '';
    return { href: `#payment/${encodeURIComponent(serviceId)}${query}` };
  }
  const invoiceLink = options.isInvoiceItemSimple
    ? { href: `#invoices/${encodeURIComponent(item.options?.invoiceCode ?? '')}`, title: item.name }
    : undefined;
  const type = item.options?.type;
  // An item of no kind links to its invoices when it names an invoice code, else nowhere.
  if (typeof type !== 'string' || type === '') return invoiceLink;
  const route = Object.hasOwn(KIND_ROUTES, type) ? KIND_ROUTES[type] : undefined;
  if (route)
    return {
      href: route(item),
      title: item.name,
      ...(type === 'MONEY_REQUEST' ? { className: 'money-request-link' } : {}),
    };
  if (invoiceLink) return invoiceLink;
  return { href: `#menu/${encodeURIComponent(item.id)}` };
}

/** The item as the lists draw it: its link, and its children when it is a group. */
export interface DrawnItem extends MenuItemRecord {
  link?: ItemLink;
  isInvoiceItemSimple?: boolean;
}

/**
 * The items that can be offered: a link whose page the build has (`hasPage`), or a group (no
 * service, no kind) that keeps such an item. Groups link to their own menu page.
 */
export function offeredItems(
  items: readonly MenuItemRecord[],
  hasPage: (href: string) => boolean,
): DrawnItem[] {
  const offered: DrawnItem[] = [];
  for (const item of items) {
    const isInvoiceItemSimple =
      !item.options?.type && !item.service?.id && typeof item.options?.invoiceCode === 'string';
    const link = menuItemLink(item, { isInvoiceItemSimple });
    const children = Array.isArray(item.items) ? offeredItems(item.items, hasPage) : undefined;
    const isGroup = !item.service?.id && !item.options?.type && !isInvoiceItemSimple;
    if (isGroup) {
      if (children?.length)
        offered.push({ ...item, items: children, link: { href: `#menu/${encodeURIComponent(item.id)}` } });
      continue;
    }
    if (link && hasPage(link.href))
      offered.push({ ...item, ...(children ? { items: children } : {}), link, isInvoiceItemSimple });
  }
  return offered;
}

/** A group of the root as its list draws it: the first items of it and how many there are. */
export interface GroupList {
  id: string;
  name: string;
  items: DrawnItem[];
  displayCount: number;
  totalCount: number;
}

export function shortenedGroups(
  groups: readonly DrawnItem[],
  displayCount = GROUP_DISPLAY_COUNT,
): GroupList[] {
  return groups
    .filter((group) => Array.isArray(group.items) && group.items.length)
    .map((group) => {
      const items = group.items as DrawnItem[];
      const shown = items.slice(0, displayCount);
      return {
        id: group.id,
        name: group.name,
        items: shown,
        displayCount: shown.length,
        totalCount: items.length,
      };
    });
}

/** The item of the tree with that id. */
export function findItem(items: readonly DrawnItem[], id: string): DrawnItem | undefined {
  for (const item of items) {
    if (item.id === id) return item;
    const found = Array.isArray(item.items) ? findItem(item.items as DrawnItem[], id) : undefined;
    if (found) return found;
  }
  return undefined;
}

/**
 * The payable items of the whole tree (groups are not results) whose name holds every word of
 * the text, case and accents aside; nothing for a blank text.
 */
export function searchItems(items: readonly DrawnItem[], text: string): DrawnItem[] {
  const fold = (value: string) => value.normalize('NFKD').replace(/\p{M}/gu, '').toLocaleLowerCase();
  const words = fold(text).split(/\s+/).filter(Boolean);
  if (!words.length) return [];
  const results: DrawnItem[] = [];
  const walk = (list: readonly DrawnItem[]) => {
    for (const item of list) {
      const isGroup = item.link?.href === `#menu/${encodeURIComponent(item.id)}` && Array.isArray(item.items);
      if (!isGroup && words.every((word) => fold(item.name).includes(word))) results.push(item);
      else if (Array.isArray(item.items) && isGroup) walk(item.items as DrawnItem[]);
    }
  };
  walk(items);
  return results;
}
