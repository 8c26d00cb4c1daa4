import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { installFakeApplication } from 'test-support/fakeApplication';
import { captureLogs } from 'test-support/logs';
import { index } from 'views/hce/enroll/HceEnrollAppPage';

/**
 * vi.mock is moved above the imports, so the class its factory uses must be hoisted too. Pages are
 * recorded in the order they are built, which makes pages[0] the first PIN page of a test.
 */
const { pages, FakePinPage } = vi.hoisted(() => {
  const made: { options: Record<string, any>; trigger(event: string): void }[] = [];
  class Page {
    readonly options: Record<string, any>;
    private readonly handlers = new Map<string, (() => void)[]>();
    constructor(options: Record<string, any>) {
      this.options = options;
      made.push(this);
    }
    once(event: string, handler: () => void) {
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    }
    trigger(event: string) {
      for (const handler of this.handlers.get(event) ?? []) handler();
    }
    async show() {
      return this;
    }
  }
  return { pages: made, FakePinPage: Page };
});

vi.mock('views/auth/confirmPersonalization', () => ({ ConfirmAccessCodeWithPinPadPage: FakePinPage }));

let app: Record<string, any>;
let facade: Record<string, ReturnType<typeof vi.fn>>;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place, because the fake page's constructor pushes into this same array.
  pages.length = 0;
  app = installFakeApplication({ authenticated: true });
  facade = {
    canEnrollApp: vi.fn(async () => true),
    getPaymentFeatures: vi.fn(async () => ({ nfc: true, qr: true })),
    enrollApp: vi.fn(async () => true),
  };
  app.data = { hceProvider: facade };
});
afterEach(() => setApp(undefined));

/**
 * Order matters: home comes first, then the wizard, and the calls are compared as a whole list, so
 * an extra navigation fails the test too.
 */
const failureRoutine = [
  ['', { trigger: true, replace: true }],
  ['hceSetup', { trigger: true, replace: true }],
];

describe('the application enrolment page', () => {
  it('confirms the access code on the PIN pad (NFC wording, no biometrics), enrols with it and opens the payment page', async () => {
    // Not awaited yet: index() stays pending until the PIN page answers, so awaiting it here would
    // hang the test.
    const done = index();
    await settle();
    expect(pages[0]!.options).toMatchObject({
      isFingerprintAuthAllowed: false,
      pinPadMode: 'custom',
      templateContext: {
        formDescription: 'Confirm Access Code to Enable NFC Payments',
        pageTitle: 'Enable NFC Payments',
      },
    });
    pages[0]!.options.onPinConfirmed('1234');
    await done;
    expect(facade.enrollApp).toHaveBeenCalledWith('1234');
    expect(app.router.navigate.mock.calls).toEqual([
      ['payments/hceWithEnroll', { trigger: true, replace: true }],
    ]);
  });

  it('a device without NFC module reads QR payments', async () => {
    facade.getPaymentFeatures!.mockResolvedValue({ nfc: false, qr: true });
    // The PIN page gets no answer in this test, so the promise stays pending and is not awaited.
    void index();
    await settle();
    expect(pages[0]!.options.templateContext).toEqual({
      formDescription: 'Confirm Access Code to Enable QR Payments',
      pageTitle: 'Enable QR Payments',
    });
  });

  // pin tells whether the flow gets as far as the PIN page. The first two cases fail before one is
  // built, so pages[0] would be undefined there.
  it.each([
    {
      case: 'requirements not met (offline)',
      prepare: () => facade.canEnrollApp!.mockResolvedValue(false),
      pin: false,
    },
    {
      case: 'the features cannot be read',
      prepare: () => facade.getPaymentFeatures!.mockRejectedValue(new Error('kit')),
      pin: false,
    },
    {
      case: 'the kit refuses the enrolment',
      prepare: () => facade.enrollApp!.mockRejectedValue(new Error('kit')),
      pin: true,
    },
  ])('$case: "Could not enroll application", home, then the wizard', async ({ prepare, pin }) => {
    captureLogs();
    prepare();
    const done = index();
    await settle();
    if (pin) pages[0]!.options.onPinConfirmed('1234');
    await done;
    expect(app.showErrorMessageOnNextPage).toHaveBeenCalledWith('Could not enroll application');
    expect(app.router.navigate.mock.calls).toEqual(failureRoutine);
    expect(app.hideLoadingIndicator).toHaveBeenCalled();
  });

  it('leaving the PIN page ends the enrolment: nothing is enrolled or shown', async () => {
    const done = index();
    await settle();
    // "remove" resolves the confirmation with undefined, which index() takes as a quiet end and
    // not as a failure.
    pages[0]!.trigger('remove');
    await done;
    expect(facade.enrollApp).not.toHaveBeenCalled();
    expect(app.router.navigate).not.toHaveBeenCalled();
    expect(app.showErrorMessageOnNextPage).not.toHaveBeenCalled();
  });
});
