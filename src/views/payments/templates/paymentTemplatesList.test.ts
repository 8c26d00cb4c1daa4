/*
 * Checks how templates are sorted into titled groups and turned into lines with links, without
 * drawing the list view. Two small builders make the templates, one with a payment and one with a
 * service id, and the cases pass them straight to the grouping and line functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Template } from 'rest-client/models/templates';
import { groupTitle, templateGroups, templateLine } from 'views/payments/templates/paymentTemplatesList';

// Vitest hoists this call above the imports, so modules loaded by them already get the fixed
// settings.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));
afterEach(() => vi.restoreAllMocks());

const qf = (id: string, type: string, extra: Record<string, unknown> = {}) =>
  new Template({
    id,
    name: `T ${id}`,
    payment: {
      type,
      amount: { value: 5, currency: 'USD' },
      operationDescription: { beneficiary: `B ${id}` },
      ...extra,
    },
  });
/**
 * Has no `payment`, so `templatePaymentType` gives undefined and grouping falls back to
 * `OTHER_GROUP`.
 */
const service = (id: string) => new Template({ id, name: `S ${id}`, serviceId: 'MOBILE_TOPUP' });

describe('templates list', () => {
  it('groups every kind in a fixed order, the others last under "Templates"', () => {
    const groups = templateGroups([
      service('s1'),
      qf('c1', 'CHARITY_PAYMENT'),
      qf('w1', 'SUGGESTED_TRANSFER'),
      qf('m1', 'MOBILE_TOPUP'),
      qf('w2', 'SUGGESTED_TRANSFER'),
      qf('p1', 'MERCHANT_PURCHASE'),
    ]);
    // Groups follow `GROUP_ORDER`, while lines keep their input order: w1 stays before w2, and s1
    // before p1, whose merchant type has no group of its own.
    expect(groups.map((group) => [group.title, group.templates.map((line) => line.id)])).toEqual([
      ['Send Money', ['w1', 'w2']],
      ['Mobile Top-up', ['m1']],
      ['Charity', ['c1']],
      ['Templates', ['s1', 'p1']],
    ]);
  });

  it('of one payment type: one group titled "Templates"; none when it has no template', () => {
    const list = [qf('w1', 'SUGGESTED_TRANSFER'), qf('m1', 'MOBILE_TOPUP')];
    expect(templateGroups(list, 'SUGGESTED_TRANSFER')).toEqual([
      expect.objectContaining({ title: 'Templates', templates: [expect.objectContaining({ id: 'w1' })] }),
    ]);
    // A type without templates gives an empty array, not a group without lines; `hasTemplates`
    // relies on this because it counts groups.
    expect(templateGroups(list, 'CHARITY_PAYMENT')).toEqual([]);
    expect(groupTitle('SUGGESTED_TRANSFER', true)).toBe('Templates');
  });

  // Ids containing a space show that the id is encoded in the link: "w 1" becomes "w%201". The
  // empty line carries no `link` key, hence undefined.
  it.each([
    {
      case: 'a service template',
      template: service('s 1'),
      kind: 'service',
      link: '#paymentTemplates/s%201/edit',
    },
    {
      case: 'a wallet transfer',
      template: qf('w 1', 'SUGGESTED_TRANSFER'),
      kind: 'qf',
      link: '#w2wTransfer?templateId=w%201',
    },
    {
      case: 'a charity payment',
      template: qf('c1', 'CHARITY_PAYMENT'),
      kind: 'qf',
      link: '#payToCharity?templateId=c1',
    },
    {
      case: 'a mobile top-up',
      template: qf('m1', 'MOBILE_TOPUP'),
      kind: 'qf',
      link: '#mobileTopup?templateId=m1',
    },
    {
      case: 'a merchant purchase opens the template',
      template: qf('p1', 'MERCHANT_PURCHASE'),
      kind: 'qf',
      link: '#templates/p1',
    },
    {
      case: 'another kind draws an empty line',
      template: qf('x1', 'SCRATCH_CARDS_PURCHASE'),
      kind: 'empty',
      link: undefined,
    },
  ])('line of $case', ({ template, kind, link }) => {
    const line = templateLine(template);
    expect([line.kind, line.link]).toEqual([kind, link]);
  });
});
