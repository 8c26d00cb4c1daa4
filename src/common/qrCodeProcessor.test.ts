/*
 * Follows payment codes through generating, reading, processing and a whole scan. Reading turns a
 * text into a type with its data or throws one of two messages; processing hands merchant codes to
 * the registered look-up and resolves with the data of a personal code where that type is
 * expected. A scan adds the emulated scanner in front and the error display behind. Each test gets
 * a fresh fake application and look-up mock, both taken down afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { registerMerchantSuggestion, type MerchantSuggestion } from 'common/merchantSuggestionPort';
import { generate, handleError, process, QR_CODE_TYPE, read, scanAndProcess } from 'common/qrCodeProcessor';
import {
  installFakeApplication,
  uninstallFakeApplication,
  type FakeApplication,
} from 'test-support/fakeApplication';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import { captureLogs } from 'test-support/logs';
import { DEMO_MERCHANT, mVisaCode, PERCENT_FEE_CODE } from 'test-support/mVisaCodes';

/**
 * Hoisted so that the mocked settings module can use it; DEFAULT_CURRENCY is the value a personal
 * code without a currency is expected to carry.
 */
const settings = vi.hoisted(
  () => ({ API_URL: '/api/v2', DEFAULT_CURRENCY: 'USD' }) as Record<string, unknown>,
);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

let app: FakeApplication;
let suggest: Mock<MerchantSuggestion>;
let release: () => void;

beforeEach(() => {
  app = installFakeApplication({ authenticated: true });
  suggest = vi.fn<MerchantSuggestion>(async () => undefined);
  // The look-up is held in a module variable, so the returned undo has to run after each test or
  // the mock would stay registered for the next one.
  release = registerMerchantSuggestion(suggest);
});

afterEach(() => {
  release();
  uninstallFakeApplication();
  delete window.nativeShell;
});

describe('generate and read', () => {
  it.each([
    {
      case: 'a personal code without a chosen amount',
      type: QR_CODE_TYPE.W2W_TRANSFER,
      data: { beneficiary: { phone: '+971501234567' }, amount: { value: '0', currency: 'USD' } },
    },
    {
      case: 'a personal code with an amount in cents',
      type: QR_CODE_TYPE.W2W_TRANSFER,
      data: { beneficiary: { phone: '971501234567' }, amount: { value: '250.05', currency: 'AED' } },
    },
    {
      case: 'a merchant code without an amount',
      type: QR_CODE_TYPE.MICRO_MERCHANT_PURCHASE,
      data: { microMerchantId: 'MM12345' },
    },
    {
      case: 'a merchant code with an amount',
      type: QR_CODE_TYPE.MICRO_MERCHANT_PURCHASE,
      data: { microMerchantId: 'MM12345', amount: { value: '1000', currency: 'USD' } },
    },
  ] as const)('$case reads back unchanged', ({ type, data }) => {
    // The casts are for the compiler only: across the rows it sees a union of types and a union of
    // data and cannot tell that each row pairs them correctly.
    const text = generate(type as never, data as never);
    expect(text.startsWith('LMQR1?')).toBe(true);
    // The amount stays a decimal string all the way, so "250.05" comes back with the same digits
    // and "0" is kept, not dropped as empty.
    expect(read(text)).toEqual({ type, data });
  });

  it('a personal code without currency carries the default currency; a merchant code without amount has none', () => {
    const personal = read(
      generate(QR_CODE_TYPE.W2W_TRANSFER, {
        beneficiary: { phone: '5551234' },
        amount: { value: '0' } as never,
      }),
    );
    expect(personal.data).toEqual({
      beneficiary: { phone: '5551234' },
      amount: { value: '0', currency: 'USD' },
    });
    // The default currency is not added here: without an amount, the merchant code has no amount
    // field at all.
    expect(generate(QR_CODE_TYPE.MICRO_MERCHANT_PURCHASE, { microMerchantId: 'MM12345' })).not.toContain(
      'amount',
    );
  });

  // Written unescaped, this phone would add a second "t" field and could turn the personal code
  // into a merchant one. Escaped, it comes back as the single value "1&t=mm", which is then
  // refused as a phone.
  it('a field carrying separators stays one field (and is no phone)', () => {
    expect(() =>
      read(
        generate(QR_CODE_TYPE.W2W_TRANSFER, {
          beneficiary: { phone: '1&t=mm' },
          amount: { value: '1', currency: 'USD' },
        }),
      ),
    ).toThrow('Invalid data');
  });

  // The message tells how far reading got. A text that no known kind claims gives the general
  // refusal, while a code of a known kind with a missing or malformed field gives "Invalid data";
  // so "t=zz" falls in the first group and the amount "1e3" in the second.
  it.each([
    { case: 'empty text', text: '', message: 'Given QR code cannot be processed' },
    { case: 'markup', text: '<img src=x onerror=alert(1)>', message: 'Given QR code cannot be processed' },
    { case: 'an address', text: 'javascript:alert(1)', message: 'Given QR code cannot be processed' },
    {
      case: 'our prefix with an unknown kind',
      text: 'LMQR1?t=zz&phone=1',
      message: 'Given QR code cannot be processed',
    },
    {
      case: 'a personal code without a phone',
      text: 'LMQR1?t=w2w&amount=1&currency=USD',
      message: 'Invalid data',
    },
    {
      case: 'an amount that is no decimal',
      text: 'LMQR1?t=mm&mmid=MM12345&amount=1e3&currency=USD',
      message: 'Invalid data',
    },
    {
      case: 'an amount without currency',
      text: 'LMQR1?t=mm&mmid=MM12345&amount=10',
      message: 'Invalid data',
    },
  ])('$case: "$message"', ({ text, message }) => {
    expect(() => read(text)).toThrow(message);
  });

  it("a merchant's own code is its QR identifier", () => {
    // The surrounding spaces are trimmed, and the rest is passed on as it stands, without the
    // prefix of the generated codes.
    expect(read(' MRC-OASIS-001 ')).toEqual({
      type: QR_CODE_TYPE.MERCHANT_PURCHASE,
      data: { qrCode: 'MRC-OASIS-001' },
    });
  });
});

