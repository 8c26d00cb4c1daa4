/*
 * Runs resetDoneText over a table of biometric kinds and compares the whole sentence. The kind is
 * named when biometrics were configured and the kind is Face ID, Touch ID or a fingerprint;
 * otherwise the plain access code text is expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { FINGERPRINT_TYPE } from 'models/biometrics';
import { resetDoneText } from 'base-pmx/views/settings/settings';

// Vitest hoists this call above the imports, so modules loaded along with the settings page
// already get this fixed configuration.
vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }),
}));

describe('the text after a reset of quick access', () => {
  it.each([
    {
      case: 'Face ID configured',
      kind: FINGERPRINT_TYPE.FACE_ID,
      configured: true,
      text: 'Access Code and Face ID were reset.',
    },
    {
      case: 'Touch ID configured',
      kind: FINGERPRINT_TYPE.IOS,
      configured: true,
      text: 'Access Code and Touch ID were reset.',
    },
    {
      case: 'a fingerprint configured',
      kind: FINGERPRINT_TYPE.ANDROID,
      configured: true,
      text: 'Access Code and Fingerprint were reset.',
    },
    {
      case: 'biometrics on the device, not configured',
      kind: FINGERPRINT_TYPE.ANDROID,
      configured: false,
      text: 'Access Code has been reset.',
    },
    {
      case: 'a device that names no kind',
      kind: FINGERPRINT_TYPE.NONE,
      configured: true,
      text: 'Access Code has been reset.',
    },
  ])('$case', ({ kind, configured, text }) => {
    expect(resetDoneText(kind, configured)).toBe(text);
  });
});
