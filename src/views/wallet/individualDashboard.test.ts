/*
 * Checks which text `scanFailureText` picks for each kind of failure, calling it directly without
 * drawing a page or scanning.
 */
import { describe, expect, it, vi } from 'vitest';
import { QRCodeScanError } from 'common/qrCode';
import { QRCodeProcessorError } from 'common/qrCodeProcessor';
import { scanFailureText } from 'base-pmx/views/wallet/individualDashboard';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en' }) }));

/**
 * Has to equal the message in the dashboard module character for character, as the test compares
 * whole strings.
 */
const SCAN_ERROR =
  'There was an error with scanning this QR. Please try again. You contact customer support if the problem persists';
/**
 * Serves as both the error's message and the expected text, since a refused camera's own message
 * is passed on unchanged.
 */
const CAMERA = 'Permission to Camera is not granted. Please add this permission in mobile phone settings.';

describe("the base dashboard's scanning tile", () => {
  it.each([
    {
      case: 'a code that cannot be paid',
      failure: new QRCodeProcessorError('Payment for this QR is not allowed'),
      text: 'This QR is invalid for payment',
    },
    {
      case: 'a text that is no code',
      failure: new QRCodeProcessorError('Given QR code cannot be processed'),
      text: 'This QR is invalid for payment',
    },
    {
      case: 'a scanner that read nothing',
      failure: new QRCodeScanError('FAILED', 'Scanning failed'),
      text: SCAN_ERROR,
    },
    { case: 'a refused camera', failure: new QRCodeScanError('PERMISSION_DENIED', CAMERA), text: CAMERA },
    {
      case: 'a cancelled scan',
      failure: new QRCodeScanError('CANCELLED', 'Scanning cancelled'),
      text: undefined,
    },
    {
      case: 'a failed look-up that said why itself',
      failure: Object.assign(new Error('404'), { errorHandled: true }),
      text: undefined,
    },
    { case: 'anything else', failure: new Error('boom'), text: SCAN_ERROR },
  ])('$case', ({ failure, text }) => {
    // Undefined means that `scanAndPay` shows no message. The `errorHandled` row is a plain
    // `Error`, so without that mark, which is tested first, it would end in the general scanning
    // text like "boom".
    expect(scanFailureText(failure)).toBe(text);
  });
});