describe('process', () => {
  it.each([
    {
      case: 'a micro-merchant code with an amount',
      // A function, so the code is generated when the test runs, after the setup, and not while
      // the table is collected.
      text: () =>
        generate(QR_CODE_TYPE.MICRO_MERCHANT_PURCHASE, {
          microMerchantId: 'MM12345',
          amount: { value: '250', currency: 'USD' },
        }),
      call: ['MM12345', 'MICRO_MERCHANT_PURCHASE', { amount: { value: '250', currency: 'USD' } }],
    },
    {
      case: 'a micro-merchant code without an amount',
      text: () => generate(QR_CODE_TYPE.MICRO_MERCHANT_PURCHASE, { microMerchantId: 'MM12345' }),
      call: ['MM12345', 'MICRO_MERCHANT_PURCHASE', {}],
    },
    {
      case: "a merchant's own code",
      text: () => 'MRC-OASIS-001',
      call: ['MRC-OASIS-001', 'MERCHANT_PURCHASE'],
    },
  ])('$case starts the merchant look-up', async ({ text, call }) => {
    // A micro-merchant code is accepted although only MERCHANT_PURCHASE is asked for. The promise
    // resolves with undefined because the look-up takes the payment over.
    await expect(process(text(), QR_CODE_TYPE.MERCHANT_PURCHASE)).resolves.toBeUndefined();
    // The arguments differ by kind: a micro-merchant code passes a third object even when it has
    // no amount, a merchant's own code passes just two arguments.
    expect(suggest).toHaveBeenCalledWith(...call);
  });

  it('a personal code resolves with its data where one is expected, and is refused for a merchant payment', async () => {
    const text = generate(QR_CODE_TYPE.W2W_TRANSFER, {
      beneficiary: { phone: '5551234' },
      amount: { value: '10', currency: 'USD' },
    });
    // The expected types may be a list or, as below, a single type; the same text passes the one
    // and is refused by the other.
    await expect(process(text, [QR_CODE_TYPE.MERCHANT_PURCHASE, QR_CODE_TYPE.W2W_TRANSFER])).resolves.toEqual(
      {
        type: QR_CODE_TYPE.W2W_TRANSFER,
        data: { beneficiary: { phone: '5551234' }, amount: { value: '10', currency: 'USD' } },
      },
    );
    await expect(process(text, QR_CODE_TYPE.MERCHANT_PURCHASE)).rejects.toThrow(
      'Payment for this QR is not allowed',
    );
    // Covers both calls above: neither the accepted nor the refused personal code may start a
    // merchant look-up.
    expect(suggest).not.toHaveBeenCalled();
  });
});

