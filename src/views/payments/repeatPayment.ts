/**
 * Repeating an operation and making a template of it, from the history and the recent payments:
 *
 * - `repeatPayment(reference, templateId?)` reads the operation (`SrnHistoryItem`: by id or srn)
 *   and then goes to "#history/<id>/repeat", with "?templateId=" when one is given. A reference
 *   the bank does not know is the shell's request handling's to show; nothing is opened then.
 *   The operation read last is kept (`repeatedOperation`).
 * - `redirectToTemplateFromHistory(reference, type)` goes to "#history/<reference>/<segment>/create"
 *   for the template kind (a favourite unless told otherwise).
 */
import { SrnHistoryItem } from 'rest-client/models/history';
import { TEMPLATE_TYPES, templateRouteSegment, type TemplateType } from 'rest-client/models/templates';
import type { RequestHandle } from 'rest-client/models/base';
import { getApp } from 'common/appContext';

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
