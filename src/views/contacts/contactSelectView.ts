/**
 * The contact selection: a full-screen select list of the phone's contacts with a search by name
 * or number (`ContactSelectList`), opened for one choice at a time by `ContactSelectView`.
 *
 * `ContactSelectView` is made without options and kept by the application (`showContactSelect`);
 * each `show(options)` opens a new list over the active page and resolves with the contact chosen
 * (its name and phone number), or with nothing when the list is closed without a choice. A newer
 * `show` closes a list still open.
 *
 * The list shows its loader until the contacts are at hand (the application's contacts data, read
 * once by its `ensureContacts`), then one contact line per contact. A contact book that cannot be
 * read leaves the list empty; the search still offers a typed number. Every change of the search
 * text keeps the contacts whose name contains it or whose number contains its digits; when none
 * does, the empty-result block shows; a text that reads as a phone number which no contact has is
 * offered as a line of its own, named by the option `unknownContactDisplayName` (in this layer the
 * number itself).
 *
 * The customer layer replaces this module under the same name and reaches this one as
 * "base-pmx/views/contacts/contactSelectView".
 */
import 'templates/contacts/contacts-select-list';
import 'templates/partials/contact-item';
import 'styles/contacts.css';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { getSettings } from 'rest-client/conf/settings';
import { renderNow } from 'rest-client/util/templates';
import { applyMasks, removeMasks } from 'rest-client/util/masks';
import { template } from 'rest-client/decorators/view';
import { getApp, hasApp } from 'common/appContext';
import { activePage } from 'platform/pageContainer';
import { normalizePhoneNumber, type Contact } from 'models/contacts';
import type { RenderOptions, TemplateContext } from 'views/base';
import { SelectList, type SelectListItem, type SelectListOptions } from 'views/common/selectList';

const log = logger('contactSelect');

/** What a caller may give `show`. */
export interface ContactSelectOptions {
  /** The header's title (default "Contacts"). */
  title?: string;
  /** The search field (default on). */
  allowSearch?: boolean;
  /** The contacts to offer (default: the application's contacts data). */
  contacts?: readonly Contact[] | Promise<readonly Contact[]>;
}

export interface ContactSelectListOptions extends SelectListOptions {
  contacts: Promise<readonly Contact[]>;
  /** Name of the line that offers a typed number no contact has. */
  unknownContactDisplayName?: string;
  /** Called with the contact chosen. */
  onContact(contact: Contact): void;
}

/** Id of the line of a typed number. */
const TYPED_NUMBER = 'typed';
/** Digits a typed text needs to read as a phone number. */
const PHONE_DIGITS = 7;

/** The typed text as a phone number ("+" and digits), or undefined when it does not read as one. */
export function typedPhoneNumber(text: string): string | undefined {
  const compact = text.trim().replace(/[\s()-]/g, '');
  if (!/^\+?\d+$/.test(compact)) return undefined;
  return normalizePhoneNumber(compact).length >= PHONE_DIGITS ? compact : undefined;
}

/** The contacts the search text finds: the name contains it (any case), or the number its digits. */
export function matchesContact(contact: Contact, text: string): boolean {
  const wanted = text.trim().toLocaleLowerCase();
  if (!wanted) return true;
  if (contact.displayName.toLocaleLowerCase().includes(wanted)) return true;
  const digits = normalizePhoneNumber(wanted);
  return digits !== '' && normalizePhoneNumber(contact.phone).includes(digits);
}

@template('contacts/contacts-select-list')
export class ContactSelectList extends SelectList<ContactSelectListOptions> {
  declare private contacts: readonly Contact[];
  declare private loading: boolean;

  override initialize(options?: ContactSelectListOptions): void {
    super.initialize(options);
    this.contacts = [];
    this.loading = true;
    this.options.title ||= t('Contacts');
    this.options.isFullScreen = true;
    this.initList();
  }

  /** Runs when a list is made; the layers set their options here. */
  protected initList(): void {}

  override context(): TemplateContext {
    return {
      ...super.context(),
      cid: this.cid,
      allowSearch: this.options.allowSearch !== false,
    };
  }

  protected override rowsContext(): TemplateContext {
    return { hideEmptyRow: true };
  }

