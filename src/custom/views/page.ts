/**
 * The customer layer's page base. Its skeleton ("templates/common/page" of the customer layer)
 * draws icon-only header links with placeholders and the five-tab bottom bar; the behaviour is
 * the base product's page.
 */
import { Page as BasePage, type PageShowOptions } from 'base-pmx/views/page';
import type { ViewOptions } from 'views/base';

export type { PageShowOptions };

export class Page<TOptions extends ViewOptions = ViewOptions> extends BasePage<TOptions> {}
