/**
 * Who is a micro-merchant at one bank installation: the customers the fixtures name with their
 * merchant id, and those who enrolled since the last reset (by customer id). Ids issued here are
 * 7 characters long ("MM" and five digits), as the client's merchant id field expects.
 */
import type { RootContext } from '../context';
import type { CustomerFixture } from '../fixtures/fixtureSet';

interface MicroMerchantState {
  /** Customer id → the merchant id issued at enrollment. */
  enrolled: Map<string, string>;
  nextNumber: number;
}

const FIRST_ISSUED_NUMBER = 30001;

function state(root: RootContext): MicroMerchantState {
  return root.store
    .slice<MicroMerchantState>('microMerchantEnrollments', () => ({
      enrolled: new Map(),
      nextNumber: FIRST_ISSUED_NUMBER,
    }))
    .get();
}

/** The customer's own micro-merchant id, or undefined while the customer is none. */
export function microMerchantIdOf(
  root: RootContext,
  customer: Pick<CustomerFixture, 'id' | 'microMerchantId'>,
): string | undefined {
  return customer.microMerchantId || state(root).enrolled.get(customer.id);
}

/** Issues a new merchant id to the customer, one that `taken` does not know yet. */
export function issueMicroMerchantId(
  root: RootContext,
  customerId: string,
  taken: (id: string) => boolean,
): string {
  const slice = state(root);
  let id: string;
  do {
    id = `MM${slice.nextNumber}`;
    slice.nextNumber += 1;
  } while (taken(id));
  slice.enrolled.set(customerId, id);
  return id;
}
