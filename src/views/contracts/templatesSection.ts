/**
 * The templates section of Cards & Accounts: the title "Templates" over the carousel of the
 * customer's favourites and recurrent payments (`TemplatesSlider`), drawn into the page's
 * container. The page loads this module only once its first rows are painted, so the carousel's
 * code and the templates' requests never hold up the lists. While the templates load the section
 * shows its loading line; a customer without templates gets no section.
 */
import 'templates/contracts/templates-section';
import { render } from 'rest-client/util/templates';
import { TemplatesSlider } from 'views/payments/templates/templatesSlider';

const SECTION_TEMPLATE = 'templates/contracts/templates-section';

/** Draws the section into the container; resolves with the carousel once the templates are read. */
export async function showTemplatesSection(container: HTMLElement): Promise<TemplatesSlider | undefined> {
  container.innerHTML = await render(SECTION_TEMPLATE, { loading: true });
  const element = container.querySelector<HTMLElement>('[data-js-templates-container]');
  if (!element) return undefined;
  container.hidden = false;
  const slider = new TemplatesSlider({ el: element });
  await slider.load();
  if (slider.hasTemplates()) return slider;
  slider.remove();
  container.replaceChildren();
  container.hidden = true;
  return undefined;
}
