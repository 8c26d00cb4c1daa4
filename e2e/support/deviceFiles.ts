/**
 * Downloads on the emulated device, as the browser tests follow them: a tap on a document's link
 * with the storage permission refused (the device's alert), then granted (the stored, opened file).
 */
import type { Locator, Page } from 'playwright-core';
import type { EmulatedFile } from '../../src/platform/emulator/emulatedStorage.ts';
import { expect } from './test.ts';

/** Taps `link` while the storage permission is refused: the device alerts "Error" with `message`; nothing is stored. */
export async function expectRefusedDownload(page: Page, link: Locator, message: string): Promise<void> {
  await link.click();
  await expect
    .poll(() => page.evaluate(() => window.__device!.alerts))
    .toEqual([{ message, title: 'Error', buttonName: 'OK' }]);
  expect(await page.evaluate(() => window.__device!.files.length)).toBe(0);
}

/** Grants the storage permission, taps `link`, and gives the file stored and opened (a PDF unless `type` says). */
export async function grantedDownload(
  page: Page,
  link: Locator,
  type = 'application/pdf',
): Promise<EmulatedFile> {
  await page.evaluate(() => window.__device!.storage.set({ onPermissionRequest: 'grant' }));
  await link.click();
  await expect.poll(() => page.evaluate(() => window.__device!.files.length)).toBe(1);
  const file = await page.evaluate(() => window.__device!.files[0]!);
  expect(file).toMatchObject({ contentType: type, openedAs: type });
  if (type === 'application/pdf') expect(file.text.startsWith('%PDF-')).toBe(true);
  return file;
}
