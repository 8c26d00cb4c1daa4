/**
 * Shows the date box for an input, loading its popup and calendar code on the first use.
 * Resolves false (and logs) when the code cannot be loaded or the popup cannot be drawn: the
 * input is then left without a picker.
 */
import { logger } from 'rest-client/util/log';
import type { DateboxConfig } from 'common/datepicker/types';

const log = logger('Datebox');

export async function showDatebox(input: HTMLInputElement, config: DateboxConfig): Promise<boolean> {
  try {
    const { openDatebox } = await import('common/datepicker/dateboxPopup');
    await openDatebox(input, config);
    return true;
  } catch (error) {
    log.warn('the date picker could not be shown', error instanceof Error ? error.message : String(error));
    return false;
  }
}
