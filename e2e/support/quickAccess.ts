/**
 * Quick access for browser tests: the device key computed in Node as the application derives it
 * (SHA-256 of code, device id and salt as the Ed25519 seed), a device enrolled at the stand-in
 * bank through its real resources, and the profile a page stores for it.
 */
import { createHash, createPrivateKey, type KeyObject } from 'node:crypto';
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT, type BankServer } from './bankServer.ts';

/** DER prefix of an Ed25519 PKCS#8 private key; the 32-byte seed follows it. */
const PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

export const PROFILE_KEY = 'pmx.mobileapp';

export function deviceKey(
  code: string,
  deviceId: string,
  salt: string,
): { privateKey: KeyObject; publicKey: string } {
  const seed = createHash('sha256').update(`${code}${deviceId}${salt}`, 'utf8').digest();
  const privateKey = createPrivateKey({
    key: Buffer.concat([PKCS8_PREFIX, seed]),
    format: 'der',
    type: 'pkcs8',
  });
  const x = privateKey.export({ format: 'jwk' }).x!;
  return { privateKey, publicKey: Buffer.from(x, 'base64url').toString('base64') };
}

export interface EnrolledProfile {
  id: string;
  type: 'ED_DSA';
  deviceId: string;
  salt: string;
}

/** Enrols a device with `code` at the customer root and answers the profile the device keeps. */
export async function enrolDevice(
  bank: BankServer,
  code: string,
  deviceId: string,
  label = 'Pixel 8',
): Promise<EnrolledProfile> {
  const seeded = await bank.controls.seedSession({ root: CUSTOMER_API_ROOT });
  const headers = {
    'Content-Type': 'application/json',
    cookie: `${seeded.cookie.name}=${seeded.cookie.value}`,
    'x-xsrf-token': String(seeded.session.csrfToken),
  };
  const base = `${bank.origin}${CUSTOMER_API_ROOT}/user/personalized-devices/enroll-request`;
  const step1 = await fetch(base, {
    method: 'POST',
    headers,
    body: JSON.stringify({ deviceId, label, platform: 'Android' }),
  });
  if (!step1.ok) throw new Error(`enrolment step 1 answered ${step1.status}: ${await step1.text()}`);
  const { requestId, salt } = (await step1.json()) as { requestId: string; salt: string };
  const step2 = await fetch(`${base}/${requestId}/key`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ requestId, devicePublicKey: deviceKey(code, deviceId, salt).publicKey }),
  });
  if (!step2.ok) throw new Error(`enrolment step 2 answered ${step2.status}: ${await step2.text()}`);
  const { applicationId } = (await step2.json()) as { applicationId: string };
  return { id: applicationId, type: 'ED_DSA', deviceId, salt };
}

/** The storage of a page whose device is enrolled with `code`: its profile and device id. */
export async function profileStorage(
  bank: BankServer,
  code: string,
  deviceId = 'e2e-device',
  label?: string,
): Promise<Record<string, string>> {
  const profile = await enrolDevice(bank, code, deviceId, label);
  return { [PROFILE_KEY]: JSON.stringify(profile), deviceId };
}

/** Every value of both storages of the page, joined (to look for secrets that must not be there). */
export async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(() =>
    [localStorage, sessionStorage]
      .flatMap((store) =>
        Object.keys(store)
          // The bank's message catalogs are published texts (among them sample numbers).
          .filter((key) => !key.startsWith('dictionary.'))
          .map((key) => `${key}=${store.getItem(key)}`),
      )
      .join('\n'),
  );
}

/** Types a code on the PIN pad of the active page. */
export async function typeOnPad(page: Page, code: string): Promise<void> {
  for (const digit of code) await page.locator(`.page-active [data-js-pin-key][value="${digit}"]`).click();
}

declare global {
  interface Window {
    __messagesSeen?: string[];
  }
}

/** Records the text of every message the page shows, also of those that hide again by themselves. */
export async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__messagesSeen = seen;
    const record = (node: Node) => {
      if (!(node instanceof Element)) return;
      const messages = node.matches('.app-message') ? [node] : [...node.querySelectorAll('.app-message')];
      for (const message of messages) seen.push(message.textContent ?? '');
    };
    new MutationObserver((changes) => {
      for (const change of changes) change.addedNodes.forEach(record);
    }).observe(document, { subtree: true, childList: true });
  });
}

export function messagesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__messagesSeen ?? []);
}
