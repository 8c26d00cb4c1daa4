/** The steps of the contactless set-up wizard; the number is the step's identity, also in the route. */
export const HceWizardSteps = {
  START: 0,
  NFC: 1,
  PHONE_ACCESS: 2,
  PERSONALIZE: 3,
  SSN: 4,
  SECURE_LOCK: 5,
  SECURITY: 6,
  FINISH: 7,
} as const;

export type HceWizardStep = (typeof HceWizardSteps)[keyof typeof HceWizardSteps];

/** Every step number, ascending. */
export const HCE_WIZARD_STEP_NUMBERS: readonly HceWizardStep[] = Object.values(HceWizardSteps).sort(
  (a, b) => a - b,
);

export function isHceWizardStep(value: number): value is HceWizardStep {
  return (HCE_WIZARD_STEP_NUMBERS as readonly number[]).includes(value);
}
