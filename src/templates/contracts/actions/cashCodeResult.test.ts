/*
 * Renders the page that ends a cash-by-code request and checks its links, texts and sharing
 * controls. Contexts are passed straight to the template, so each case states the complete input
 * of its page. The small readers below reduce the markup to link targets and joined paragraph
 * texts, which the tests compare whole. The outcome turns on a few keys: generateBarCode, message,
 * errorMessage and the two sharing flags.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import 'templates/contracts/actions/cash-by-code-complete-page';
import { render } from 'rest-client/util/templates';
import { initTestCatalog, parseMarkup, registerHelpersForTests } from 'test-support/templates';

beforeAll(() => {
  registerHelpersForTests();
  // No translations are supplied, so the expected texts are the English source texts themselves.
  initTestCatalog('en');
});

async function draw(context: object) {
  return parseMarkup(await render('templates/contracts/actions/cash-by-code-complete-page', context));
}

/**
 * Links come in document order and only from the actions box, so a case also fixes the order of
 * the buttons and that there are no others.
 */
const hrefs = (page: HTMLElement) =>
  [...page.querySelectorAll('.payment-result__actions a')].map((link) => link.getAttribute('href'));
/** The texts of the element's paragraphs (or its own text), each trimmed, joined by a blank. */
const text = (element: Element | null) =>
  [...(element?.querySelectorAll('p') ?? [])].map((p) => (p.textContent ?? '').trim()).join(' ');

describe('cash code result', () => {
  // The id "cc 1&2" shows why the link must encode it: it becomes "cc%201%262", and a raw "&"
  // would split the query in two.
  it.each([
    {
      case: 'with a barcode: the barcode, the instruction, "Cancel code" and "Show details"',
      context: {
        reference: '1234567890',
        generateBarCode: true,
        srn: 'LM1',
        REQUESTOR_IDT: { id: 'cc 1&2' },
      },
      links: ['#payment/CANCEL_CASH_CODE?REQUESTOR_IDT.id=cc%201%262', '#history/LM1?recent=true'],
      barcode: true,
    },
    {
      case: 'without a barcode: the code as text, "Show details" and "Back to Main page"',
      context: { reference: '1234567890', srn: 'LM2' },
      links: ['#history/LM2?recent=true', '#'],
      barcode: false,
    },
    {
      case: 'a failure: only "Back to Main page"',
      context: { errorMessage: 'The ATM network is not reachable', srn: 'LM3' },
      links: ['#'],
      barcode: false,
    },
  ])('$case', async ({ context, links, barcode }) => {
    // Sharing is allowed in every case, the failure included, and must not add a link to the
    // actions.
    const page = await draw({ ...context, canShare: true });
    expect(hrefs(page)).toEqual(links);
    expect(page.querySelector('canvas.barcode') !== null).toBe(barcode);
    expect(page.querySelector('.barcode-instruction') !== null).toBe(barcode);
  });

  it("puts the code between its two paragraphs, or the bank's message in their place", async () => {
    const plain = await draw({ reference: '1234567890', srn: 'LM4' });
    expect(text(plain.querySelector('.payment-result__status'))).toBe(
      'Use the code below to perform requested operation 1234567890 Please note that code cannot be restored if lost',
    );
    // The reference is passed here as well, but the bank's message replaces all three paragraphs,
    // the code among them.
    const told = await draw({ reference: '1234567890', message: 'Your code comes by SMS', srn: 'LM5' });
    expect(text(told.querySelector('.payment-result__status'))).toBe('Your code comes by SMS');
  });

  it('a failure says the card was not charged', async () => {
    const page = await draw({ errorMessage: 'Refused' });
    expect(text(page.querySelector('.payment-result__box--error'))).toBe(
      'Refused Your card has not been charged.',
    );
  });

  it.each([
    {
      case: 'no sharing: neither button nor menu',
      canShare: false,
      instantShare: false,
      button: null,
      menu: 0,
    },
    {
      case: 'one button that saves and shares',
      canShare: true,
      instantShare: true,
      button: 'ui-btn-save',
      menu: 0,
    },
    {
      case: 'the menu of two entries',
      canShare: true,
      instantShare: false,
      button: 'header-menu-link',
      menu: 2,
    },
  ])('$case', async ({ canShare, instantShare, button, menu }) => {
    const page = await draw({
      reference: '1',
      generateBarCode: true,
      REQUESTOR_IDT: { id: 'cc-1' },
      canShare,
      instantShare,
    });
    const share = page.querySelector('.barcode-share');
    // Null is expected only when there is no share element at all. An element without the wanted
    // class gives undefined, which toBe tells apart from null, so the case without sharing can't
    // pass by accident.
    expect(share ? [...share.classList].find((name) => name === button) : null).toBe(button);
    expect(page.querySelectorAll('.payment-header-menu a').length).toBe(menu);
  });
});
