/**
 * One card's way into the kit, step by step: enrol the card, provision its token, choose how the
 * activation code is sent, enter the code; or cancel, which deletes a token already provisioned.
 * The card data it holds never leave it except to the kit.
 */
import { logger } from 'rest-client/util/log';
import type { HceCardData, HceKit, HceToken } from 'platform/hceKit';
import { TokenState } from 'models/hce/enums';
import { CardEnrollProcessState } from 'models/hce/setupEnums';
import type { LocalSettings } from 'models/hce/hceContext';

const log = logger('TokenEnrollManager');

/** The states from which `cancel` asks the kit to delete the current record's token. */
const DELETING_CANCEL_STATES: readonly CardEnrollProcessState[] = [
  CardEnrollProcessState.CARD_ENROLLED,
  CardEnrollProcessState.TOKEN_PROVISIONED,
  CardEnrollProcessState.CODE_NEEDED,
  CardEnrollProcessState.AWAITING_CODE,
  CardEnrollProcessState.CODE_REJECTED,
];

export class CardEnrollProcess {
  state: CardEnrollProcessState = CardEnrollProcessState.INITIAL;
  private record: HceToken | undefined;
  private methodName: string | undefined;

  constructor(
    private readonly kit: HceKit,
    private readonly settings: LocalSettings,
    private readonly cardData: HceCardData,
  ) {}

  async enrollCard(): Promise<HceToken> {
    const record = await this.kit.enrollCard({ ...this.settings, ...this.cardData });
    this.record = record;
    this.state = CardEnrollProcessState.CARD_ENROLLED;
    return record;
  }

  async provisionToken(): Promise<HceToken> {
    if (this.state !== CardEnrollProcessState.CARD_ENROLLED || !this.record) throw new Error('IllegalState');
    const token = await this.kit.provisionToken({ pur: this.record.pur, cvv: this.cardData.cvv });
    this.record = token;
    this.state =
      token?.state === TokenState.TOKEN_READY || token?.state === TokenState.TOKEN_REPLENISHMENT
        ? CardEnrollProcessState.DONE
        : CardEnrollProcessState.CODE_NEEDED;
    return token;
  }

  /** Blanks the card data the process holds: once the token is provisioned it needs them no more. */
  forgetCardData(): void {
    this.cardData.cardNumber = '';
    this.cardData.expiryDate = '';
    this.cardData.cvv = '';
  }

  async getConfirmationCodeMethods(): Promise<HceToken['activationMethods']> {
    return this.record?.activationMethods;
  }

  private methodIndex(): number {
    const methods = this.record?.activationMethods;
    if (!Array.isArray(methods)) return -1;
    return methods.findIndex((method) => method.name === this.methodName);
  }

  async requestConfirmCode(methodName: string): Promise<void> {
    this.methodName = methodName;
    try {
      await this.kit.requestTokenActivation({ tur: this.record?.tur ?? '', method: this.methodIndex() });
    } catch (error) {
      this.state = CardEnrollProcessState.CANCELLED;
      log.warn('Failed to request activation code', error);
      // The kit's detail goes to the log only; the caller gets the step's own code.
      // eslint-disable-next-line preserve-caught-error
      throw new Error('MethodFailed');
    }
    this.state = CardEnrollProcessState.AWAITING_CODE;
  }

  async confirmCode(code: string): Promise<unknown> {
    if (this.state !== CardEnrollProcessState.AWAITING_CODE) throw new Error('IllegalState');
    let answer: unknown;
    try {
      answer = await this.kit.activateToken({
        tur: this.record?.tur ?? '',
        method: this.methodIndex(),
        code,
      });
    } catch (error) {
      this.state = CardEnrollProcessState.CODE_REJECTED;
      log.warn('Failed to input activation code', error);
      // The kit's detail goes to the log only; the caller gets the step's own code.
      // eslint-disable-next-line preserve-caught-error
      throw new Error('CodeRejected');
    }
    this.state = CardEnrollProcessState.DONE;
    return answer;
  }

  /** Ends the process; a token provisioned by it is deleted (not awaited; a failure is only logged). */
  async cancel(): Promise<void> {
    if (DELETING_CANCEL_STATES.includes(this.state)) {
      this.kit.deleteCard(this.record?.tur ?? '').catch(() => log.warn('cancel: deleting the token failed'));
    }
    this.state = CardEnrollProcessState.CANCELLED;
  }
}
