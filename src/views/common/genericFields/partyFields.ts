/**
 * Fields that name the other party: the contact field (a number taken from the contact book,
 * then looked up: who it belongs to, or why it cannot be used), the card number (scan link, and
 * the card's owner or "Card from other bank"), and the biller code (the biller found). A look-up
 * failure is shown in the field's own area; the value stays and the form decides on submit.
 */
import 'templates/form-fields/beneficiary-info';
import 'templates/form-fields/biller-info';
import 'templates/form-fields/international-destination';
import { t } from 'rest-client/util/i18n';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { renderNow } from 'rest-client/util/templates';
import { logger } from 'rest-client/util/log';
import { getApp, hasApp } from 'common/appContext';
import {
  lookUpBeneficiary,
  lookUpBiller,
  lookUpCard,
  type BeneficiaryFound,
  type LookupResult,
} from 'models/fieldLookups';
import type { Contact } from 'models/contacts';
import type { TemplateContext } from 'views/base';
import { CollectionSelectView } from 'views/common/controls';
import { FieldView } from 'views/common/genericFields/FieldView';

const log = logger('genericFields');

/** What the contact field asks of the application. */
interface ContactChoiceApp {
  showContactSelect(): Promise<Contact | undefined>;
}

/** Texts of the refusals of a beneficiary look-up, by the server's error code. */
export function beneficiaryRefusalText(
  result: Extract<LookupResult<unknown>, { ok: false }>,
  phoneNumber: string,
): string {
  // A code named here wins over the HTTP status. Only an unlisted or absent code falls to the
  // default, where status 404 reads as an unknown beneficiary and, for example, status 500 gives
  // the general failure text. The phone number is used by the non-wallet case alone.
  switch (result.code) {
    case 'BENEFICIARY_NOT_FOUND':
      return t('Beneficiary not found');
    case 'LOOKUP_ATTEMPTS_EXCEEDED':
      return t('Exceeded number of attempts to find beneficiary');
    case 'WALLET_BLOCKED':
      return t('Wallet blocked');
    case 'OWN_NUMBER':
      return t('Your own number is selected');
    case 'PHONE_ATTEMPTS_EXCEEDED':
      return t('Exceeded number of attempts to enter phone number');
    case 'NON_WALLET_USER':
      return nonWalletUserText(phoneNumber);
    default:
      return result.status === 404
        ? t('Beneficiary not found')
        : t('Could not perform operation. Try again later or contact customer support');
  }
}

/** What the base layer says of a number that belongs to no wallet user (the customer layer refuses it). */
let nonWalletUserText = (phoneNumber: string): string =>
  t('Non-wallet user. Notification will be send to phone number %(phoneNumber)s  via SMS', { phoneNumber });

/**
 * Replaces the text function for the whole module, so every contact field uses the new one from
 * its next refusal on; a text already drawn stays as it is.
 */
export function setNonWalletUserText(text: (phoneNumber: string) => string): void {
  nonWalletUserText = text;
}

/**
 * Lets through an absolute http or https address, or a path on the same host. A single leading
 * slash such as "/img/a.png" passes, while "//host/a.png" is refused because a browser reads it as
 * another host. Other schemes and values that are not strings give undefined, and the template
 * then gets no photo.
 */
function safeImageAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  if (/^https?:\/\//i.test(address) || (address.startsWith('/') && !address.startsWith('//'))) return address;
  return undefined;
}

export class ContactFieldView extends FieldView {
  /**
   * Number of the latest look-up, used to recognise outdated answers. With `declare` no field is
   * created, so it has no value until `start` sets 0. Counting up from undefined would give NaN,
   * which never equals itself, and every answer would be dropped.
   */
  declare private lookupTicket: number;

  protected override templateOf(): string {
    return 'contact';
  }

  protected override start(): void {
    this.lookupTicket = 0;
    const open = (event: Event) => {
      const target = event.target as Element | null;
      // `closest` also catches a click on an icon or text inside the button. Clicks elsewhere in
      // the field keep their default action.
      if (!target?.closest('[data-js-choose-contact], [data-contact-book]')) return;
      event.preventDefault();
      void this.chooseContact();
    };
    // One listener on the field's root keeps working when the inner markup is drawn again. The
    // same function reference goes into `stops`, since removing a listener needs the very function
    // that was added.
    this.el.addEventListener('click', open);
    this.stops.push(() => this.el.removeEventListener('click', open));
    this.markReady();
  }

  async chooseContact(): Promise<void> {
    const app = hasApp() ? (getApp() as Partial<ContactChoiceApp>) : undefined;
    // The application is cast to a partial type, so the method has to be tested at run time.
    // Without it the field only logs and the number can still be typed.
    if (typeof app?.showContactSelect !== 'function') {
      log.warn('no contact choice on this device');
      return;
    }
    let chosen: Contact | undefined;
    try {
      chosen = await app.showContactSelect();
    } catch (error) {
      log.warn('the contact choice failed', error);
      return;
    }
    // A cancelled choice, a contact without a phone and a phone of blanks all end up as the empty
    // string, and the model then keeps its earlier value. The removal check is needed because the
    // user may leave the form while the choice is open.
    const phone = typeof chosen?.phone === 'string' ? chosen.phone.trim() : '';
    if (phone === '' || this.isRemoved()) return;
    // The number goes into the model before the look-up, so it stays there whatever the answer is.
    this.model.set(this.attr(), phone);
    await this.lookUp(phone);
  }

