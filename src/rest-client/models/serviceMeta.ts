/**
 * `ServiceMeta`: the server's description of one service (a payment or transfer kind, an
 * application form), fetched from "/services/<id>/meta" under `API_URL`, and its conversion into
 * the form description the generic forms render (`toFormMeta`).
 */
import { BaseModel } from 'rest-client/models/base';
import { FormMeta } from 'rest-client/models/formMeta';
import { getSettings } from 'rest-client/conf/settings';

export class ServiceMeta extends BaseModel {
  toFormMeta(): FormMeta {
    const { id, name, fields, description, active } = this.viewContext();
    return new FormMeta({ id, name, fields: Array.isArray(fields) ? fields : [], description, active });
  }
}

ServiceMeta.prototype.url = function url(this: ServiceMeta): string {
  const id: unknown = this.get('id');
  if (typeof id !== 'string' || id === '') throw new Error('ServiceMeta: the service id is required');
  return `${getSettings().API_URL}/services/${encodeURIComponent(id)}/meta`;
};
