/**
 * The customer layer's router, the one the application creates: the base product's routes with
 * the customer's pages where they differ.
 */
import { Router as BaseRouter, type RouterOptions } from 'base-pmx/common/router';
import { CUSTOM_ROUTES } from 'common/customRoutes';

export type { RouterOptions } from 'base-pmx/common/router';

export class Router extends BaseRouter {
  override preinitialize(options: RouterOptions): void {
    super.preinitialize(options);
    this.routes = { ...(this.routes as Record<string, string>), ...CUSTOM_ROUTES };
  }
}