  async lookUp(phoneNumber: string): Promise<void> {
    // Each call takes the next number. If look-up 1 is still waiting when look-up 2 starts, the
    // counter stands at 2, so the answer to 1 fails the comparison after the await and cannot
    // overwrite the newer result.
    const ticket = ++this.lookupTicket;
    const error = this.el.querySelector<HTMLElement>('[data-js-contact-error]');
    const info = this.el.querySelector<HTMLElement>('[data-js-contact-info]');
    if (!error || !info) return;
    error.hidden = true;
    error.textContent = '';
    info.innerHTML = `<span class="loading">${escapeHtml(t('loading'))}</span>`;
    const result = await lookUpBeneficiary(phoneNumber);
    if (ticket !== this.lookupTicket || this.isRemoved()) return;
    if (result.ok) {
      this.drawBeneficiary(info, result.value);
      return;
    }
    info.innerHTML = '';
    error.textContent = beneficiaryRefusalText(result, phoneNumber);
    error.hidden = false;
  }

  private drawBeneficiary(info: HTMLElement, found: BeneficiaryFound): void {
    // The listeners below are attached in the same turn as the markup is inserted. Load and error
    // events arrive in a later task, so neither can be missed even for a cached picture. A picture
    // that fails to load is taken out of the markup.
    info.innerHTML = renderNow('templates/form-fields/beneficiary-info', {
      displayName: found.displayName,
      photo: safeImageAddress(found.photo),
    });
    const photo = info.querySelector<HTMLImageElement>('[data-js-photo]');
    if (photo) {
      photo.addEventListener('load', () => (photo.hidden = false), { once: true });
      photo.addEventListener('error', () => photo.remove(), { once: true });
    }
  }
}

/**
 * Fewest digits that start a look-up: 15 do nothing, 16 or more are sent.
 */
const CARD_DIGITS = 16;

export class CardNumberFieldView extends FieldView {
  declare private lookupTicket: number;
  /**
   * Digits of the look-up that is running or has succeeded; undefined when none has, or after a
   * failure.
   */
  declare private lastLookedUp?: string;

  protected override start(): void {
    this.lookupTicket = 0;
    const changed = () => void this.lookUpCard();
    this.el.addEventListener('change', changed);
    this.stops.push(() => this.el.removeEventListener('change', changed));
    this.markReady();
  }

  /**
   * A scan takes the same path as a typed number. If a change event with the same digits follows,
   * `lastLookedUp` prevents a second request.
   */
  protected override cardScanned(): void {
    void this.lookUpCard();
  }

  async lookUpCard(): Promise<void> {
    // The input is read only when the model holds null or undefined; an empty string in the model
    // counts as a value. Everything but digits is dropped, so "1234 5678 9012 3456" becomes 16
    // digits and spacing makes no difference to the comparison with the last number.
    const digits = String(this.model.get(this.attr()) ?? this.el.querySelector('input')?.value ?? '').replace(
      /\D/g,
      '',
    );
    const info = this.el.querySelector<HTMLElement>('[data-js-card-info]');
    if (!info || digits.length < CARD_DIGITS || digits === this.lastLookedUp) return;
    // Set before the await, so that a repeated event for the same number sends nothing while the
    // answer is still on its way.
    this.lastLookedUp = digits;
    const ticket = ++this.lookupTicket;
    info.className = 'card-info loading';
    info.textContent = t('loading');
    const result = await lookUpCard(digits);
    // An outdated answer leaves here before `lastLookedUp` is touched, because that field already
    // belongs to the newer number.
    if (ticket !== this.lookupTicket || this.isRemoved()) return;
    if (result.ok) {
      info.className = 'card-info';
      // Only an explicit `false` marks another bank's card. If `ownBank` is undefined and a name
      // came back, the name is shown.
      info.textContent =
        result.value.ownBank === false || !result.value.displayName
          ? t('Card from other bank')
          : result.value.displayName;
    } else {
      // Forgetting the number lets the user repeat the look-up with the same digits after a
      // failure.
      this.lastLookedUp = undefined;
      info.className = 'card-info error';
      info.textContent =
        result.status === 404
          ? t('Card from other bank')
          : t('Could not perform operation. Try again later or contact customer support');
    }
  }
}

/** A biller code: the text input, and the biller found below it (or the refusal). */
export class BillerFieldView extends FieldView {
  declare private lookupTicket: number;

  protected override templateOf(): string {
    return 'text';
  }

  protected override afterDraw(): void {
    super.afterDraw();
    // The result area is not part of the shared text template, so it is added after each drawing;
    // a redraw therefore starts with an empty area.
    this.el.insertAdjacentHTML(
      'beforeend',
      '<div class="biller-info-area" data-js-biller-info aria-live="polite"></div>',
    );
  }

