/**
 * The customer's field views: the base ones, except that a number belonging to no wallet user
 * is refused ("Transfers to non-wallet users are not supported") instead of being offered an SMS
 * notification. The amount template of the customer layer is used through the template names.
 */
import { t } from 'rest-client/util/i18n';
import { setNonWalletUserText } from 'views/common/genericFields/partyFields';

export {
  createFieldView,
  contactInputKinds,
  fieldKindOf,
  FieldView,
} from 'base-pmx/views/common/genericFields';

setNonWalletUserText(() => t('Transfers to non-wallet users are not supported'));