describe('handleError and one scan', () => {
  it('a request its caller reported shows nothing; an unknown failure the general text', () => {
    captureLogs();
    // The errorHandled mark wins over the status: the caller has already shown its message, and a
    // second one would cover it.
    handleError({ errorHandled: true, status: 404 });
    expect(app.showErrorMessage).not.toHaveBeenCalled();
    handleError(new Error('boom'));
    expect(app.showErrorMessage).toHaveBeenCalledWith(
      'Could not perform operation. Try again later or contact customer support',
      expect.anything(),
    );
  });

  it.each([
    { case: 'a cancelled scan', answer: { cancel: true } as const, message: 'Scanning cancelled' },
    { case: 'a scanner error', answer: { fail: true } as const, message: 'Scanning failed' },
    {
      case: 'a refused camera',
      answer: { camera: false } as const,
      message: 'Permission to Camera is not granted. Please add this permission in mobile phone settings.',
    },
    {
      case: 'a text no processor reads',
      answer: '<b>hi</b> there',
      message: 'Given QR code cannot be processed',
    },
  ])('$case: "$message", the loader hidden', async ({ answer, message }) => {
    const device = useEmulatedDevice();
    // Sets what the scanner will answer, so it has to come before the scan starts.
    device.qrScanner.script(answer);
    captureLogs();
    // Failures do not reach the caller: the promise resolves with undefined and the message goes
    // to the application.
    await expect(scanAndProcess(QR_CODE_TYPE.MERCHANT_PURCHASE)).resolves.toBeUndefined();
    // This prompt asks for a QR code, unlike the barcode prompt of the QRCode in common/qrCode.
    expect(device.qrScanner.scans[0]?.prompt).toBe('Place a QR code inside the scan area');
    expect(app.showErrorMessage).toHaveBeenCalledWith(message, expect.anything());
    expect(app.hideLoadingIndicator).toHaveBeenCalled();
  });

  it('a failed look-up is shown by the look-up only; the loader is hidden', async () => {
    // Stands for a look-up that has reported its own failure. The scanned text below reads as a
    // merchant's own code, so the scan gets as far as the look-up before failing.
    suggest.mockRejectedValueOnce({ errorHandled: true });
    useEmulatedDevice().qrScanner.script('MRC-GONE');
    captureLogs();
    await scanAndProcess(QR_CODE_TYPE.MERCHANT_PURCHASE);
    expect(app.showLoadingIndicator).toHaveBeenCalled();
    expect(app.hideLoadingIndicator).toHaveBeenCalled();
    expect(app.showErrorMessage).not.toHaveBeenCalled();
  });
});

describe('reading an mVisa code among the other codes', () => {
  // The last two rows fail at different stages. Replacing the final four characters breaks the
  // checksum, so the text is not taken for an mVisa code at all; the crafted percentage is refused
  // as a bad field of a recognised code.
  it.each([
    { case: 'a good code', text: PERCENT_FEE_CODE, outcome: QR_CODE_TYPE.MVISA_TRANSFER },
    {
      case: 'a checksum mismatch',
      text: `${PERCENT_FEE_CODE.slice(0, -4)}ABCD`,
      outcome: 'Given QR code cannot be processed',
    },
    {
      case: 'a crafted percentage',
      text: mVisaCode([...DEMO_MERCHANT, ['55', '03'], ['57', '1);alert(1']]),
      outcome: 'Invalid data',
    },
  ])('$case', ({ text, outcome }) => {
    // Takes either the type read or the message thrown, so one table can hold good and bad codes;
    // a bad code that reads successfully still fails, since its type is not the expected message.
    let result: string;
    try {
      result = read(text).type;
    } catch (error) {
      result = (error as Error).message;
    }
    expect(result).toBe(outcome);
  });
});
