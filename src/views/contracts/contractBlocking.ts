/**
 * Card blocking and unblocking: two native contract-action screens ("block-card" and
 * "unblock-card") for one card contract. Blocking asks for a reason ("Stolen" or "Lost");
 * unblocking warns first. Either posts a `ContractAction`; success drops the contract caches and
 * shows the result page, from which the customer returns to a list that shows the card's new
 * state. A failure shows the screen's text and leaves the card as it was.
 */
import { t } from 'rest-client/util/i18n';
import { OperationSuccess } from 'views/applications/application';
import {
  ContractActionFormPage,
  type ContractActionFormContext,
  type ContractActionFormOptions,
} from 'views/contracts/contractActionForm';

export const BLOCK_CARD_ACTION = 'block-card';
export const UNBLOCK_CARD_ACTION = 'unblock-card';

export class BlockCardPage extends ContractActionFormPage {
  protected formContext(): ContractActionFormContext {
    return {
      name: t('Block card'),
      fields: [
        {
          name: 'reason',
          label: t('Block reason'),
          options: [
            { value: 'STOLEN', label: t('Stolen') },
            { value: 'LOST', label: t('Lost') },
          ],
        },
      ],
      actionTitle: t('Block'),
    };
  }

  protected failureText(): string {
    return t('Failed to block card.  Please contract customer support');
  }

  protected onActionDone(): void {
    void new OperationSuccess({
      model: this.model,
      uiOptions: {
        name: 'Block card',
        success: {
          header: t('Card has been blocked'),
          text: `${t('This means it will not be possible to use card for purchases, cash withdrawal, etc.')} ${t(
            'You can reissue the card if needed.',
          )}`,
        },
      },
    }).show();
  }
}
Object.assign(BlockCardPage.prototype, { actionId: BLOCK_CARD_ACTION });

export class UnblockCardPage extends ContractActionFormPage {
  protected formContext(): ContractActionFormContext {
    return {
      name: t('Unblock card'),
      description: [
        { text: t('Never unblock stolen card!  Your money will be in danger'), cssClass: 'warning' },
      ],
      actionTitle: t('Unblock'),
    };
  }

  protected failureText(): string {
    return t('Failed to unblock card.  Please contract customer support');
  }

  protected onActionDone(): void {
    void new OperationSuccess({
      model: this.model,
      uiOptions: {
        name: 'Unblock card',
        success: { header: t('Card has been unblocked'), text: t('It can be used normally now') },
      },
    }).show();
  }
}
Object.assign(UnblockCardPage.prototype, { actionId: UNBLOCK_CARD_ACTION });

export function blockCard(contractId: string): Promise<unknown> {
  return new BlockCardPage({ contractId } as ContractActionFormOptions).show();
}

export function unblockCard(contractId: string): Promise<unknown> {
  return new UnblockCardPage({ contractId } as ContractActionFormOptions).show();
}
