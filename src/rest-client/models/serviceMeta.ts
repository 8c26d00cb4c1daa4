/**
 * `ServiceMeta`: the server's description of one service (a payment or transfer kind, an
 * application form), fetched from "/services/<id>/meta" under `API_URL`, and its conversion into
 * the form description the generic forms render (`toFormMeta`): its id, name, fields, text
 * blocks (`description`, `comment`, `cssClass`), terms (`license`) and whether it is open
 * (`active`).
 */
import { BaseModel } from 'rest-client/models/base';
import { FormMeta } from 'rest-client/models/formMeta';
import { getSettings } from 'rest-client/conf/settings';

export class ServiceMeta extends BaseModel {
  toFormMeta(): FormMeta {
    const { id, name, fields, description, active, comment, cssClass, license, amountSelector } =
      this.viewContext();
    const record: Record<string, unknown> = { id, name, fields: Array.isArray(fields) ? fields : [] };
    // `amountSelector`: the amounts a service offers to choose from (a cash code).
    for (const [key, value] of Object.entries({
      description,
      active,
      comment,
      cssClass,
      license,
      amountSelector,
    }))
      if (value !== undefined) record[key] = value;
    return new FormMeta(record);
  }
}

ServiceMeta.prototype.url = function url(this: ServiceMeta): string {
  const id: unknown = this.get('id');
  if (typeof id !== 'string' || id === '') throw new Error('ServiceMeta: the service id is required');
  return `${getSettings().API_URL}/services/${encodeURIComponent(id)}/meta`;
};
