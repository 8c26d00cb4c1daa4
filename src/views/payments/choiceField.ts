/**
 * The choice fields of the forms this client describes itself (transfers, the loan repayment): a
 * required pick from a plain list the form gives (the card, an account, a currency), drawn as a
 * select list.
 */
import type { FieldRecord } from 'rest-client/models/formMeta';

/** One entry of a choice: the value sent and the text shown. */
export interface Choice {
  id: string;
  name: string;
}

/** A required choice of `values` at `attr`, set to `value`, else to the first entry. */
export function choiceField(
  id: string,
  attr: string,
  name: string,
  values: readonly Choice[],
  value?: string,
): FieldRecord {
  return {
    id,
    attr,
    name,
    visible: true,
    editable: true,
    optional: false,
    value: value ?? values[0]?.id,
    dataSource: { type: 'catalog', values: [...values], isPlainCatalog: true },
  };
}
