/**
 * Where the actions that lead to one place from a contract and from the Cards & Accounts page go.
 * A module of its own: the page's actions need it for its first drawing, without the code of a
 * contract's services list.
 */
import type { ContractActionRecord } from 'conf/contractsConfig';

/** A text value with its blanks trimmed; undefined for anything else and for blank text. */
export function trimmedText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The address of the kinds that lead to one place from a contract and from the Cards & Accounts
 * page: a payment or transfer to its form, a link to its route; undefined for the other kinds.
 */
export function serviceLinkAddress(service: ContractActionRecord['service']): string | undefined {
  const link = service?.link;
  switch (service?.type) {
    case 'payment':
    case 'transfer': {
      const serviceUrl =
        typeof link === 'object' && link !== null && 'serviceUrl' in link
          ? trimmedText(link.serviceUrl)
          : undefined;
      return serviceUrl === undefined ? undefined : `payment/${serviceUrl}`;
    }
    case 'link':
      return trimmedText(link)?.replace(/^#/, '');
    default:
      return undefined;
  }
}
