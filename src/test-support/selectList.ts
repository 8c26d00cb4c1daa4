/**
 * Set-up of unit tests of select lists (imported by tests only): before each test an active page
 * holding an empty select-list wrapper, after it an empty document.
 */
import { afterEach, beforeEach } from 'vitest';

/** Registers the hooks; the returned function gives the current test's wrapper element. */
export function useSelectListWrapper(): () => HTMLElement {
  let wrapper: HTMLElement | undefined;

  beforeEach(() => {
    document.body.innerHTML =
      '<div data-role="page" class="page-active"><div class="select-list-wrapper"></div></div>';
    wrapper = document.querySelector<HTMLElement>('.select-list-wrapper')!;
  });

  afterEach(() => {
    document.body.innerHTML = '';
  });

  return () => {
    if (!wrapper) throw new Error('The select-list wrapper is made before each test');
    return wrapper;
  };
}
