/*
 * Runs `enableNfcForCard` from start to end against an emulated kit, with a scripted customer in
 * place of the popups. The facade builds real enrolment processes over that kit, so the tests can
 * check the outcome returned, the calls made on the way and the tokens left in the kit's state.
 * Each test makes its own kit, and with it its own cards and spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { EmulatedKit } from 'platform/emulatedKit';
import type { HceCardData } from 'platform/hceKit';
import { CardEnrollProcess } from 'models/hce/delegates/CardEnrollProcess';
import { captureLogs } from 'test-support/logs';
import { enableNfcForCard, type ActivationMethod, type EnableFlowUi } from 'views/contracts/hce/enableFlow';

/**
 * The enrolment flag lives in this closure and starts as true, so nothing carries over from one
 * kit to the next. `_inited` is set by hand because no initialisation call is made here.
 */
function emulatedKit(): EmulatedKit {
  let enrolled = true;
  const kit = new EmulatedKit({
    profile: { get: () => enrolled, set: (value) => (enrolled = value) },
    bridgeDelayMs: 0,
  });
  kit._inited = true;
  return kit;
}

/**
 * Both members are spies over working code: calls can be counted while the kit's state really
 * changes. The process gets a copy of the card data, so blanking its own copy leaves the caller's
 * object as it was.
 */
function facadeOver(kit: EmulatedKit) {
  return {
    startEnrollCardProcess: vi.fn(
      async (data: HceCardData) =>
        new CardEnrollProcess(kit, { appId: 'app', ssn: '123456789' }, { ...data }),
    ),
    removeCard: vi.fn((tur: string) => kit.deleteCard(tur)),
  };
}

const card = (cardNumber = '4276123456701001'): HceCardData => ({
  cardNumber,
  expiryDate: '12/30',
  cvv: '123',
});

/** A customer who picks the method named and types the codes given, in turn (then leaves). */
function customer(method: ActivationMethod['name'] | undefined, codes: string[]) {
  // Holds the `rejected` flag of each code request, in order.
  const asked: boolean[] = [];
  const ui: EnableFlowUi = {
    // With `undefined` as the method no entry matches, which stands for a customer leaving the
    // choice.
    chooseMethod: async (methods) => methods.find((entry) => entry.name === method),
    askCode: async (_method, rejected) => {
      asked.push(rejected);
      // Takes the codes from the front; once they run out the answer is `undefined`, meaning the
      // entry was left.
      return codes.shift();
    },
  };
  return { ui, asked };
}

describe('enabling NFC payments for a card', () => {
  it('a wrong code is refused, a new one requested, the right one activates the token', async () => {
    captureLogs();
    const kit = emulatedKit();
    const request = vi.spyOn(kit, 'requestTokenActivation');
    const { ui, asked } = customer('TEXT_TO_CARDHOLDER', ['11111', '80917']);
    expect(await enableNfcForCard(facadeOver(kit), card(), ui)).toBe('enabled');
    expect(asked).toEqual([false, true]);
    // The refused code leads to a second request by the same method, without which the customer
    // would have no fresh code to type.
    expect(request.mock.calls.map(([call]) => call.method)).toEqual([2, 2]);
    expect(kit.state.cards.map(({ last4, state }) => ({ last4, state }))).toEqual([
      { last4: '1001', state: 'TOKEN_READY' },
    ]);
  });

  it('a token ready at once needs no code', async () => {
    const kit = emulatedKit();
    kit.state.requireActivationCode = false;
    const chooseMethod = vi.fn();
    expect(await enableNfcForCard(facadeOver(kit), card(), { chooseMethod, askCode: vi.fn() })).toBe(
      'enabled',
    );
    expect(chooseMethod).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'the kit refuses the card',
      // Nothing is stubbed here: the refusal is the emulated kit's own, and as no token came into
      // being, no removal is expected.
      prepare: (_kit: EmulatedKit) => undefined,
      data: card('427612345811001'),
      method: 'TEXT_TO_CARDHOLDER' as const,
      outcome: 'failed',
      removed: 0,
    },
    {
      case: 'the code cannot be requested: the provisioned token is deleted',
      prepare: (kit: EmulatedKit) => vi.spyOn(kit, 'requestTokenActivation').mockRejectedValue('down'),
      data: card(),
      method: 'TEXT_TO_CARDHOLDER' as const,
      outcome: 'failed',
      removed: 1,
    },
    {
      case: 'the method choice is left: the token is deleted',
      prepare: (_kit: EmulatedKit) => undefined,
      data: card(),
      method: undefined,
      outcome: 'left',
      removed: 1,
    },
  ])('$case, and no token stays', async ({ prepare, data, method, outcome, removed }) => {
    captureLogs();
    const kit = emulatedKit();
    prepare(kit);
    const facade = facadeOver(kit);
    expect(await enableNfcForCard(facade, data, customer(method, []).ui)).toBe(outcome);
    // The count tells a token that was deleted from one that never existed; the empty card list
    // below looks the same in both cases.
    expect(facade.removeCard).toHaveBeenCalledTimes(removed);
    expect(kit.state.cards).toEqual([]);
  });

  it('the code entry is left after a wrong code: the token is deleted', async () => {
    captureLogs();
    const kit = emulatedKit();
    const facade = facadeOver(kit);
    // The only code is wrong, so the second request for one finds the list empty and the flow ends
    // as left.
    expect(await enableNfcForCard(facade, card(), customer('CALL_TO_CARDHOLDER', ['00000']).ui)).toBe('left');
    expect(kit.state.cards).toEqual([]);
  });

  it('the card data are blanked in the process once the token is provisioned', async () => {
    const kit = emulatedKit();
    const facade = facadeOver(kit);
    let process: CardEnrollProcess | undefined;
    // Replaces the facade's default to keep hold of the process, which `enableNfcForCard` does not
    // return.
    facade.startEnrollCardProcess.mockImplementation(async (data) => {
      process = new CardEnrollProcess(kit, { appId: 'app', ssn: '1' }, { ...data });
      return process;
    });
    await enableNfcForCard(facade, card(), customer('TEXT_TO_CARDHOLDER', ['80917']).ui);
    expect(JSON.stringify(process)).not.toContain('4276123456701001');
    // Searched with its key, since the bare digits 123 also occur inside the card number.
    expect(JSON.stringify(process)).not.toContain('"cvv":"123"');
  });
});
