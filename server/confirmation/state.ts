/**
 * The confirmation state of one API root: the engine with its pending challenges, and the method
 * sets that the test controls put in place of an operation's own. Rebuilt at every reset.
 */
import type { RootContext } from '../context';
import type { AuthMethodFixture } from '../fixtures/fixtureSet';
import type { Clock } from '../state/sessionStore';
import { ConfirmationEngine } from './engine';

export interface ConfirmationState {
  engine: ConfirmationEngine;
  /** Operation → the methods it offers instead of its own. */
  methodOverrides: Map<string, AuthMethodFixture[]>;
}

export function confirmationState(root: RootContext, now: Clock): ConfirmationState {
  return root.store
    .slice<ConfirmationState>('confirmation', () => ({
      engine: new ConfirmationEngine(now, undefined, undefined, root.definition.prefix),
      methodOverrides: new Map(),
    }))
    .get();
}
