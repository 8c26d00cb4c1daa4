/**
 * `PaymentTemplatesList`: the customer's favourites drawn into a given element, grouped by the
 * kind of payment they run. Two uses: the favourites page (every group, a check box on each line
 * for its delete mode) and the recipient screens of transfers, which show the templates of their
 * own payment type only (`ofParticularType`, one group titled "Templates", no check boxes).
 *
 * Groups, in this order: "Send Money", "Mobile Top-up", "Charity", then every other template
 * under "Templates". A line (`templateLine`) links by what the template runs: a billing service
 * to its edit page; a wallet transfer, a mobile top-up or a charity payment to its payment form
 * with the template (`?templateId=`); a merchant purchase to the template itself ("#templates/");
 * a payment of any other kind draws an empty line.
 */
import 'templates/payments/templates/payment-templates-list';
import 'templates/payments/templates/payment-template-item';
import { QF_PAYMENT_TYPES } from 'rest-client/models/qfPayments';
import type { Template } from 'rest-client/models/templates';
import { t } from 'rest-client/util/i18n';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { template } from 'rest-client/decorators/view';

/** The group every template outside the named kinds falls into. */
export const OTHER_GROUP = 'OTHER';

const GROUP_ORDER = [
  QF_PAYMENT_TYPES.SUGGESTED_TRANSFER,
  QF_PAYMENT_TYPES.MOBILE_TOPUP,
  QF_PAYMENT_TYPES.CHARITY_PAYMENT,
  OTHER_GROUP,
] as const;

/** The payment form each kind of QF template opens with `?templateId=`. */
const FORM_ROUTES: Readonly<Record<string, string>> = {
  [QF_PAYMENT_TYPES.SUGGESTED_TRANSFER]: 'w2wTransfer',
  [QF_PAYMENT_TYPES.CHARITY_PAYMENT]: 'payToCharity',
  [QF_PAYMENT_TYPES.MOBILE_TOPUP]: 'mobileTopup',
};

/** Kinds whose favourites open the template itself (the result pages save them). */
const OPENED_AS_TEMPLATE: readonly string[] = [
  QF_PAYMENT_TYPES.MERCHANT_PURCHASE,
  QF_PAYMENT_TYPES.MICRO_MERCHANT_PURCHASE,
];

export interface TemplateLine {
  id: string;
  name: string;
  /** Where the line leads; none for a line drawn empty. */
  link?: string;
  /** "service", "qf" or "empty". */
  kind: 'service' | 'qf' | 'empty';
  beneficiary?: string;
  beneficiaryDetails?: string;
  amount?: unknown;
}

export interface TemplateGroup {
  type: string;
  title: string;
  templates: TemplateLine[];
}

/** The QF kind a template runs, or nothing for a service template. */
export function templatePaymentType(template: Template): string | undefined {
  const type: unknown = template.get('payment.type');
  return typeof type === 'string' ? type : undefined;
}

/** How a template's line is drawn (see the module comment). */
export function templateLine(template: Template): TemplateLine {
  const id = String(template.id ?? '');
  const name = String(template.get('name') ?? '');
  if (template.getService())
    return { id, name, kind: 'service', link: `#paymentTemplates/${encodeURIComponent(id)}/edit` };
  const type = templatePaymentType(template);
  const description: unknown = template.get('payment.operationDescription');
  const shown = isPlainObject(description) ? description : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const qf = {
    id,
    name,
    kind: 'qf' as const,
    beneficiary: text(shown.beneficiary) ?? name,
    beneficiaryDetails: text(shown.beneficiaryDetails),
    amount: template.get('payment.amount'),
  };
  if (type && Object.hasOwn(FORM_ROUTES, type))
    return { ...qf, link: `#${FORM_ROUTES[type]}?templateId=${encodeURIComponent(id)}` };
  if (type && OPENED_AS_TEMPLATE.includes(type))
    return { ...qf, link: `#templates/${encodeURIComponent(id)}` };
  return { id, name, kind: 'empty' };
}

/** The title of a group: "Templates" for a list of one type, else by the group's kind. */
export function groupTitle(type: string, ofParticularType: boolean): string {
  if (ofParticularType) return t('Templates');
  switch (type) {
    case QF_PAYMENT_TYPES.SUGGESTED_TRANSFER:
      return t('Send Money');
    case QF_PAYMENT_TYPES.MOBILE_TOPUP:
      return t('Mobile Top-up');
    case QF_PAYMENT_TYPES.CHARITY_PAYMENT:
      return t('Charity');
    default:
      return t('Templates');
  }
}

/**
 * The groups of the templates: with `ofType`, one group of the templates of that payment type
 * (none when it has no template); else a group per kind that has templates, in the fixed order.
 */
export function templateGroups(templates: readonly Template[], ofType?: string): TemplateGroup[] {
  if (ofType) {
    const own = templates.filter((entry) => templatePaymentType(entry) === ofType);
    return own.length
      ? [{ type: ofType, title: groupTitle(ofType, true), templates: own.map(templateLine) }]
      : [];
  }
  const byGroup = new Map<string, Template[]>();
  for (const entry of templates) {
    const type = templatePaymentType(entry);
    const group = type && (GROUP_ORDER as readonly string[]).includes(type) ? type : OTHER_GROUP;
    byGroup.set(group, [...(byGroup.get(group) ?? []), entry]);
  }
  return GROUP_ORDER.filter((type) => byGroup.has(type)).map((type) => ({
    type,
    title: groupTitle(type, false),
    templates: byGroup.get(type)!.map(templateLine),
  }));
}

export interface PaymentTemplatesListOptions extends ViewOptions {
  el: HTMLElement;
  /** Only the templates of this payment type, without check boxes. */
  paymentType?: string;
}

@template('payments/templates/payment-templates-list')
export class PaymentTemplatesList extends TemplateView<PaymentTemplatesListOptions> {
  declare private state: {
    renderContent: boolean;
    loading: boolean;
    groups: TemplateGroup[];
    error?: string;
  };

  override initialize(options: PaymentTemplatesListOptions): void {
    super.initialize(options);
    this.state = { renderContent: false, loading: false, groups: [] };
  }

  override context(): TemplateContext {
    return { ...super.context(), ...this.state, ofParticularType: Boolean(this.options.paymentType) };
  }

  /** Shows "Loading..." until `showTemplates` is given the templates. */
  showLoading(): Promise<this> {
    this.state = { renderContent: true, loading: true, groups: [] };
    return this.render();
  }

  /** Draws the templates (see the module comment). */
  showTemplates(templates: readonly Template[]): Promise<this> {
    this.state = {
      renderContent: true,
      loading: false,
      groups: templateGroups(templates, this.options.paymentType),
    };
    return this.render();
  }

  /** Shows the failure text in place of the list. */
  showError(error: string): Promise<this> {
    this.state = { renderContent: true, loading: false, groups: [], error };
    return this.render();
  }

  /** Whether the list holds any template. */
  hasTemplates(): boolean {
    return this.state.groups.length > 0;
  }
}
