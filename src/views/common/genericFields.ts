/**
 * The field views of server-described forms: `createFieldView(field, model, meta)` chooses the
 * field's kind (`genericFields/fieldKinds`) and gives the view of that kind, not yet drawn
 * (`renderNow()` draws it; its inputs are named by the field's attribute path, so the generic
 * form's binding, masks and validation apply). A field without a view of its own (the currency
 * of an amount, drawn by the amount) gives nothing.
 *
 * The customer layer replaces this module under the same name and reaches this one as
 * "base-pmx/views/common/genericFields".
 */
import 'styles/formFields.css';
import 'templates/form-fields/base';
import 'templates/form-fields/text';
import 'templates/form-fields/textarea';
import 'templates/form-fields/number-in-range';
import 'templates/form-fields/card-number';
import 'templates/form-fields/amount';
import 'templates/form-fields/update-balance';
import 'templates/form-fields/checkbox';
import 'templates/form-fields/switch';
import 'templates/form-fields/select';
import 'templates/form-fields/image-radio-button-group';
import 'templates/form-fields/group';
import 'templates/form-fields/date-range';
import 'templates/form-fields/empty';
import 'templates/form-fields/payment-period';
import 'templates/form-fields/contact';
import 'templates/form-fields/readonly';
import 'templates/form-fields/readonly-dynamic';
import 'templates/form-fields/contract-readonly';
import 'templates/form-fields/invoice-header';
import 'templates/form-fields/invoice-item';
import 'templates/form-fields/invoice-item-amount';
import 'templates/form-fields/invoice-amount-correction';
import 'templates/form-fields/invoice-tariff-info';
import 'templates/form-fields/invoice-total';
import 'templates/form-fields/measurement-field';
import 'styles/invoiceFields.css';
import { getSettings } from 'rest-client/conf/settings';
import type { BaseModel } from 'rest-client/models/base';
import type { FieldModel, FormMeta } from 'rest-client/models/formMeta';
import { chooseFieldKind, type FieldKind } from 'views/common/genericFields/fieldKinds';
import { FieldView, type FieldViewOptions } from 'views/common/genericFields/FieldView';
import {
  CatalogReadonlyFieldView,
  ContractReadonlyFieldView,
  SelectFieldView,
} from 'views/common/genericFields/listFields';
import { AmountFieldView } from 'views/common/genericFields/amountField';
import { ExternalCardFieldView } from 'views/common/genericFields/externalCardField';
import {
  BillerFieldView,
  CardNumberFieldView,
  ContactFieldView,
  InternationalDestinationFieldView,
} from 'views/common/genericFields/partyFields';
import {
  GroupFieldView,
  ImageRadioFieldView,
  NumberInRangeFieldView,
  PaymentPeriodFieldView,
  ReadonlyFieldView,
  TextFieldView,
  ToggleFieldView,
  UpdateBalanceFieldView,
} from 'views/common/genericFields/choiceFields';
import {
  InvoiceCorrectionFieldView,
  InvoiceItemAmountFieldView,
  InvoiceItemFieldView,
  InvoiceSectionFieldView,
  InvoiceTariffsFieldView,
  InvoiceTotalFieldView,
  MeasurementFieldView,
} from 'views/common/genericFields/invoiceFields';

export { FieldView } from 'views/common/genericFields/FieldView';

type FieldViewClass = new (options: FieldViewOptions) => FieldView;

const VIEWS: Record<Exclude<FieldKind, 'none'>, FieldViewClass> = {
  empty: FieldView,
  group: GroupFieldView,
  'date-range': GroupFieldView,
  amount: AmountFieldView,
  contact: ContactFieldView,
  'external-card': ExternalCardFieldView,
  'contract-select': SelectFieldView,
  'contract-readonly': ContractReadonlyFieldView,
  'catalog-select': SelectFieldView,
  'readonly-dynamic': CatalogReadonlyFieldView,
  checkbox: ToggleFieldView,
  switch: ToggleFieldView,
  'card-number': CardNumberFieldView,
  textarea: TextFieldView,
  'number-in-range': NumberInRangeFieldView,
  'image-radio-button-group': ImageRadioFieldView,
  'payment-period': PaymentPeriodFieldView,
  'update-balance': UpdateBalanceFieldView,
  biller: BillerFieldView,
  'international-destination': InternationalDestinationFieldView,
  readonly: ReadonlyFieldView,
  'invoice-header': InvoiceSectionFieldView,
  'invoice-item': InvoiceItemFieldView,
  'invoice-item-amount': InvoiceItemAmountFieldView,
  'invoice-amount-correction': InvoiceCorrectionFieldView,
  'invoice-tariff-info': InvoiceTariffsFieldView,
  'invoice-total': InvoiceTotalFieldView,
  'measurement-field': MeasurementFieldView,
  text: TextFieldView,
};

/** The input kinds drawn as contact fields (`PAYMENT_FIELDS_WITH_CONTACT_DISPLAY`: kind → contact attribute). */
export function contactInputKinds(): Record<string, unknown> {
  const kinds: unknown = getSettings().PAYMENT_FIELDS_WITH_CONTACT_DISPLAY;
  return kinds && typeof kinds === 'object' && !Array.isArray(kinds)
    ? (kinds as Record<string, unknown>)
    : {};
}

export function fieldKindOf(field: FieldModel, meta?: FormMeta): FieldKind {
  return chooseFieldKind(field, meta, contactInputKinds());
}

/** The view of the field's kind, not yet drawn; nothing for a field another view draws. */
export function createFieldView(field: FieldModel, model: BaseModel, meta?: FormMeta): FieldView | undefined {
  const kind = fieldKindOf(field, meta);
  if (kind === 'none') return undefined;
  const View = VIEWS[kind];
  return new View({
    field,
    model,
    meta,
    kind,
    createChild: (component) =>
      createFieldView(component, model, meta) ??
      new FieldView({ field: component, model, meta, kind: 'empty' }),
  });
}
