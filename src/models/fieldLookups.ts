/**
 * Look-ups of server-described form fields: who a phone number or card number belongs to, which
 * biller a code names, and a contract's balance on request. Each answers a plain result: the
 * record found, or the server's error code (with HTTP status) of a refusal; a failure is marked
 * handled, because the field shows it itself and the form goes on.
 *
 * Resources (under `API_URL`): GET "/lookups/beneficiary?phoneNumber=", GET "/lookups/card?number=",
 * GET "/lookups/biller?code=", GET "/contracts/<id>/balance".
 */
import { BaseModel, type RequestHandle } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { logger } from 'rest-client/util/log';

const log = logger('fieldLookups');

export type LookupResult<T> = { ok: true; value: T } | { ok: false; code?: string; status: number };

export interface BeneficiaryFound {
  displayName?: string;
  photo?: string;
  phoneNumber?: string;
}

export interface CardFound {
  ownBank?: boolean;
  displayName?: string;
}

export interface BillerFound {
  displayName?: string;
  icon?: string;
}

export interface BalanceFound {
  amount?: { value?: unknown; currency?: unknown };
}

function lookUp<T>(path: string, data?: Record<string, string>): Promise<LookupResult<T>> {
  const model = new BaseModel();
  const address = `${getSettings().API_URL}${path}`;
  model.url = () => address;
  return new Promise((resolve) => {
    let request: RequestHandle | undefined;
    try {
      request = model.fetch({ data } as never);
    } catch (error) {
      log.warn(`look-up ${path} could not be sent`, error);
      resolve({ ok: false, status: 0 });
      return;
    }
    request.errorHandled = true;
    request.allowRetry = false;
    request.done(() => resolve({ ok: true, value: model.toJSON() as T }));
    request.fail(() => {
      const code: unknown = model.get('_error.code');
      log.debug(`look-up ${path} refused`, request!.status, code);
      resolve({ ok: false, status: request!.status, code: typeof code === 'string' ? code : undefined });
    });
  });
}

export function lookUpBeneficiary(phoneNumber: string): Promise<LookupResult<BeneficiaryFound>> {
  return lookUp('/lookups/beneficiary', { phoneNumber });
}

export function lookUpCard(number: string): Promise<LookupResult<CardFound>> {
  return lookUp('/lookups/card', { number });
}

export function lookUpBiller(code: string): Promise<LookupResult<BillerFound>> {
  return lookUp('/lookups/biller', { code });
}

export function requestBalance(contractId: string): Promise<LookupResult<BalanceFound>> {
  return lookUp(`/contracts/${encodeURIComponent(contractId)}/balance`);
}
