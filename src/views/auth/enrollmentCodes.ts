/** The bank's error codes of the enrollment steps (card and wallet) that the pages word themselves. */
export const ENROLLMENT_ERROR_CODES = {
  /** The phone number belongs to another registered user. */
  USER_ALREADY_REGISTERED: 'USER_ALREADY_REGISTERED',
  USERNAME_ALREADY_IN_USE: 'USERNAME_ALREADY_IN_USE',
} as const;