  protected override start(): void {
    this.lookupTicket = 0;
    const changed = () => void this.lookUp();
    this.el.addEventListener('change', changed);
    this.stops.push(() => this.el.removeEventListener('change', changed));
    this.markReady();
  }

  async lookUp(): Promise<void> {
    // Read from the input, not from the model, and trimmed, so a code of blanks counts as empty:
    // it clears the area and sends no request.
    const code = String(this.el.querySelector('input')?.value ?? '').trim();
    const area = this.el.querySelector<HTMLElement>('[data-js-biller-info]');
    if (!area) return;
    if (!code) {
      area.innerHTML = '';
      return;
    }
    const ticket = ++this.lookupTicket;
    area.innerHTML = `<span class="loading">${escapeHtml(t('loading'))}</span>`;
    const result = await lookUpBiller(code);
    // Same ticket rule as in the contact field: only the latest look-up may draw, and not into a
    // removed view.
    if (ticket !== this.lookupTicket || this.isRemoved()) return;
    area.innerHTML = renderNow(
      'templates/form-fields/biller-info',
      result.ok
        ? { displayName: result.value.displayName }
        : {
            errorMessage:
              result.status === 404
                ? t('Biller not found')
                : t('Could not perform operation. Try again later or contact customer support'),
          },
    );
  }
}

/**
 * A destination that may lie abroad: the domestic destination input while the "International
 * payment" switch is off; while it is on, the choice among the saved beneficiaries (the field's
 * `dataSource.values`) with the entry "New beneficiary", which opens the new beneficiary's card
 * number and names. Controls out of sight are disabled, so they neither bind nor validate.
 */
export class InternationalDestinationFieldView extends FieldView {
  declare private international: boolean;
  declare private beneficiaries?: CollectionSelectView;

  protected override templateOf(): string {
    return 'international-destination';
  }

  protected override kindContext(): TemplateContext {
    // False and not yet set both become undefined, so the template can be filled before
    // `afterDraw` has given the switch its default.
    return { isInternational: this.international || undefined };
  }

  protected override afterDraw(): void {
    super.afterDraw();
    // `??=` sets the default only once; a later drawing keeps the user's choice.
    this.international ??= false;
    const domestic = this.el.querySelector<HTMLElement>('[data-js-destination]');
    const chooser = this.el.querySelector<HTMLElement>('[data-js-beneficiary]');
    if (domestic)
      domestic.innerHTML = renderNow('templates/form-fields/text', {
        ...this.commonContext(),
        isOneRow: false,
      });
    if (chooser) {
      // The chooser of the previous drawing is a separate view and has to be removed before the
      // reference to it is replaced.
      this.beneficiaries?.remove();
      const host = document.createElement('div');
      chooser.appendChild(host);
      const values = this.field.get('dataSource')?.values;
      this.beneficiaries = new CollectionSelectView({
        el: host,
        template: 'common/beneficiaries-select',
        name: 'beneficiary.id',
        label: t('Beneficiary'),
        items: Array.isArray(values) ? values : [],
        extraOptions: [{ id: NEW_BENEFICIARY, name: t('New beneficiary') }],
      });
      // The select must exist before `showState` reads its value below.
      this.beneficiaries.drawNow();
    }
    this.showState();
  }

  private showState(): void {
    const domestic = this.el.querySelector<HTMLElement>('[data-js-destination]');
    const chooser = this.el.querySelector<HTMLElement>('[data-js-beneficiary]');
    const fresh = this.el.querySelector<HTMLElement>('[data-js-new-beneficiary]');
    if (!domestic || !chooser || !fresh) return;
    const choice = chooser.querySelector('select')?.value;
    // Three outcomes. Switch off: only the domestic input shows. Switch on with a saved
    // beneficiary: only the chooser. Switch on with "new" chosen: the chooser and the new
    // beneficiary's inputs.
    domestic.hidden = this.international;
    chooser.hidden = !this.international;
    fresh.hidden = !this.international || choice !== NEW_BENEFICIARY;
    for (const [area, off] of [
      [domestic, domestic.hidden],
      [chooser, chooser.hidden],
      [fresh, fresh.hidden],
    ] as const)
      for (const control of area.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select'))
        control.disabled = off;
  }

  protected override start(): void {
    // The switch and the select both bubble their change events to here. Only the switch alters
    // `international`, but either can change what is visible. Areas are hidden and not redrawn, so
    // text already typed survives switching back and forth.
    const changed = (event: Event) => {
      const target = event.target as Element;
      if (target.matches('[data-js-international]'))
        this.international = (target as HTMLInputElement).checked;
      this.showState();
    };
    this.el.addEventListener('change', changed);
    this.stops.push(() => this.el.removeEventListener('change', changed));
    this.markReady();
  }

  override remove(): this {
    this.beneficiaries?.remove();
    return super.remove();
  }
}

/**
 * Option value that stands for a beneficiary not yet saved. `showState` compares the select's
 * value with it, so no saved beneficiary may have this id.
 */
const NEW_BENEFICIARY = 'new';
