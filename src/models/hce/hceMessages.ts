/** Reason codes with which a contactless step is refused, and the stored "cards in profile" flag. */

export const HceMessages = {
  rejectTerms: 'rejectTerms',
  rejectOtp: 'rejectOtp',
  notPersonalized: 'notPersonalized',
  notIdentifiedSSN: 'notIdentifiedSSN',
  notIdentified: 'notIdentified',
  notCompleteForm: 'notCompleteForm',
  notReady: 'notReady',
  noPassword: 'noPassword',
} as const;
export type HceMessages = (typeof HceMessages)[keyof typeof HceMessages];

export const HAS_CARDS_IN_HCE_PROFILE_KEY = 'hasCardsInHceProfile';

/** True when local storage (read directly) holds any non-empty text under the flag's key. */
export function hasCardsInHceProfile(): boolean {
  try {
    const value = window.localStorage.getItem(HAS_CARDS_IN_HCE_PROFILE_KEY);
    return typeof value === 'string' && value !== '';
  } catch {
    return false;
  }
}
