/** Chain B of the start-up: the page toolkit and the widgets it carries. */
import { configure, start } from 'platform/pageToolkit';
import { registerWidgets } from 'widgets/registry';
import 'widgets/selectList';
import { registerTemplateHelpers } from 'rest-client/util/templateHelpers';

export async function prepareScreens(): Promise<void> {
  configure({ defaultTransition: 'slide', domCache: false });
  await start();
  registerTemplateHelpers();
  await registerWidgets();
}
