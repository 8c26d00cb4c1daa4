/**
 * Repeating an operation and making a template of it, from the history and the recent payments:
 *
 * - `repeatPayment(reference, templateId?)` reads the operation (`SrnHistoryItem`: by id or srn)
 *   and then goes to "#history/<id>/repeat", with "?templateId=" when one is given. A reference
 *   the bank does not know is the shell's request handling's to show; nothing is opened then.
 *   The operation read last is kept (`repeatedOperation`).
 * - `redirectToTemplateFromHistory(reference, type)` goes to "#history/<reference>/<segment>/create"
 *   for the template kind (a favourite unless told otherwise).
 * - `redirectToService(service, {templateId})`, `redirectToTemplate(id)` and
 *   `redirectToTemplatePayment(id)` (the route "templates/<id>") open a service payment or a
 *   template; `openRepeat` is the route "#history/<id>/repeat". Addresses are built with each key
 *   and value encoded (`encodeURIComponent`), so that a value holding "&", "#" or a blank reaches
 *   the route unchanged.
 */
import { SrnHistoryItem } from 'rest-client/models/history';
import { QF_PAYMENT_TYPES } from 'rest-client/models/qfPayments';
import {
  getTemplateById,
  templateEditRoute,
  TEMPLATE_TYPES,
  templateRouteSegment,
  type TemplateLookup,
  type Templates,
  type TemplateService,
  type TemplateType,
} from 'rest-client/models/templates';
import type { RequestHandle } from 'rest-client/models/base';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { readErrorBody } from 'rest-client/views/errorHandlerMixin';
import { AppCache, KEYS } from 'util/appCache';
import { getApp } from 'common/appContext';

const log = logger('repeatPayment');

let repeated: SrnHistoryItem | undefined;

/** The operation the last `repeatPayment` read. */
export function repeatedOperation(): SrnHistoryItem | undefined {
  return repeated;
}

function navigate(fragment: string): void {
  getApp().router.navigate(fragment, { trigger: true });
}

/** Reads the operation, then opens its repeat; rejects with the failed request. */
export function repeatPayment(reference: string, templateId?: string): Promise<SrnHistoryItem> {
  const item = new SrnHistoryItem({ id: reference });
  return new Promise((resolve, reject) => {
    (item.fetch() as RequestHandle).then(
      () => {
        repeated = item;
        const query = templateId ? `?templateId=${encodeURIComponent(templateId)}` : '';
        navigate(`history/${encodeURIComponent(String(item.id))}/repeat${query}`);
        resolve(item);
      },
      (failed: RequestHandle) => reject(failed),
    );
  });
}

/** Opens the making of a template of the kind `type` from the operation. */
export function redirectToTemplateFromHistory(
  reference: string,
  type: TemplateType = TEMPLATE_TYPES.COMMON,
): void {
  navigate(`history/${encodeURIComponent(reference)}/${templateRouteSegment(type)}/create`);
}

// #region Redirects

/** The address of a route with its query: each key and value encoded as the router decodes them. */
export function routeWithQuery(path: string, query: Record<string, string>): string {
  const pieces = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return pieces.length ? `${path}?${pieces.join('&')}` : path;
}

/** The route of a billing service's payment: "payment/<id>" and the service's attributes. */
export function serviceRoute(service: TemplateService, templateId?: string): string {
  const query: Record<string, string> = { ...service.getServiceAttrs() };
  if (templateId) query.templateId = templateId;
  return routeWithQuery(`payment/${encodeURIComponent(service.id)}`, query);
}

function replaceWith(fragment: string): void {
  getApp().router.navigate(fragment, { trigger: true, replace: true });
}

/**
 * A template could not be looked up. A service the bank no longer offers: the alert, then both
 * template caches are dropped and the customer is back where the action started; any other
 * failure: home.
 */
export function handleTemplateFailure(failure: RequestHandle): void {
  const error: unknown = readErrorBody(failure)._error;
  const app = getApp();
  if (isPlainObject(error) && error.code === 'SERVICE_UNAVAILABLE') {
    failure.errorHandled = true;
    app.alert(t('This service is no longer available, the template will be deleted.'), {
      title: t('Attention'),
      callback: () => {
        AppCache.reset(KEYS.PAYMENT_TEMPLATES, KEYS.RECURRENT_PAYMENTS);
        app.router.goBack();
      },
    });
    return;
  }
  replaceWith('');
}

/**
 * Opens the template's edit route by its kind; a failed look-up is a template failure; no such
 * template: home.
 */
export async function redirectToTemplate(templateId: string): Promise<void> {
  const app = getApp();
  app.showLoadingIndicator();
  let lookup: TemplateLookup;
  try {
    lookup = await getTemplateById(templateId);
  } finally {
    app.hideLoadingIndicator();
  }
  const [template, failure] = lookup;
  if (template) replaceWith(templateEditRoute(template.get('type'), String(template.id)));
  else if (failure) handleTemplateFailure(failure);
  else replaceWith('');
}

/**
 * Goes to the service's payment (the current entry replaced). With a `templateId` the template is
 * looked up first: one that exists opens at its edit route; a failed look-up is a template
 * failure; neither: the service.
 */
export async function redirectToService(
  service: TemplateService,
  options: { templateId?: string } = {},
): Promise<void> {
  const { templateId } = options;
  if (!templateId) {
    replaceWith(serviceRoute(service));
    return;
  }
  const [template, failure] = await getTemplateById(templateId);
  if (template) replaceWith(templateEditRoute(template.get('type'), String(template.id)));
  else if (failure) handleTemplateFailure(failure);
  else replaceWith(serviceRoute(service, templateId));
}

