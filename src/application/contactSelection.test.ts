import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerHelpersForTests } from 'test-support/templates';
import { showContactSelect, type ContactSelectionHost } from 'application/contactSelection';
import { ContactSelectView } from 'views/contacts/contactSelectView';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({}) }));

beforeAll(() => registerHelpersForTests());

afterEach(() => {
  document.body.innerHTML = '';
});

const BOOK = [{ displayName: 'Sam Carter', phone: '+218 92 345 6789' }];

describe('showContactSelect', () => {
  it('makes one selection view on the first call and keeps it for every later one', async () => {
    const host: ContactSelectionHost = { contactSelectView: undefined };
    const first = showContactSelect(host, { contacts: BOOK });
    const second = showContactSelect(host, { contacts: BOOK });
    // The second selection closes the first without a choice.
    await expect(first).resolves.toBeUndefined();
    const view = host.contactSelectView;
    expect(view).toBeInstanceOf(ContactSelectView);
    const show = vi.spyOn(view!, 'show');
    void showContactSelect(host, { title: 'Pay to' });
    expect(host.contactSelectView).toBe(view);
    expect(show).toHaveBeenCalledWith({ title: 'Pay to' });
    document.querySelector<HTMLElement>('.contacts-select .cancel-icon')?.click();
    void second;
  });
});
