/**
 * Routes of the NFC payment page. The check route asks the contactless service which contactless
 * screen fits the device and the customer now, and opens it in the check's place.
 */
import { getApp } from 'common/appContext';
import { HceService } from 'models/hce/HceService';

export async function hceCheck(): Promise<void> {
  const app = getApp();
  const service = app.data?.hceService as HceService | undefined;
  const route = service ? await service.getNavigationRoute() : HceService.routes.wizard;
  app.router.navigate(route, { trigger: true, replace: true });
}
