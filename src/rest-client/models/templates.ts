/**
 * The customer's payment templates: payments kept at the bank to run again. Three kinds exist
 * (`TEMPLATE_TYPES`): favourites, recurrent (scheduled) payments and threshold (automatic)
 * payments; each kind's route segment names its screens.
 *
 * - `Template`: one template (`name`, `type`, `status`, and either the `serviceId` of a billing
 *   service or the QF `payment` it runs, with `meta` and `schedule` where the kind has them).
 * - `Templates`: the customer's templates, every kind, at "payment-templates" (the application
 *   cache keeps it under `PAYMENT_TEMPLATES`).
 * - `getTemplateById`: always resolves, with two values: (template, nothing) when found, (nothing,
 *   the failed request) when the look-up failed, (nothing, nothing) when there is no such
 *   template (the bank's 404, marked handled: the shell does not treat it as a page gone).
 * - `getUniqueTemplateName`: at once, without a request, a name no loaded template has: the
 *   proposed name, else the name followed by " (2)", " (3)"... The names come from the source the
 *   application registers (`registerTemplateNames`: the cached collection once it is loaded);
 *   without one the proposed name is returned as it is, and the bank still refuses a taken name
 *   when the template is saved.
 */
import { BaseCollection, BaseModel, type RequestHandle } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { logger } from 'rest-client/util/log';
import { isPlainObject } from 'rest-client/util/safeMerge';

const log = logger('templates');

/** The kinds of template; a member's value is the bank's `type` of that kind. */
export const TEMPLATE_TYPES = {
  /** A favourite, started by hand. */
  COMMON: 'COMMON',
  /** A recurrent (scheduled) payment. */
  RECURRENT: 'RECURRENT',
  /** An automatic (threshold) payment. */
  THRESHOLD: 'THRESHOLD',
} as const;

export type TemplateType = (typeof TEMPLATE_TYPES)[keyof typeof TEMPLATE_TYPES];

/** The route segment of each kind: its edit route and the route that makes one from an operation. */
export const TEMPLATE_ROUTE_SEGMENTS: Readonly<Record<TemplateType, string>> = {
  COMMON: 'paymentTemplates',
  RECURRENT: 'recurrentPayments',
  THRESHOLD: 'thresholdPayments',
};

/** The route segment of a kind; anything that names no kind is a favourite. */
export function templateRouteSegment(type?: unknown): string {
  return typeof type === 'string' && Object.hasOwn(TEMPLATE_ROUTE_SEGMENTS, type)
    ? TEMPLATE_ROUTE_SEGMENTS[type as TemplateType]
    : TEMPLATE_ROUTE_SEGMENTS.COMMON;
}

/** The edit route of a template ("recurrentPayments/<id>/edit"). */
export function templateEditRoute(type: unknown, id: string): string {
  return `${templateRouteSegment(type)}/${encodeURIComponent(id)}/edit`;
}

/** The route that makes a template of the kind from a history operation (its reference). */
export function templateFromOperationRoute(srn: string, type?: unknown): string {
  return `history/${encodeURIComponent(srn)}/${templateRouteSegment(type)}/create`;
}

/** The style class of a template's link: "template-" and its type in lower case. */
export function templateLinkClass(type: unknown): string {
  return `template-${String(type ?? TEMPLATE_TYPES.COMMON).toLowerCase()}`;
}

/** The billing service a template pays. */
export interface TemplateService {
  id: string;
  /** The attribute map a service payment takes as query parameters (attribute path → value). */
  getServiceAttrs(): Record<string, string>;
}

export class Template extends BaseModel {
  /** The billing service the template pays, or nothing for a template of a QF payment. */
  getService(): TemplateService | undefined {
    const id: unknown = this.get('serviceId');
    if (typeof id !== 'string' || id === '') return undefined;
    const attrs: unknown = this.get('serviceAttrs');
    return {
      id,
      getServiceAttrs: () => {
        const result: Record<string, string> = {};
        if (!isPlainObject(attrs)) return result;
        for (const [path, value] of Object.entries(attrs))
          if (typeof value === 'string' || typeof value === 'number') result[path] = String(value);
        return result;
      },
    };
  }

  /**
   * True when the template can no longer be run unchanged: it names neither a service nor a
   * payment whose kind and amount the bank can run again.
   */
  isInvalid(): boolean {
    if (this.getService()) return false;
    const payment: unknown = this.get('payment');
    if (!isPlainObject(payment)) return true;
    const amount = payment.amount;
    return (
      typeof payment.type !== 'string' ||
      payment.type === '' ||
      !isPlainObject(amount) ||
      amount.value === undefined ||
      amount.value === null ||
      amount.value === ''
    );
  }
}

Template.prototype.urlRoot = function urlRoot(): string {
  return `${getSettings().API_URL}/payment-templates`;
};

export class Templates extends BaseCollection<Template> {}

Templates.prototype.model = Template as never;
Templates.prototype.url = function url(): string {
  return `${getSettings().API_URL}/payment-templates`;
};

/** The outcome of `getTemplateById`: the template, or the failed request, or neither. */
export type TemplateLookup = [template: Template | undefined, failure: RequestHandle | undefined];

/** Looks the template up at the bank (a `Template` unless `make` gives another kind); resolves in every case (see the module comment). */
export function getTemplateById(
  id: string,
  make: (id: string) => Template = (templateId) => new Template({ id: templateId }),
): Promise<TemplateLookup> {
  if (typeof id !== 'string' || id.trim() === '') return Promise.resolve([undefined, undefined]);
  const template = make(id);
  return new Promise((resolve) => {
    let request: RequestHandle;
    try {
      request = template.fetch();
    } catch (error) {
      log.error('the template could not be asked for', error);
      resolve([undefined, undefined]);
      return;
    }
    request.then(
      () => resolve([template, undefined]),
      () => {
        if (request.status === 404) {
          request.errorHandled = true;
          resolve([undefined, undefined]);
        } else resolve([undefined, request]);
      },
    );
  });
}

/** Where the names of the customer's known templates come from. */
export type TemplateNameSource = () => Iterable<string> | undefined;

let nameSource: TemplateNameSource | undefined;

/** Registers the source of the known template names; returns its removal. */
export function registerTemplateNames(source: TemplateNameSource): () => void {
  nameSource = source;
  return () => {
    if (nameSource === source) nameSource = undefined;
  };
}

function knownNames(): Set<string> {
  let names: Iterable<string> | undefined;
  try {
    names = nameSource?.();
  } catch (error) {
    log.warn('the known template names could not be read', error);
  }
  return new Set([...(names ?? [])].map((name) => name.trim().toLowerCase()));
}

/** A name derived from the proposed one that no known template has (see the module comment). */
export function getUniqueTemplateName(proposed: string): string {
  const base = String(proposed ?? '').trim();
  const taken = knownNames();
  if (!taken.has(base.toLowerCase())) return base;
  for (let n = 2; ; n += 1) {
    const candidate = `${base} (${n})`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}
