import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkNumberSymbol, getDeviceAppStoreBannerProps, getIosDeviceModel } from 'util/helpers';

const settings = vi.hoisted(
  () => ({ LOCALE: 'en', IMAGE_PATH: 'resources/images' }) as Record<string, unknown>,
);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

function onDevice(device: Record<string, unknown> | undefined): void {
  window.nativeShell = (device ? { isDevice: true, device } : undefined) as typeof window.nativeShell;
}

afterEach(() => {
  delete window.nativeShell;
  for (const key of ['APP_STORE_URL', 'GOOGLE_PLAY_URL']) delete settings[key];
  settings.LOCALE = 'en';
});

describe('checkNumberSymbol', () => {
  it.each([
    { case: "{ key: '7' } → true", event: { key: '7' }, allowed: true },
    { case: "{ key: '.' } → true", event: { key: '.' }, allowed: true },
    { case: "{ key: ',' } → true", event: { key: ',' }, allowed: true },
    { case: "{ key: 'e' } → false", event: { key: 'e' }, allowed: false },
    { case: "{ key: '-' } → false", event: { key: '-' }, allowed: false },
    { case: "{ key: 'Enter' } → true", event: { key: 'Enter' }, allowed: true },
    { case: "{ data: '12.5' } → true", event: { data: '12.5' }, allowed: true },
    { case: "{ data: '1e5' } → false", event: { data: '1e5' }, allowed: false },
    { case: '{ data: null } → true', event: { data: null }, allowed: true },
    { case: '{ which: 56 } → true', event: { which: 56 }, allowed: true },
    { case: '{ which: 97 } → false', event: { which: 97 }, allowed: false },
  ])('$case', ({ event, allowed }) => {
    expect(checkNumberSymbol(event as unknown as Event)).toBe(allowed);
  });

  it('reads the native event of a jQuery event', () => {
    expect(checkNumberSymbol({ originalEvent: { key: 'x' } as unknown as Event })).toBe(false);
  });
});

describe('getIosDeviceModel', () => {
  it('names known models and gives unknown identifiers as they are', () => {
    onDevice({ platform: 'iOS', model: 'iPhone14,2' });
    expect(getIosDeviceModel()).toBe('iPhone 13 Pro');
    onDevice({ platform: 'iOS', model: 'iPhone99,1' });
    expect(getIosDeviceModel()).toBe('iPhone99,1');
  });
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
    expect(getDeviceAppStoreBannerProps()).toEqual({
      url: setting[1],
      img: expect.stringMatching(new RegExp(`/store/${img}\\.svg$`)),
    });
  });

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
