/**
 * Enabling NFC payments for one card: the card enrolment process of the contactless facade,
 * walked to its end. The card is enrolled and its token provisioned; the card data are then
 * forgotten. When the token needs an activation code the customer chooses how it is sent, the
 * code is requested and typed; a wrong code is refused and a new one requested. Any failure, or
 * the customer leaving the method choice or the code entry, deletes the token the flow made, so
 * that no half-enabled card stays in the kit.
 *
 * The screens are handed in (`EnableFlowUi`), so the flow runs over a fake kit in tests.
 */
import { logger } from 'rest-client/util/log';
import type { HceCardData, HceToken, KitActivationMethodName } from 'platform/hceKit';
import type { CardEnrollProcess } from 'models/hce/delegates/CardEnrollProcess';
import { CardEnrollProcessState } from 'models/hce/setupEnums';

const log = logger('hceContractAction');

export interface ActivationMethod {
  name: KitActivationMethodName;
  /** The masked destination (phone number or e-mail address). */
  value: string;
}

export interface EnableFlowUi {
  /** The customer's choice of how the code is sent; nothing when the choice was left. */
  chooseMethod(methods: ActivationMethod[]): Promise<ActivationMethod | undefined>;
  /** The code the customer typed; nothing when the entry was left. `rejected`: the last was wrong. */
  askCode(method: ActivationMethod, rejected: boolean): Promise<string | undefined>;
}

export interface EnrolmentFacade {
  startEnrollCardProcess(cardData: HceCardData): Promise<CardEnrollProcess>;
  removeCard(tur: string): Promise<unknown>;
}

export type EnableOutcome = 'enabled' | 'failed' | 'left';

type Process = Pick<
  CardEnrollProcess,
  | 'state'
  | 'enrollCard'
  | 'provisionToken'
  | 'getConfirmationCodeMethods'
  | 'requestConfirmCode'
  | 'confirmCode'
  | 'forgetCardData'
>;

/** Asks for codes until one is taken; a wrong one brings a new code. False when the customer left. */
async function activate(process: Process, method: ActivationMethod, ui: EnableFlowUi): Promise<boolean> {
  await process.requestConfirmCode(method.name);
  let rejected = false;
  for (;;) {
    const code = await ui.askCode(method, rejected);
    if (code === undefined) return false;
    try {
      await process.confirmCode(code);
      return true;
    } catch (error) {
      if (!(error instanceof Error) || error.message !== 'CodeRejected') throw error;
      rejected = true;
      await process.requestConfirmCode(method.name);
    }
  }
}

export async function enableNfcForCard(
  facade: EnrolmentFacade,
  cardData: HceCardData,
  ui: EnableFlowUi,
): Promise<EnableOutcome> {
  let process: Process | undefined;
  let token: HceToken | undefined;
  try {
    process = await facade.startEnrollCardProcess(cardData);
    await process.enrollCard();
    token = await process.provisionToken();
    process.forgetCardData();
    if (process.state === CardEnrollProcessState.CODE_NEEDED) {
      const methods = ((await process.getConfirmationCodeMethods()) ?? []).filter(
        (method): method is ActivationMethod => typeof method?.name === 'string',
      );
      const method = await ui.chooseMethod(methods);
      if (!method || !(await activate(process, method, ui))) {
        await deleteToken(facade, token);
        return 'left';
      }
    }
    return 'enabled';
  } catch (error) {
    log.warn('enabling NFC payments failed', error instanceof Error ? error.message : '');
    process?.forgetCardData();
    await deleteToken(facade, token);
    return 'failed';
  }
}

/** Removes the token the flow provisioned, if any; a failure there is only logged. */
async function deleteToken(facade: EnrolmentFacade, token: HceToken | undefined): Promise<void> {
  if (!token?.tur) return;
  try {
    await facade.removeCard(token.tur);
  } catch {
    log.warn('the unfinished token could not be removed');
  }
}
