/*
 * Checks how the device's platform, the store address in the settings and the locale together
 * decide the banner, and which combinations give none. Tests change one shared `settings` object
 * and `window.nativeShell` before the call, and the hook after each test puts both back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDeviceAppStoreBannerProps } from 'util/storeBanner';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too. Tests must change this object in place, since the mock keeps returning the same one.
 */
const settings = vi.hoisted(() => ({ LOCALE: 'en' }) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

function onDevice(device: Record<string, unknown> | undefined): void {
  window.nativeShell = (device ? { isDevice: true, device } : undefined) as typeof window.nativeShell;
}

afterEach(() => {
  delete window.nativeShell;
  for (const key of ['APP_STORE_URL', 'GOOGLE_PLAY_URL']) delete settings[key];
  settings.LOCALE = 'en';
});

describe('getDeviceAppStoreBannerProps', () => {
  it.each([
    {
      device: { platform: 'iOS' },
      setting: ['APP_STORE_URL', 'https://apps.example/app'],
      locale: 'ru',
      img: 'appstore_ru',
    },
    {
      device: { platform: 'Android' },
      setting: ['GOOGLE_PLAY_URL', 'https://play.example/app'],
      locale: 'en',
      img: 'play_en',
    },
  ])('gives the $img badge and the store page on $device.platform', ({ device, setting, locale, img }) => {
    onDevice(device);
    settings[setting[0]!] = setting[1];
    settings.LOCALE = locale;
    // The badge's address starts with wherever the module was loaded from, so only its end is
    // compared.
    expect(getDeviceAppStoreBannerProps()).toEqual({
      url: setting[1],
      img: expect.stringMatching(new RegExp(`/store/${img}\\.svg$`)),
    });
  });

  // The first and last rows have a valid store address, so the platform alone rules them out; the
  // middle two have a known platform and fail on the address.
  it.each([
    { name: 'the browser build', device: undefined, url: 'https://play.example/app' },
    { name: 'an installation without a store page', device: { platform: 'Android' }, url: undefined },
    {
      name: 'a store page that is not a web address',
      device: { platform: 'Android' },
      url: 'javascript:alert(1)',
    },
    { name: 'another platform', device: { platform: 'Windows' }, url: 'https://play.example/app' },
  ])('gives nothing for $name', ({ device, url }) => {
    onDevice(device);
    if (url) settings.GOOGLE_PLAY_URL = url;
    expect(getDeviceAppStoreBannerProps()).toBeUndefined();
  });
});
