/**
 * The applications the customer can file ("#applications"): one row per application, leading to
 * its form ("#applications/<serviceId>"), or "You have no available applications". The list is
 * read before the page is drawn.
 */
import 'styles/applications.css';
import 'templates/applications/applications-page';
import { template } from 'rest-client/decorators/view';
import { AvailableApplications } from 'rest-client/models/applications';
import type { TemplateContext } from 'views/base';
import { Page, type PageShowOptions } from 'views/page';
import { loadBeforeShowing } from 'views/common/loadBeforeShowing';

@template('applications/applications-page')
export class ApplicationsPage extends Page {
  declare applications: AvailableApplications;

  override initialize(options?: Record<string, unknown>): void {
    super.initialize(options);
    this.applications = new AvailableApplications();
  }

  override async show(options?: PageShowOptions): Promise<this> {
    if (!(await loadBeforeShowing(this, 'the applications', () => this.applications.fetch()))) return this;
    return super.show(options);
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      applications: this.applications
        .viewContext()
        .filter((entry) => typeof entry.serviceId === 'string' && entry.serviceId !== ''),
    };
  }
}

Object.assign(ApplicationsPage.prototype, {
  cssClass: 'applications-page',
  activeMenuItem: 'applications-history',
});

export function index(): Promise<ApplicationsPage> {
  return new ApplicationsPage().show();
}
