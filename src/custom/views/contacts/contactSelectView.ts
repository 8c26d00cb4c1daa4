/**
 * The customer's contact selection: the base one, whose list names the line of a typed number no
 * contact has "Not in contact book" (in the language of the moment a list is made). Its template
 * ("templates/contacts/contacts-select-list" of this layer) has no confirm button.
 */
import { t } from 'rest-client/util/i18n';
import {
  ContactSelectList as BaseContactSelectList,
  ContactSelectView as BaseContactSelectView,
  type ContactSelectListOptions,
} from 'base-pmx/views/contacts/contactSelectView';

export {
  matchesContact,
  typedPhoneNumber,
  type ContactSelectListOptions,
  type ContactSelectOptions,
} from 'base-pmx/views/contacts/contactSelectView';

export class ContactSelectList extends BaseContactSelectList {
  protected override initList(): void {
    super.initList();
    this.options.unknownContactDisplayName = t('Not in contact book');
  }
}

export class ContactSelectView extends BaseContactSelectView {
  protected override createList(options: ContactSelectListOptions): ContactSelectList {
    return new ContactSelectList(options);
  }
}
