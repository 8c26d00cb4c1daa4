/**
 * The application's `TemplateView`: the shared client library's view base with the
 * application's loading indicator, and `enhanceInputs` for markup drawn into the active page.
 */
import 'styles/controls.css';
import 'styles/icons.css';
import { TemplateView as ClientTemplateView, type ViewOptions } from 'rest-client/views/base';
import { getApp, hasApp } from 'common/appContext';
import { enhance } from 'platform/enhance';
import { activePageWrapper } from 'platform/pageContainer';

export type { ViewOptions, RenderOptions, TemplateContext } from 'rest-client/views/base';

export class TemplateView<TOptions extends ViewOptions = ViewOptions> extends ClientTemplateView<TOptions> {
  /** Shows the application's loading indicator (its text and delay defaults apply). */
  showLoadingIndicator(text?: string, delay?: number): void {
    if (hasApp()) getApp().showLoadingIndicator(text, delay);
  }

  hideLoadingIndicator(): void {
    if (hasApp()) getApp().hideLoadingIndicator();
  }
}

/**
 * Finishes the enhancement of input fields drawn after the page was shown (a generic form's
 * fields, a sub-view's markup): the toolkit's widgets of the active page (with its popups) that
 * are not enhanced yet are enhanced now. Calling it again changes nothing.
 */
export function enhanceInputs(): void {
  const wrapper = activePageWrapper();
  if (wrapper) enhance(wrapper);
}
