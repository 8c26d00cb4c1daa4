/*
 * Checks that `hasCardsInHceProfile` goes by whether a non-empty text is stored, not by what it
 * says.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hasCardsInHceProfile, HAS_CARDS_IN_HCE_PROFILE_KEY } from 'models/hce/hceMessages';

afterEach(() => window.localStorage.clear());

describe('hasCardsInHceProfile', () => {
  it.each([
    { case: 'nothing stored', stored: null, expected: false },
    { case: 'an empty text', stored: '', expected: false },
    { case: '"false" is a non-empty text', stored: 'false', expected: true },
    { case: 'any other text', stored: '1', expected: true },
  ])('$case', ({ stored, expected }) => {
    // Null means no entry at all; passed to `setItem` it would be stored as the text "null".
    if (stored !== null) window.localStorage.setItem(HAS_CARDS_IN_HCE_PROFILE_KEY, stored);
    expect(hasCardsInHceProfile()).toBe(expected);
  });
});
