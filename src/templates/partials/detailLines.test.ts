// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import 'templates/partials/details-attr';
import 'templates/partials/payment-info-field';
import 'templates/partials/license-block';
import { render } from 'rest-client/util/templates';
import { loadSanitizer } from 'rest-client/util/markupSanitizer';
import { initTestCatalog, parseMarkup, registerHelpersForTests } from 'test-support/templates';

// Drawing a partial here relies on state set up once: helpers, a small translation catalog and the
// sanitizer. The sanitizer load is awaited, so no test draws before it has settled. The expected
// words Statut, Fait, Carte and Montant come from this catalog, so changing an entry means
// changing the rows that expect it.
beforeAll(async () => {
  registerHelpersForTests();
  initTestCatalog('en', { Status: ['Statut'], Done: ['Fait'], Card: ['Carte'], Amount: ['Montant'] });
  await loadSanitizer();
});

/**
 * Renders one partial to a string and parses that into nodes, so the tests query elements instead
 * of comparing raw markup.
 */
async function draw(name: string, context: object) {
  return parseMarkup(await render(`templates/partials/${name}`, context));
}

/**
 * Non-breaking spaces become plain ones so expectations can be typed normally. A missing element
 * gives an empty string, the same as an empty element; inner line breaks are kept.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\u00a0/g, ' ').trim();

describe('details line', () => {
  it.each([
    { case: 'tel link', linkAs: 'tel', href: 'tel://+15550100' },
    { case: 'https link', linkAs: 'HTTPS', href: 'https://+15550100' },
    { case: 'javascript scheme stays text', linkAs: 'javascript', href: undefined },
    { case: 'unknown scheme stays text', linkAs: 'intent', href: undefined },
  ])('$case', async ({ linkAs, href }) => {
    const line = await draw('details-attr', {
      attrName: 'Phone',
      attrValue: 'Call us',
      linkAs,
      value: '+15550100',
    });
    const link = line.querySelector('a');
    // Without a link the optional chain gives undefined, while a link lacking href would give
    // null. Expecting undefined therefore proves that no anchor was drawn at all.
    expect(link?.getAttribute('href')).toBe(href);
    expect(text(line.querySelector('.details-attr__value'))).toBe('Call us');
  });

  it('does not let a value break out of the link', async () => {
    const line = await draw('details-attr', {
      attrName: 'Site',
      attrValue: 'Site',
      linkAs: 'http',
      value: 'a.example/" onclick="alert(1)',
    });
    const link = line.querySelector('a')!;
    expect(link.getAttribute('onclick')).toBeNull();
    // The quotes become %22 and the space %20, so the whole value stays inside href and onclick
    // never becomes an attribute of its own.
    expect(link.getAttribute('href')).toBe('http://a.example/%22%20onclick=%22alert(1)');
  });

  it.each([
    { case: 'name translated, value as given', translateValue: undefined, shown: 'Done' },
    { case: 'value translated too', translateValue: true, shown: 'Fait' },
  ])('$case', async ({ translateValue, shown }) => {
    // Status is translated in both rows; only translateValue decides whether Done stays as given
    // or becomes Fait.
    const line = await draw('details-attr', {
      attrName: 'Status',
      attrValue: 'Done',
      translateValue,
      controlType: 'text',
      attrMask: 'IBAN',
      className: 'status--done',
    });
    expect(text(line.querySelector('.details-attr__name'))).toBe('Statut');
    const value = line.querySelector('.details-attr__value')!;
    expect(text(value)).toBe(shown);
    expect(value.classList.contains('details-attr__value--narrow')).toBe(true);
    expect(value.getAttribute('data-mask')).toBe('IBAN');
    expect(line.firstElementChild!.classList.contains('status--done')).toBe(true);
  });
});

describe('payment field line', () => {
  // Some rows fill several sources at once to pin down which wins. The first has both a contact
  // and an amount of 5 USD, yet must show the phone and the name. In the second, the object's
  // fieldName Amount beats the outer Card, giving Montant. Rate has no catalog entry, so it is
  // expected unchanged.
  it.each([
    {
      case: 'contact wins over amount',
      field: {
        name: 'Recipient',
        value: '+15550100',
        linkAs: 'tel',
        isAmountField: true,
        amount: { value: 5, currency: 'USD' },
        contact: { displayName: 'Ann Lee', phone: '+15550100', registered: true },
      },
      name: 'Recipient',
      value: /\+15550100.*Ann Lee/,
      contact: true,
    },
    {
      case: 'object name, its own fieldName winning',
      field: { name: 'Card', fieldName: 'Card', object: { name: 'Visa <b>*1234</b>', fieldName: 'Amount' } },
      name: 'Montant',
      value: /^Visa \*1234$/,
      contact: false,
    },
    {
      case: 'amount',
      field: { name: 'Amount', isAmountField: true, amount: { value: 12.5 } },
      name: 'Montant',
      value: /^12\.50$/,
      contact: false,
    },
    {
      case: 'exchange rate',
      field: { name: 'Rate', exchangeRate: 1.25 },
      name: 'Rate',
      value: /^1\.25$/,
      contact: false,
    },
    {
      case: 'plain value as markup',
      field: { name: 'Card', value: 'Paid <b>twice</b><img src=x onerror=alert(1)>' },
      name: 'Carte',
      value: /^Paid twice$/,
      contact: false,
    },
  ])('$case', async ({ field, name, value, contact }) => {
    const line = await draw('payment-info-field', field);
    expect(text(line.querySelector('.details-attr__name'))).toBe(name);
    // The dot in the contact pattern does not match a line break, so phone and name must come out
    // on one line.
    expect(text(line.querySelector('.details-attr__value'))).toMatch(value);
    expect(Boolean(line.querySelector('.contact-item'))).toBe(contact);
    // Checked for each row, though only the last one supplies an onerror attribute.
    expect(line.querySelector('[onerror]')).toBeNull();
  });

  it('keeps safe markup of a value and links a contact phone to its scheme only when allowed', async () => {
    const plain = await draw('payment-info-field', { name: 'Note', value: 'Paid <b>twice</b>' });
    // Finding the b element shows that harmless markup survives as elements, not as escaped text.
    expect(plain.querySelector('.details-attr__value b')?.textContent).toBe('twice');
    const contact = await draw('payment-info-field', {
      name: 'To',
      value: '123',
      linkAs: 'javascript',
      contact: { displayName: 'Ann' },
    });
    expect(contact.querySelector('a')).toBeNull();
  });
});

describe('agreement switch', () => {
  it.each([
    { case: 'no agreement text: no switch', context: { licenseAccepted: true }, drawn: false, on: false },
    { case: 'text, not accepted', context: { text: 'Terms' }, drawn: true, on: false },
    { case: 'text, accepted', context: { text: 'Terms', licenseAccepted: true }, drawn: true, on: true },
  ])('$case', async ({ context, drawn, on }) => {
    // The agreement text is split off because the partial reads it as the current value, while
    // licenseAccepted stays a named key in the surrounding context.
    const { text: agreement, ...rest } = context as { text?: string; licenseAccepted?: boolean };
    const block = parseMarkup(await renderWith(agreement, rest));
    const input = block.querySelector<HTMLInputElement>('#license');
    expect(Boolean(input)).toBe(drawn);
    // The first row draws no input, so its state cannot be checked there, even though
    // licenseAccepted is true.
    if (input) {
      expect(input.checked).toBe(on);
      expect(input.name).toBe('license');
      expect(input.getAttribute('data-rule-licenseagreement')).toBe('true');
    }
  });

  it('draws the agreement text through the sanitiser', async () => {
    const block = parseMarkup(
      await renderWith('Read <a href="javascript:alert(1)">terms</a><script>x()</script>', {}),
    );
    expect(block.querySelector('script')).toBeNull();
    // Passes whether the sanitizer drops the whole anchor or only its href; both end up as null.
    expect(block.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
    // The exact match also shows that the script's body did not leak into the visible text.
    expect(text(block.querySelector('.license-block__text'))).toBe('Read terms');
  });
});

/** The agreement block with `agreement` as the current value, as a page includes it. */
async function renderWith(agreement: string | undefined, context: Record<string, unknown>) {
  const { dust } = await import('rest-client/util/dust');
  // The named keys form the base and the agreement is pushed on top, so it becomes the current
  // value while lookups by name can still reach the base. The callback is wrapped in a promise, so
  // a render error rejects and fails the awaiting test.
  const base = dust.makeBase(context);
  return new Promise<string>((resolve, reject) =>
    dust.render('templates/partials/license-block', base.push(agreement ?? ''), (error, out) =>
      error ? reject(error) : resolve(out ?? ''),
    ),
  );
}
