/**
 * The route "#applications-history/<type>/<id>": the details page of an application history item,
 * chosen by its type: income certificates have their own, every other type (also one the
 * enumeration does not list) is a service application.
 */
import { APPLICATION_HISTORY_ITEM_TYPES } from 'rest-client/models/applications';
import { ApplicationsHistoryCertificateDetailsPage } from 'views/applications/applicationsHistoryCertificateDetailsPage';
import { ApplicationsHistoryServiceDetailsPage } from 'views/applications/applicationsHistoryServiceDetailsPage';

export function getApplicationsHistoryDetailsPageClass(
  type: string,
): typeof ApplicationsHistoryCertificateDetailsPage | typeof ApplicationsHistoryServiceDetailsPage {
  return type === APPLICATION_HISTORY_ITEM_TYPES.INCOME_CERTIFICATE
    ? ApplicationsHistoryCertificateDetailsPage
    : ApplicationsHistoryServiceDetailsPage;
}

export function showApplicationsHistoryDetailsPage(type: string, id: string): Promise<unknown> {
  const DetailsPage = getApplicationsHistoryDetailsPageClass(type);
  return new DetailsPage({ applicationId: id }).show();
}
