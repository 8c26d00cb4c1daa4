/**
 * The region notice of the contract list (while the feature flag `GEO_LIMITER` is on): when the
 * bank says card operations are not allowed in the country the customer is in now, the list's
 * notice container shows "Are you in <country>? Card operations here are not allowed." with
 * "Allow operations" and "Close". "Allow operations" tells the bank the customer is there
 * ("Saving changes" meanwhile) and says "Current region saved", or "Error updating region" with
 * the notice left in place; "Close" takes the notice away for the rest of the session. A failed
 * look-up of the region shows nothing (it is logged).
 */
import 'styles/geoLimiter.css';
import 'templates/security/geolimiter/geolimiter-notification';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { render } from 'rest-client/util/templates';
import type { RequestHandle } from 'rest-client/models/base';
import { CurrentRegion } from 'rest-client/models/geoLimiter';
import { getApp, hasApp } from 'common/appContext';

const log = logger('geoLimiterNotice');

const CONTAINER = '[data-js-geolimiter-notification]';

/** The sessions (their data caches) in which the customer closed the notice. */
const closedIn = new WeakSet<object>();

export interface NoticeHost {
  $(selector: string): JQuery;
  cid: string;
  isRemoved(): boolean;
}

/** The region looked up for each page, so that a page drawn again asks the bank once. */
const lookups = new WeakMap<NoticeHost, Promise<CurrentRegion | undefined>>();

function lookUp(host: NoticeHost): Promise<CurrentRegion | undefined> {
  let lookup = lookups.get(host);
  if (!lookup) {
    const region = new CurrentRegion();
    lookup = Promise.resolve(
      region.fetch({
        error: (_model: unknown, request: RequestHandle) => {
          request.errorHandled = true;
        },
      } as Backbone.ModelFetchOptions),
    ).then(
      () => region,
      (request: unknown) => {
        log.warn('the current region could not be read', (request as { status?: unknown } | null)?.status);
        return undefined;
      },
    );
    lookups.set(host, lookup);
  }
  return lookup;
}

/** Looks the region up (once per page) and, where operations are refused, draws the notice into the host's container. */
export async function showGeoLimiterNotice(host: NoticeHost): Promise<void> {
  if (!hasApp() || window.VT?.features?.GEO_LIMITER !== true) return;
  const session = getApp().data;
  if (!session || closedIn.has(session)) return;
  const region = await lookUp(host);
  if (!region || closedIn.has(session)) return;
  const container = host.$(CONTAINER)[0];
  if (host.isRemoved() || !container || !region.isRestricted()) return;
  container.innerHTML = await render('templates/security/geolimiter/geolimiter-notification', {
    region: region.region(),
    cid: host.cid,
  });
  const allow = container.querySelector<HTMLButtonElement>('[data-js-allow-operations]');
  const close = container.querySelector<HTMLButtonElement>('[data-js-close-geo-notification]');
  close?.addEventListener('click', () => {
    closedIn.add(session);
    container.innerHTML = '';
  });
  allow?.addEventListener('click', () => void allowOperations(region, container, allow));
}

async function allowOperations(region: CurrentRegion, container: HTMLElement, button: HTMLButtonElement) {
  if (button.disabled) return;
  const label = button.textContent;
  button.disabled = true;
  button.textContent = t('Saving changes');
  try {
    await region.allowOperations();
    container.innerHTML = '';
    getApp().showSuccessMessage(t('Current region saved'), { autohide: true });
  } catch (request) {
    log.warn('the current region could not be saved', (request as { status?: unknown } | null)?.status);
    button.disabled = false;
    button.textContent = label;
    getApp().showErrorMessage(t('Error updating region'), { autohide: true });
  }
}
