// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import 'base-templates/form-fields/amount';
import type { FieldRecord } from 'rest-client/models/formMeta';
import { renderNow } from 'rest-client/util/templates';
import { setApp } from 'common/appContext';
import { captureLogs } from 'test-support/logs';
import { FakeServer } from 'test-support/fakeServer';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { initTestCatalog, parseMarkup, registerHelpersForTests } from 'test-support/templates';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import { drawFields } from 'test-support/fieldViews';

/**
 * Takes the field records and, as an optional second argument, the model's starting values, and
 * gives back the drawn root, the model and the field views in record order.
 */
const draw = drawFields;

/**
 * A zero timeout resolves in a later task, so promise callbacks already queued run before the
 * awaiting code goes on. Work that itself waits for another task needs a second call.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('field views', () => {
  let app: FakeApplication;
  let server: FakeServer;
  /** The requests of the field views (the settings' own configuration request left out). */
  const sent = () => server.requests.filter((request) => !request.url.includes('/conf/'));
  // Server, catalogue and application are set up anew before each case, so recorded requests and a
  // catalogue replaced inside one case do not reach the next.
  beforeEach(() => {
    server = new FakeServer().install();
    registerHelpersForTests();
    initTestCatalog('en');
    app = installFakeApplication({ authenticated: true });
  });
  afterEach(() => {
    document.body.innerHTML = '';
    setApp(undefined);
  });

  // The attribute path wins over the id as the input's name. The second record has no `attr`, so
  // there the id "note" serves as the name.
  it('draws a text input named by the attribute path, required unless optional, with its attributes', () => {
    const { root } = draw([
      {
        id: 'phone',
        attr: 'payee.phone',
        name: 'Phone',
        inputType: 'PHONEBE',
        htmlAttrs: { maxlength: 25, autofocus: '' },
      },
      { id: 'note', optional: true },
    ]);
    const phone = root.querySelector<HTMLInputElement>('input[name="payee.phone"]')!;
    expect(phone.id).toBe('payee.phone');
    expect(phone.type).toBe('tel');
    expect(phone.dataset.mask).toBe('PHONEBE');
    // The record says nothing about being optional, so this checks the default: a field is
    // required until `optional` is set.
    expect(phone.required).toBe(true);
    expect(phone.getAttribute('maxlength')).toBe('25');
    // The record gives `autofocus` an empty text. It must still be written, because a boolean HTML
    // attribute counts by its presence, so dropping empty values would lose it.
    expect(phone.hasAttribute('autofocus')).toBe(true);
    expect(root.querySelector('label[for="payee.phone"]')!.textContent).toBe('Phone');
    const note = root.querySelector<HTMLInputElement>('input[name="note"]')!;
    expect([note.type, note.required, note.value]).toEqual(['text', false, '']);
  });

  // In each row the selector is the whole assertion. The `+` combinators fix the order minus,
  // input, plus with nothing between them, and `:empty` fails on any child node, even white space.
  it.each([
    {
      case: 'one-row text: label and input side by side',
      record: { id: 't', name: 'T', isOneRow: true },
      selector: '.field-row .field-row__value input[name="t"]',
    },
    {
      case: 'number in range has its buttons',
      record: { id: 'n', inputType: 'numberInRange' },
      selector: '[data-js-minus] + input[name="n"] + [data-js-plus]',
    },
    {
      case: 'date input is read-only with the picker marker',
      record: { id: 'd', inputType: 'DATE' },
      selector: 'input[name="d"][readonly][data-datepicker]',
    },
    {
      case: 'future date marks its container',
      record: { id: 'd', inputType: 'DATE_FUTURE' },
      selector: '[data-date-limit="future"] input[name="d"]',
    },
    {
      case: 'card number without scanner has no scan link',
      record: { id: 'c', inputType: 'cardNumber' },
      selector: 'input[name="c"][type="tel"]:not([data-scannable])',
    },
    {
      case: 'hidden field draws no input',
      record: { id: 'h', visible: false, value: 'x' },
      selector: '.form-field--empty:empty',
    },
    {
      case: 'textarea',
      record: { id: 'm', inputType: 'textarea' },
      selector: 'textarea[name="m"][required]',
    },
  ])('$case', ({ record, selector }) => {
    // The rows have records of different shapes, so the inferred union is cast to the one type
    // that `draw` takes.
    const { root } = draw([record as FieldRecord]);
    expect(root.querySelector(selector)).not.toBeNull();
  });

  // Two fields are drawn but only the card has a name, so exactly one label is expected.
  it('draws no label without a name, and no scan link without a scanner', () => {
    const { root } = draw([{ id: 'x' }, { id: 'c', inputType: 'cardNumber', name: 'Card' }]);
    expect(root.querySelectorAll('label')).toHaveLength(1);
    expect(root.querySelector('[data-js-scan-card]')).toBeNull();
  });

  it('with a card scanner: "Scan card" fills the input its link names, and the card is looked up', async () => {
    const device = useEmulatedDevice();
    try {
      const { root, model } = draw([
        { id: 'card', attr: 'payee.card', inputType: 'cardNumber' },
        { id: 'dest', inputType: 'internationalDestination' },
      ]);
      const links = [...root.querySelectorAll<HTMLElement>('[data-js-scan-card]')];
      // Each link carries the attribute path its scan fills. For the destination field that is the
      // beneficiary's card number, not the field's own id "dest".
      expect(links.map((link) => link.dataset.for)).toEqual(['payee.card', 'beneficiary.cardNumber']);
      expect(root.querySelectorAll('input[data-scannable]')).toHaveLength(2);
      // The scripted outcomes are used up one per scan: the first click is cancelled, the second
      // and third return a number. That order must match the clicks below.
      device.cardScanner!.script('cancel', '4111 1111 1111 1111', '5555 5555 5555 4444');
      links[0]!.click();
      // The click returns before the scan's result is handled, so two turns of the timer queue
      // pass before the model is read.
      await flush();
      await flush();
      // A cancelled scan must leave the attribute unset, not store an empty text.
      expect(model.get('payee.card')).toBeUndefined();
      links[0]!.click();
      await flush();
      await flush();
      // The scanner gives the number in groups of four, while the model must hold the bare 16
      // digits. The look-up request below carries the same form.
      expect(model.get('payee.card')).toBe('4111111111111111');
      expect(sent().at(-1)!.url).toContain('/lookups/card?number=4111111111111111');
      links[1]!.click();
      await flush();
      await flush();
      expect(model.get('beneficiary.cardNumber')).toBe('5555555555554444');
      // Three scans for two stored numbers: the cancelled one counts as well.
      expect(device.cardScanner!.scans).toBe(3);
    } finally {
      // Runs even when an expectation fails. Otherwise the device would stay on `window` for later
      // cases, and card fields there would find a scanner.
      delete window.nativeShell;
    }
  });

  // The two rows separate 0 from an empty text, which a plain truthiness check would treat alike:
  // 0 is a real bound, '' is none. A `null` in `min` or `max` means the attribute is absent, as
  // that is what `getAttribute` returns then.
  it.each([
    { case: 'MIN_AMOUNT 0 still sets the lower bound', addData: { MIN_AMOUNT: 0 }, min: '0', max: null },
    {
      case: 'an empty MIN_AMOUNT sets none',
      addData: { MIN_AMOUNT: '', MAX_AMOUNT: '500' },
      min: null,
      max: '500',
    },
  ])('amount bounds: $case', ({ addData, min, max }) => {
    const { root } = draw([{ id: 'a', attr: 'amount.value', role: 'amount.value', addData }]);
    const input = root.querySelector('input[name="amount.value"]')!;
    expect(input.getAttribute('data-rule-greaterorequal')).toBe(min);
    expect(input.getAttribute('data-rule-lessorequal')).toBe(max);
  });

  // The currency value may be a whole record or just its code. Both must end up as the same "USD"
  // on the input, since one template serves both shapes.
  it.each([
    { case: 'currency record', currency: { id: 'USD', name: 'Dollar' } },
    { case: 'currency code', currency: 'USD' },
  ])('amount currency code from a $case', ({ currency }) => {
    const markup = renderNow('templates/form-fields/amount', {
      attr: 'a',
      editable: true,
      currency: { attr: 'c', value: currency },
    });
    expect(parseMarkup(markup).querySelector('input')!.dataset.currency).toBe('USD');
  });

  // The same context goes to both templates, so any difference comes from the templates alone. The
  // base template is loaded by its own import at the top, because the field views do not draw it
  // here.
  it('the customer amount input has no maximum length and the mask "amount"; the base one keeps both', () => {
    const context = { attr: 'a', editable: true, inputType: 'AMOUNT' };
    const customer = parseMarkup(renderNow('templates/form-fields/amount', context)).querySelector('input')!;
    const base = parseMarkup(renderNow('base-templates/form-fields/amount', context)).querySelector('input')!;
    expect([customer.getAttribute('maxlength'), customer.dataset.mask]).toEqual([null, 'amount']);
    expect([base.getAttribute('maxlength'), base.dataset.mask]).toEqual(['12', 'AMOUNT']);
    expect(customer.getAttribute('inputmode')).toBe('decimal');
  });

  it('shows a read-only amount without value as "-", and labels an editable-catalog amount untranslated', () => {
    // A translation that differs from the key is needed to tell the two label paths apart: "Summe"
    // shows that the name was translated, "Sum" that it was used as it stands.
    initTestCatalog('en', { Sum: ['Summe'] });
    // Without `editable` the template draws the static form, and with no value that form shows a
    // dash.
    const still = parseMarkup(
      renderNow('templates/form-fields/amount', { attr: 'a', name: 'Sum', showFieldLabel: true }),
    );
    expect(still.querySelector('.amount-static')!.textContent).toBe('-');
    expect(still.querySelector('label')!.textContent).toBe('Summe');
    const columns = parseMarkup(
      renderNow('templates/form-fields/amount', {
        attr: 'a',
        name: 'Sum',
        editable: true,
        currency: { attr: 'c', isEditableCatalog: true },
      }),
    );
    // With an editable currency catalogue the label keeps the raw name although the catalogue has
    // a translation for it, and the currency becomes a select of its own.
    expect(columns.querySelector('label[for="a"]')!.textContent).toBe('Sum');
    expect(columns.querySelector('select[name="c"]')).not.toBeNull();
  });

  // A row gives either `text` or `html`, and the body checks only what the row sets. For the last
  // row `<br>` must survive while the `img` goes together with its `onerror` handler.
  it.each([
    { case: 'the number 0 shows as "0"', value: 0, text: '0' },
    { case: 'an empty text counts as no value', value: '', text: 'n/a' },
    { case: 'own empty text', value: undefined, emptyMessage: 'Not set', text: 'Not set' },
    {
      case: 'markup is kept, scripts are not',
      value: 'a<br>b<img src=x onerror=alert(1)>',
      html: 'a<br>b',
    },
  ])('read-only: $case', ({ value, emptyMessage, text, html }) => {
    // The second argument puts the value under the field's id "r". An undefined value there stands
    // for a field that was never filled.
    const { root } = draw([{ id: 'r', editable: false, emptyMessage }], { r: value });
    const shown = root.querySelector('[data-js-value]')!;
    if (text !== undefined) expect(shown.textContent).toBe(text);
    if (html !== undefined) expect(shown.innerHTML).toBe(html);
  });

  it('escapes names and placeholders and sanitises descriptions', () => {
    const { root } = draw([
      {
        id: 'x',
        name: '<b>N</b>',
        placeholder: '"><script>',
        description: '<i>hint</i><script>bad()</script>',
      },
    ]);
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('label')!.innerHTML).toBe('<b>N</b>');
    // `getAttribute` returns the decoded value, so getting the full text back shows that the quote
    // and bracket in it did not end the attribute early.
    expect(root.querySelector('input')!.getAttribute('placeholder')).toBe('"><script>');
    // Descriptions may carry simple markup, so the `i` element stays, while the script disappears
    // together with its content.
    expect(root.querySelector('.tooltip-content')!.innerHTML).toBe('<i>hint</i>');
  });

  // The mapping is read in both directions. For display, the stored "N" maps to "inactive", which
  // gives an unticked box and "Will not send". On ticking, the key that maps to "active" is looked
  // up, so "Y" is stored and not `true`.
  it('checkbox: the mapped value decides the state and the title; ticking stores the value mapped to "active"', () => {
    const record: FieldRecord = {
      id: 'sendToEmail',
      role: 'checkbox',
      additionalTitle: { active: 'Will send', inactive: 'Will not send' },
      converterMapping: { Y: 'active', N: 'inactive' },
    };
    const { root, model } = draw([record], { sendToEmail: 'N' });
    const box = root.querySelector<HTMLInputElement>('[data-js-field-toggle]')!;
    expect(box.checked).toBe(false);
    expect(root.querySelector('[data-js-toggle-title]')!.textContent).toBe('Will not send');
    box.checked = true;
    // Setting `checked` from code fires no event, so the change is dispatched by hand. It bubbles
    // so that a handler on an enclosing element receives it too.
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(model.get('sendToEmail')).toBe('Y');
    expect(root.querySelector('[data-js-toggle-title]')!.textContent).toBe('Will send');
  });

  it('a switch without titles shows an empty title and still works', () => {
    const { root, model } = draw([{ id: 's', inputType: 'switch' }]);
    expect(root.querySelector('[data-js-toggle-title]')!.textContent).toBe('');
    const box = root.querySelector<HTMLInputElement>('[data-js-field-toggle]')!;
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    // With no `converterMapping` there is nothing to translate, so the plain boolean is stored.
    expect(model.get('s')).toBe(true);
  });

  // Both day controls have the name "periodDay", so the `disabled` flag is what tells them apart.
  // If both were enabled, two inputs would compete for one attribute.
  it('payment period: only the shown day control is enabled, so only it binds', () => {
    const { root, model } = draw(
      [{ id: 'period', inputType: 'paymentPeriod', name: 'Period', periodDayName: 'periodDay' }],
      {
        period: 'MONTHLY',
      },
    );
    const period = root.querySelector<HTMLSelectElement>('[data-js-period]')!;
    const monthDay = root.querySelector<HTMLInputElement>('input[name="periodDay"]')!;
    const weekDay = root.querySelector<HTMLSelectElement>('select[name="periodDay"]')!;
    expect([monthDay.disabled, weekDay.disabled]).toEqual([false, true]);
    // A day is stored first so that the clearing can be seen. A 15 chosen for a month has no
    // meaning as a weekday, so changing the period must remove the attribute.
    model.set('periodDay', '15');
    period.value = 'WEEKLY';
    period.dispatchEvent(new Event('change', { bubbles: true }));
    expect([
      monthDay.disabled,
      weekDay.disabled,
      monthDay.closest<HTMLElement>('[data-js-monthly]')!.hidden,
    ]).toEqual([true, false, true]);
    expect(model.has('periodDay')).toBe(false);
  });

  // With no name there is no heading, but the components are still drawn, in the order of the
  // record.
  it('a group without a name draws only its components, in order', () => {
    const { root } = draw([{ id: 'g', components: [{ id: 'a' }, { id: 'b' }] }]);
    expect(root.querySelector('h3')).toBeNull();
    expect(
      [...root.querySelectorAll('[data-js-fields] input')].map((input) => input.getAttribute('name')),
    ).toEqual(['a', 'b']);
  });

  // The currency field gets no control of its own, since the amount shows it. Its `reference` is
  // followed through the chosen contract: `destination.id` "c1" finds the first entry, whose
  // available balance is in USD, and switching to "c2" gives EUR.
  it('an amount with its currency field draws the currency once, following the chosen contract', () => {
    const contracts = [
      { id: 'c1', name: 'Card', balances: { available: { value: 10, currency: 'USD' } } },
      { id: 'c2', name: 'Account', balances: { available: { value: 5, currency: 'EUR' } } },
    ];
    const { root, model } = draw(
      [
        {
          id: 'dest',
          attr: 'destination.id',
          name: 'To',
          dataSource: { type: 'contracts', values: contracts },
        },
        { id: 'amount', attr: 'amount.value', role: 'amount.value', name: 'Amount' },
        {
          id: 'currency',
          attr: 'amount.currency',
          role: 'amount.currency',
          reference: 'destination.balances.available.currency',
        },
      ],
      { destination: { id: 'c1' } },
    );
    expect(root.querySelectorAll('[name="amount.currency"]')).toHaveLength(0);
    expect(model.get('amount.currency')).toBe('USD');
    // Only the id is set here. The new currency has to come from the contract list, and it must
    // reach both the model and the input's `data-currency`.
    model.set('destination.id', 'c2');
    expect(model.get('amount.currency')).toBe('EUR');
    expect(root.querySelector('input[name="amount.value"]')!.getAttribute('data-currency')).toBe('EUR');
    const options = [...root.querySelectorAll('select.contract-select option')].map(
      (option) => option.textContent,
    );
    expect(options[0]).toBe('Select contract');
    // Index 0 is the prompt, so the first contract is at index 1. The balance 10 is shown with two
    // decimals, and the pattern stops before the currency so as not to fix how that is written.
    expect(options[1]).toMatch(/^Card \(10\.00 /);
  });

  it('a catalog field shows "Loading..." and then its choices; a failing source shows its text and keeps the value', async () => {
    const { root, model, views } = draw(
      [
        { id: 'lang', name: 'Language', dataSource: { type: 'catalog', url: '/catalogs/languages' } },
        { id: 'region', dataSource: { type: 'catalog', url: '/catalogs/regions' } },
      ],
      { region: 'north' },
    );
    // Nothing has been answered yet, so this is the loading state. The select already exists under
    // its name at this point.
    expect(root.querySelector('.select-loading')!.textContent).toBe('Loading...');
    expect(root.querySelector('select[name="lang"]')).not.toBeNull();
    // The requests come in the order of the fields, which lets them be taken apart by position.
    const [languages, regions] = sent();
    expect(languages!.url).toMatch(/\/catalogs\/languages$/);
    // Capturing must start before the failing answer is given, or the warning checked at the end
    // would be missed.
    const logs = captureLogs();
    languages!.respond(200, [
      { id: 'en', name: 'English' },
      { id: 'ar', name: 'Arabic' },
    ]);
    regions!.respond(500, { _error: { code: 'DOWN' } });
    // `ready()` must resolve for the failed source too, because a single rejection would make
    // `Promise.all` reject and end the case here.
    await Promise.all(views.map((view) => view.ready()));
    expect(
      [...root.querySelectorAll('select[name="lang"] option')].map((option) => option.textContent),
    ).toEqual(['English', 'Arabic']);
    expect(root.querySelector('[data-field-id="region"] .field-error')!.textContent).toMatch(
      /Could not perform operation/,
    );
    // The region has no choices to match its value against, yet "north" stays in the model, so a
    // failed list does not wipe what was already set.
    expect(model.get('region')).toBe('north');
    expect(logs.messages('warn')).toEqual([expect.stringContaining('data source of field "region" failed')]);
  });

  it('refuses a data source address outside the API', async () => {
    const logs = captureLogs();
    const { views } = draw([
      { id: 'x', dataSource: { type: 'catalog', url: 'https://elsewhere.example/list' } },
    ]);
    // `ready()` resolves although the address was refused. Zero requests show that the refusal
    // comes before anything is sent, and the one warning is the only trace of it.
    await views[0]!.ready();
    expect(sent()).toHaveLength(0);
    expect(logs.messages('warn')).toEqual([expect.stringContaining('Data source address refused')]);
  });

  // `parameters` names the attributes whose changes make an expression run again, so each `set`
  // below takes effect without redrawing by hand.
  it('hides and shows a field by its condition, and recomputes a calculated fee with two decimals', () => {
    const { root, model } = draw([
      { id: 'sendToEmail', role: 'checkbox' },
      {
        id: 'email',
        inputType: 'email',
        visibilityCondition: { expression: 'values.sendToEmail', parameters: ['sendToEmail'] },
      },
      { id: 'amount', attr: 'amount.value', role: 'amount.value' },
      {
        id: 'fee',
        attr: 'fee.value',
        editable: false,
        calculation: {
          expression: "round2((values['amount'].value || 0) * 1.5 / 100)",
          parameters: ['amount.value'],
        },
      },
    ]);
    const email = root.querySelector<HTMLElement>('[data-field-id="email"]')!;
    expect(email.hidden).toBe(true);
    model.set('sendToEmail', true);
    expect(email.hidden).toBe(false);
    // No amount is set yet, so `|| 0` turns the missing value into 0 and the fee is "0.00" rather
    // than NaN.
    expect(model.get('fee.value')).toBe('0.00');
    model.set('amount.value', '333');
    // 333 * 1.5 / 100 is 4.995, which becomes "5.00" with two decimals. The amount is a text, and
    // the multiplication turns it into a number.
    expect(model.get('fee.value')).toBe('5.00');
    expect(root.querySelector('[data-field-id="fee"] [data-js-value]')!.textContent).toBe('5.00');
  });

  it('the contact field takes the picked number and shows the beneficiary, or the look-up text in its error area', async () => {
    const { getSettings } = await import('rest-client/conf/settings');
    const settings = getSettings() as Record<string, unknown>;
    // The kind of a field is chosen from the settings at the time the view is created, so this
    // entry must be in place before `draw`. The `finally` removes it, because the settings object
    // is shared and "contactPhone" would otherwise stay a contact field in later cases.
    settings.PAYMENT_FIELDS_WITH_CONTACT_DISPLAY = { contactPhone: 'phoneNumber' };
    try {
      const { root, model, views } = draw([{ id: 'phone', inputType: 'contactPhone', name: 'Phone' }]);
      const input = root.querySelector<HTMLInputElement>('input[name="phone"]')!;
      expect(input.readOnly).toBe(true);
      // The two contacts are handed out in turn, one for each call of `chooseContact` below.
      app.showContactSelect
        .mockResolvedValueOnce({ displayName: 'Ann', phone: '+10000000001' })
        .mockResolvedValueOnce({ displayName: 'Bo', phone: '+10000000009' });
      // `chooseContact` is not part of the general field view type, hence the cast. Calling it
      // directly gives a promise to wait on, which a click would not.
      const view = views[0] as unknown as { chooseContact(): Promise<void> };
      // The promise is kept and not awaited yet: it settles only after the look-up is answered,
      // and that answer is given by hand below. Awaiting it here would hang.
      let picking = view.chooseContact();
      await flush();
      // The number is stored as soon as it is picked, while the look-up is still open.
      expect(model.get('phone')).toBe('+10000000001');
      sent().at(-1)!.respond(200, { displayName: 'Ann Lee', photo: 'javascript:alert(1)' });
      await picking;
      // The name from the look-up, "Ann Lee", is shown rather than the picked contact's "Ann". Its
      // photo address has a `javascript:` scheme, so no image may be drawn.
      expect(root.querySelector('.beneficiary-info__name')!.textContent).toBe('Ann Lee');
      expect(root.querySelector('img')).toBeNull();
      picking = view.chooseContact();
      await flush();
      sent()
        .at(-1)!
        .respond(404, { _error: { code: 'BENEFICIARY_NOT_FOUND' } });
      await picking;
      const error = root.querySelector<HTMLElement>('[data-js-contact-error]')!;
      expect([error.hidden, error.textContent]).toEqual([false, 'Beneficiary not found']);
      // A failed look-up only fills the error area. The second number stays in the model.
      expect(model.get('phone')).toBe('+10000000009');
    } finally {
      delete settings.PAYMENT_FIELDS_WITH_CONTACT_DISPLAY;
    }
  });

  it('international destination: the switch trades the domestic input for the beneficiaries; "New beneficiary" opens the card and names', () => {
    const { root } = draw([
      {
        id: 'dest',
        inputType: 'internationalDestination',
        dataSource: {
          values: [{ id: 'b1', firstName: 'Omar', lastName: 'Said', cardNumber: '4276 **** 1234' }],
        },
      },
    ]);
    const domestic = root.querySelector<HTMLInputElement>('[data-js-destination] input[name="dest"]')!;
    const choice = root.querySelector<HTMLSelectElement>('select[name="beneficiary.id"]')!;
    const first = root.querySelector<HTMLInputElement>('input[name="beneficiary.firstName"]')!;
    // The three flags follow the two switches in order: domestic input, beneficiary list, first
    // name of a new beneficiary. At the start only the domestic input is enabled.
    expect([domestic.disabled, choice.disabled, first.disabled]).toEqual([false, true, true]);
    expect([...choice.options].map((option) => option.textContent!.trim())).toEqual([
      'Omar Said (4276 **** 1234)',
      'New beneficiary',
    ]);
    const toggle = root.querySelector<HTMLInputElement>('[data-js-international]')!;
    toggle.checked = true;
    toggle.dispatchEvent(new Event('change', { bubbles: true }));
    // Going international enables the list but not the name, because a known beneficiary is still
    // selected. The name opens only once the list's value is "new".
    expect([domestic.disabled, choice.disabled, first.disabled]).toEqual([true, false, true]);
    choice.value = 'new';
    choice.dispatchEvent(new Event('change', { bubbles: true }));
    expect(first.disabled).toBe(false);
    expect(first.maxLength).toBe(255);
  });

  it('a future date field offers dates from tomorrow on; a past one up to today', () => {
    const { root } = draw([
      { id: 'f', inputType: 'DATE_FUTURE' },
      { id: 'p', inputType: 'DATE_PAST' },
    ]);
    const future = root.querySelector<HTMLInputElement>('input[name="f"]')!;
    const past = root.querySelector<HTMLInputElement>('input[name="p"]')!;
    expect(future.dataset.minDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(future.dataset.maxDate).toBeUndefined();
    // Works on the local calendar date, as the parts go to the constructor one by one, while an
    // ISO date text would be parsed as UTC. The constructor carries an overflowing day over:
    // "2024-01-31" gives day 32 of January, which is "2024-02-01".
    const dayAfter = (iso: string) => {
      const [year, month, day] = iso.split('-').map(Number);
      const next = new Date(year!, month! - 1, day! + 1);
      return `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`;
    };
    // The two limits are compared with each other: the latest past date is today, the earliest
    // future one is the day after it. The future field has no upper limit at all.
    expect(future.dataset.minDate).toBe(dayAfter(past.dataset.maxDate!));
    expect(future.hasAttribute('data-js-date-input')).toBe(true);
  });

  it('remove stops the behaviour: later model changes reach no removed view', () => {
    const { model, views } = draw([
      { id: 'x', visibilityCondition: { expression: 'values.y', parameters: ['y'] } },
    ]);
    views[0]!.remove();
    expect(() => model.set('y', true)).not.toThrow();
    // Not throwing would not prove that the listener is gone, so the model's own event table is
    // read as well. The condition on "y" is what makes the view listen to `change:y`, and
    // `remove()` must take that entry out.
    expect((model as unknown as { _events?: Record<string, unknown> })._events?.['change:y']).toBeUndefined();
  });
});