  /** The contact lines, then the line of a typed number no contact has. */
  override items(): SelectListItem[] {
    const lines: SelectListItem[] = this.contacts.map((contact, index) => ({
      ...contact,
      id: String(index),
      name: contact.displayName,
    }));
    const typed = typedPhoneNumber(this.searchText);
    if (typed !== undefined) {
      const digits = normalizePhoneNumber(typed);
      if (!this.contacts.some((contact) => normalizePhoneNumber(contact.phone) === digits))
        lines.push({
          id: TYPED_NUMBER,
          name: this.options.unknownContactDisplayName || typed,
          displayName: this.options.unknownContactDisplayName || typed,
          phone: typed,
        });
    }
    return lines;
  }

  protected override matches(item: SelectListItem): boolean {
    return item.id === TYPED_NUMBER || matchesContact(item as unknown as Contact, this.searchText);
  }

  private contactOf(item: SelectListItem): Contact {
    return { displayName: String(item.displayName ?? ''), phone: String(item.phone ?? '') };
  }

  override onRender(options?: RenderOptions): unknown {
    this.options.itemRenderer ??= (item) =>
      renderNow('templates/partials/contact-item', {
        ...item,
        defaultPhoneMask: getSettings().DEFAULT_PHONE_MASK,
      });
    this.loader()?.toggleAttribute('hidden', !this.loading);
    applyMasks(this.el);
    return super.onRender(options);
  }

  private loader(): HTMLElement | null {
    return this.el.querySelector<HTMLElement>('[data-js-contacts-loader]');
  }

  override async drawItems(drawn?: () => void): Promise<void> {
    await super.drawItems(drawn);
    if (this.isRemoved()) return;
    const container = this.el.querySelector<HTMLElement>('[data-js-list-container]');
    if (container) applyMasks(container);
    const found = this.contacts.some((contact) => matchesContact(contact, this.searchText));
    this.el
      .querySelector<HTMLElement>('[data-js-no-match]')
      ?.toggleAttribute('hidden', this.loading || found);
  }

  /** Opens with the loader, then draws the contacts once they are at hand. */
  override async show(options?: RenderOptions): Promise<this> {
    await super.show(options);
    let contacts: readonly Contact[] = [];
    try {
      contacts = await this.options.contacts;
    } catch (failure) {
      log.warn(`the contact book could not be read: ${failure instanceof Error ? failure.message : failure}`);
    }
    if (this.isRemoved()) return this;
    this.contacts = Array.isArray(contacts) ? contacts : [];
    this.loading = false;
    this.loader()?.toggleAttribute('hidden', true);
    await this.drawItems();
    return this;
  }

  override onItemSelected(id: string): void {
    const item = this.items().find((entry) => String(entry.id) === id);
    try {
      if (item) this.options.onContact(this.contactOf(item));
    } finally {
      this.close();
    }
  }

  override remove(): this {
    removeMasks(this.el);
    return super.remove();
  }
}

/** The application's contacts: its contacts data once read, else read now. */
function applicationContacts(): Promise<readonly Contact[]> {
  if (!hasApp()) return Promise.resolve([]);
  const app = getApp() as {
    data?: { contacts?: readonly Contact[] };
    ensureContacts?: () => Promise<readonly Contact[]>;
  };
  if (app.data?.contacts) return Promise.resolve(app.data.contacts);
  return app.ensureContacts ? app.ensureContacts() : Promise.resolve([]);
}

export class ContactSelectView {
  declare private open?: ContactSelectList;

  /** The list this layer shows. */
  protected createList(options: ContactSelectListOptions): ContactSelectList {
    return new ContactSelectList(options);
  }

  /** Opens the selection; resolves with the contact chosen, or undefined when it closed without one. */
  show(options: ContactSelectOptions = {}): Promise<Contact | undefined> {
    this.open?.close();
    const el = document.createElement('div');
    el.className = 'select-list-wrapper contacts-select';
    (activePage() ?? document.body).appendChild(el);
    return new Promise((resolve) => {
      let chosen: Contact | undefined;
      const list = this.createList({
        el,
        title: options.title,
        allowSearch: options.allowSearch,
        contacts: Promise.resolve(options.contacts ?? applicationContacts()),
        onContact: (contact) => (chosen = contact),
      });
      this.open = list;
      list.once('close', () => {
        if (this.open === list) this.open = undefined;
        resolve(chosen);
      });
      list.show().catch((error: unknown) => {
        log.error('the contact selection could not be shown', error);
        list.close();
      });
    });
  }
}
