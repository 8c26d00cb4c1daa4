/**
 * The document-wide interface handlers, installed together once the first page is on the screen
 * (`application/interfaceEventsGate` loads this code then and holds the taps that come before):
 * the date inputs, then the taps, inputs, scrolling, tooltips, menu swipe and document title
 * (`initUiEvents`), then the demo gesture, in this order. What the page on the screen drew before
 * they were there is taken up as if they had been: its amount inputs and text areas raise their
 * first "change", its top link and the document title follow it, and a focused field is marked.
 * Returns the undo of all of them.
 */
import { activePage, activePageWrapper } from 'platform/pageContainer';
import { initDateInputs } from 'common/datepicker/dateInputs';
import type { DemoModeApp } from 'application/demoDiscovery';
import { initDemoModeListener } from 'application/demoMode';
import { raiseChangeOnCreate } from 'application/inputEvents';
import { resetTopLink } from 'application/scrollEvents';
import { initUiEvents, updatePageTitle, type UiEventsApp } from 'application/uiEvents';

export type InterfaceEventsApp = UiEventsApp & DemoModeApp;

export function installInterfaceEvents(app: InterfaceEventsApp): () => void {
  const undos = [initDateInputs(), initUiEvents(app), initDemoModeListener(app)];
  const wrapper = activePageWrapper();
  if (wrapper) raiseChangeOnCreate(wrapper);
  const page = activePage();
  if (page) {
    resetTopLink(page);
    updatePageTitle(page);
  }
  return () => {
    for (const undo of undos.reverse()) undo();
  };
}
