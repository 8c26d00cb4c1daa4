/**
 * The state of a root's applications and certificates: the demo customer's filed applications
 * and ordered certificates, seeded at the first use after each reset from the fixtures (with
 * times relative to that moment), and the numbers of the next filed or ordered ones.
 */
import type { RootContext } from '../context';
import type { Clock } from '../state/sessionStore';
import {
  seedApplications,
  seedCertificates,
  type ApplicationRecord,
  type CertificateRecord,
} from '../fixtures/applications';

export interface DocumentsState {
  /** Whose documents these are (the demo customer's id). */
  ownerId: string;
  applications: ApplicationRecord[];
  certificates: CertificateRecord[];
  nextNumber: number;
}

export function documentsState(root: RootContext, now: Clock): DocumentsState {
  return root.store
    .slice<DocumentsState>('documents', (fixtures) => {
      const at = now();
      return {
        ownerId: fixtures.customer.id,
        applications: seedApplications(at),
        certificates: seedCertificates(at),
        nextNumber: 2001,
      };
    })
    .get();
}

/** The documents of the session's customer, or undefined for anyone else. */
export function ownDocuments(
  root: RootContext,
  now: Clock,
  userId: string | undefined,
): DocumentsState | undefined {
  const state = documentsState(root, now);
  return userId === state.ownerId ? state : undefined;
}

/** A new document id with its prefix ("app-2001", "cert-2002"). */
export function nextDocumentId(state: DocumentsState, prefix: string): string {
  const id = `${prefix}-${state.nextNumber}`;
  state.nextNumber += 1;
  return id;
}