/**
 * The route "templates/<id>": the favourite from the cached favourites, opened at its edit route
 * (a service template through its service). Rejects with "Failed to find template by id: <id>"
 * for an id the favourites do not hold (the customer is told and stays where they were).
 */
export async function redirectToTemplatePayment(templateId: string): Promise<void> {
  const app = getApp();
  app.showLoadingIndicator();
  let templates: Templates;
  try {
    templates = await AppCache.get<Templates>(KEYS.PAYMENT_TEMPLATES);
  } catch (error) {
    app.hideLoadingIndicator();
    log.warn('the favourites could not be read to open a template', error);
    app.router.cancelLastUrlChange();
    throw error;
  }
  app.hideLoadingIndicator();
  const template = templates.get(templateId);
  if (!template) {
    app.showErrorMessage(t('Failed to load templates'));
    app.router.cancelLastUrlChange();
    throw new Error(`Failed to find template by id: ${templateId}`);
  }
  const service = template.getService();
  if (service) await redirectToService(service, { templateId });
  else await redirectToTemplate(templateId);
}

/** The route handler of "templates/<id>". */
export function index(templateId: string): Promise<void> {
  return redirectToTemplatePayment(templateId).catch((error: unknown) => log.warn(String(error)));
}

// #endregion
// #region The repeat of an operation

/** The payment screen of each kind of QF payment that can be repeated, by the payment's id. */
const REPEAT_ROUTES: Readonly<Record<string, (payment: Record<string, unknown>) => string>> = {
  [QF_PAYMENT_TYPES.CHARITY_PAYMENT]: (p) => routeWithQuery('payToCharity', { id: String(p.id) }),
  [QF_PAYMENT_TYPES.MCC_INTRA_TRANSFER]: (p) =>
    routeWithQuery('intracard-transfer', { 'repeat-payment-id': String(p.id) }),
  [QF_PAYMENT_TYPES.SUGGESTED_TRANSFER]: (p) => routeWithQuery('w2wTransfer', { id: String(p.id) }),
  [QF_PAYMENT_TYPES.MOBILE_TOPUP]: (p) => routeWithQuery('mobileTopup', { id: String(p.id) }),
  [QF_PAYMENT_TYPES.FROM_LA_TRANSFER]: (p) => routeWithQuery('la2wTransfer', { id: String(p.id) }),
  [QF_PAYMENT_TYPES.TO_LA_TRANSFER]: (p) => routeWithQuery('w2laTransfer', { id: String(p.id) }),
  [QF_PAYMENT_TYPES.SCRATCH_CARDS_PURCHASE]: (p) => routeWithQuery('scratchCards', { id: String(p.id) }),
  [QF_PAYMENT_TYPES.MICRO_MERCHANT_CASHOUT]: (p) => routeWithQuery('mmCashout', { id: String(p.id) }),
  [QF_PAYMENT_TYPES.MICRO_MERCHANT_PURCHASE]: (p) => routeWithQuery('payToMerchant', { id: String(p.id) }),
  [QF_PAYMENT_TYPES.MERCHANT_PURCHASE]: (p) => routeWithQuery('payToMerchant', { id: String(p.id) }),
  [QF_PAYMENT_TYPES.BILLING_PAYMENT]: (p) =>
    routeWithQuery(`billingPayment/${encodeURIComponent(String(p.billerCode))}`, { id: String(p.id) }),
};

/**
 * The screen that repeats an operation: its QF payment's screen by kind (the payment's id, refund
 * id and biller code taken from the operation where the payment has none; a refunded purchase
 * repeats nothing), else the service payment it was (its biller code) filled from the payment.
 */
export function repeatTarget(operation: Record<string, unknown>): {
  route?: string;
  service?: TemplateService;
} {
  const payment: Record<string, unknown> = {
    ...operation,
    ...(isPlainObject(operation.payment) ? operation.payment : {}),
  };
  const type = payment.type;
  const refunded = payment.refundId !== undefined && payment.refundId !== null && payment.refundId !== '';
  if (typeof type === 'string' && Object.hasOwn(REPEAT_ROUTES, type)) {
    const purchase =
      type === QF_PAYMENT_TYPES.MERCHANT_PURCHASE || type === QF_PAYMENT_TYPES.MICRO_MERCHANT_PURCHASE;
    return purchase && refunded ? {} : { route: REPEAT_ROUTES[type]!(payment) };
  }
  const serviceId = payment.billerCode;
  if (typeof serviceId !== 'string' || serviceId === '' || payment.id === undefined) return {};
  const paymentId = String(payment.id);
  return { service: { id: serviceId, getServiceAttrs: () => ({ id: paymentId }) } };
}

/**
 * "#history/<id>/repeat": the operation (the one `repeatPayment` read, else read now) opens the
 * screen that repeats it in place of this entry; with `templateId`, the template instead. An
 * operation that cannot be repeated: the alert, and back.
 */
export async function openRepeat(reference: string, templateId?: string): Promise<void> {
  const app = getApp();
  let item =
    repeated && (repeated.id === reference || repeated.get('srn') === reference) ? repeated : undefined;
  if (!item) {
    item = new SrnHistoryItem({ id: reference });
    const request = item.fetch() as RequestHandle;
    if (!(await succeeded(request))) {
      app.router.cancelLastUrlChange();
      return;
    }
  }
  const target = repeatTarget(item.toJSON() as Record<string, unknown>);
  if (templateId && !target.service) return redirectToTemplate(templateId);
  if (target.service) return redirectToService(target.service, { templateId });
  if (target.route) return replaceWith(target.route);
  app.alert(t('This payment service is no longer available and could not be repeated.'), {
    title: t('Attention'),
    callback: () => app.router.goBack(),
  });
}

// #endregion
