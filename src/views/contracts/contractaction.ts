/**
 * `contractApplication`, the route operation of "contracts/<contract id>/applications/<action id>":
 * the service application form of an "application" or "service" contract action, pre-filled with
 * the contract, and its result.
 *
 * 1. The action is looked up in `actions` of `VT.contractsConfig` (the first with that id); it
 *    must be of type "application" or "service" and name its service in `link`.
 * 2. `ApplicationPage` opens with `serviceId` = the link's `id` and `serviceAttrs` = the link's
 *    `contractField`, ":" and the contract id as the route carries it.
 * 3. Once submitted, "change:contracts" drops the contract caches and `OperationSuccess` shows the
 *    result: the action's name as title, "Success" and the action's `ui.success.text`, else
 *    "Operation was performed successfully".
 *
 * A misconfigured action is a configuration error (`ContractActionConfigError`, with the text the
 * log keeps); the address has already changed by then, so it is taken back to the page still
 * shown, and the default error message is shown there.
 */
import { getApp } from 'common/appContext';
import { ERROR_TEXTS } from 'common/errorMessages';
import { installContractActions } from 'conf/contractActions';
import type { ApplicationServiceLink, ContractActionRecord } from 'conf/contractsConfig';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { ApplicationPage, OperationSuccess } from 'views/applications/application';

const log = logger('contractaction');

export class ContractActionConfigError extends Error {
  override name = 'ContractActionConfigError';
}

interface ConfigNamespace {
  contractsConfig?: { actions?: unknown };
}

function configuredActions(vt: ConfigNamespace | undefined): unknown[] | undefined {
  const actions = vt?.contractsConfig?.actions;
  return Array.isArray(actions) ? actions : undefined;
}

/**
 * The "application" or "service" action of that id and the service it names; throws
 * `ContractActionConfigError` when the configuration does not allow it.
 */
export function applicationAction(
  actions: unknown[] | undefined,
  actionId: string,
): {
  action: ContractActionRecord;
  link: Required<Pick<ApplicationServiceLink, 'id'>> & ApplicationServiceLink;
} {
  if (!actions) log.error('Actions are not configured');
  const action = (actions ?? []).find(
    (entry): entry is ContractActionRecord =>
      entry !== null && typeof entry === 'object' && String((entry as ContractActionRecord).id) === actionId,
  );
  if (!action) throw new ContractActionConfigError(`Action ${actionId} is not configured`);
  const type = action.service?.type;
  if (type !== 'application' && type !== 'service')
    throw new ContractActionConfigError(`Route for action ${actionId} is not configured`);
  const link = action.service?.link;
  const serviceId = link && typeof link === 'object' && 'id' in link ? link.id : undefined;
  if (typeof serviceId !== 'string' || serviceId === '')
    throw new ContractActionConfigError(
      `service.link must be configured is action: ${JSON.stringify(action, (_key, value: unknown) =>
        typeof value === 'function' ? undefined : value,
      )}`,
    );
  return { action, link: { ...(link as ApplicationServiceLink), id: serviceId } };
}

/** The application page of the action for the contract, with the result replaced as above. */
export function contractApplicationPage(
  actions: unknown[] | undefined,
  contractId: string,
  actionId: string,
): ApplicationPage {
  const { action, link } = applicationAction(actions, actionId);
  const page = new ApplicationPage({
    serviceId: link.id,
    serviceAttrs: `${link.contractField ?? ''}:${contractId}`,
  });
  const uiOptions = {
    name: action.name,
    success: {
      header: t('Success'),
      text: action.ui?.success?.text ? t(action.ui.success.text) : undefined,
      defaultText: t('Operation was performed successfully'),
    },
  };
  page.onSubmitSuccess = function onSubmitSuccess(this: ApplicationPage): void {
    getApp().trigger('change:contracts');
    void new OperationSuccess({ model: this.model, uiOptions }).show();
  };
  return page;
}

/** Route "contracts/<contract id>/applications/<action id>". */
export async function contractApplication(contractId: string, actionId: string): Promise<unknown> {
  const app = getApp();
  let page: ApplicationPage;
  try {
    if (window.VT) installContractActions(window.VT);
    page = contractApplicationPage(configuredActions(window.VT as ConfigNamespace), contractId, actionId);
  } catch (error) {
    if (!(error instanceof ContractActionConfigError)) throw error;
    log.error(error.message);
    app.router.cancelLastUrlChange();
    app.showErrorMessage(t(ERROR_TEXTS.UNHANDLED_ERROR));
    return undefined;
  }
  return page.show();
}
