/**
 * Field views of a form description drawn for unit tests (imported by tests only): one view per
 * field of the description, each drawn at once into a container in the document.
 */
import { BaseModel } from 'rest-client/models/base';
import { FormMeta, type FieldRecord } from 'rest-client/models/formMeta';
import { createFieldView, type FieldView } from 'views/common/genericFields';

export interface DrawnFields {
  root: HTMLElement;
  model: BaseModel;
  views: FieldView[];
  meta: FormMeta;
}

/** Draws the fields over a model with `attrs` (the description's defaults are not applied). */
export function drawFields(
  fields: FieldRecord[],
  attrs: Record<string, unknown> = {},
  meta = new FormMeta({ fields }),
): DrawnFields {
  const model = new BaseModel(attrs);
  const views = meta
    .getFields()
    .map((field) => createFieldView(field, model, meta))
    .filter((view): view is FieldView => !!view);
  const root = document.createElement('div');
  document.body.appendChild(root);
  for (const view of views) {
    root.appendChild(view.el);
    view.renderNow();
  }
  return { root, model, views, meta };
}
