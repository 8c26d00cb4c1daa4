/**
 * The application's contact selection: one `ContactSelectView`, made on the first call (its code
 * loads then) and kept on the application for every later call.
 */
import type { Contact } from 'models/contacts';
import type { ContactSelectOptions, ContactSelectView } from 'views/contacts/contactSelectView';

export interface ContactSelectionHost {
  contactSelectView: ContactSelectView | undefined;
}

/** Opens the one contact selection; resolves with the contact chosen, or undefined without one. */
export async function showContactSelect(
  host: ContactSelectionHost,
  options?: ContactSelectOptions,
): Promise<Contact | undefined> {
  if (!host.contactSelectView) {
    const { ContactSelectView: View } = await import('views/contacts/contactSelectView');
    // A second call made while the code loaded finds the view the first one made.
    host.contactSelectView ??= new View();
  }
  return host.contactSelectView.show(options);
}
