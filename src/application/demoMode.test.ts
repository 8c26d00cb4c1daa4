import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import storage from 'rest-client/util/storage';
import { DEMO_API_URL_KEY, initDemoModeListener } from 'application/demoMode';
import {
  demoApiCandidate,
  isSessionRecord,
  tryDiscoverDemoApi,
  type DemoModeApp,
} from 'application/demoDiscovery';

const settings = vi.hoisted(() => ({ TAPS_TO_DEMO: 5 as unknown }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

function demoApp(options: { demoMode?: boolean; answer?: string | undefined } = {}) {
  const answer = Object.hasOwn(options, 'answer') ? options.answer : 'https://demo.example/portal';
  return {
    demoMode: options.demoMode ?? false,
    prompt: vi.fn<DemoModeApp['prompt']>((_text, _options, callback) => callback(answer)),
  };
}

function drawLogo() {
  document.body.innerHTML =
    '<div class="login-logo" data-demo-mode-link><span class="login-logo__name">Bank</span></div><p class="elsewhere">x</p>';
  return {
    logo: document.querySelector<HTMLElement>('[data-demo-mode-link]')!,
    child: document.querySelector<HTMLElement>('.login-logo__name')!,
    elsewhere: document.querySelector<HTMLElement>('.elsewhere')!,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let undo: (() => void) | undefined;

beforeEach(() => {
  settings.TAPS_TO_DEMO = 5;
  localStorage.clear();
});

afterEach(() => {
  undo?.();
  undo = undefined;
  document.body.innerHTML = '';
});

describe('the demo gesture', () => {
  it.each([
    { case: 'five taps on the logo in a row', taps: ['logo', 'logo', 'logo', 'logo', 'logo'], asked: 1 },
    { case: 'four taps and one elsewhere', taps: ['logo', 'logo', 'logo', 'logo', 'elsewhere'], asked: 0 },
    {
      case: 'a tap elsewhere starts the count again',
      taps: ['logo', 'elsewhere', 'logo', 'logo', 'logo', 'logo'],
      asked: 0,
    },
    {
      case: 'a tap on a child of the logo does not count',
      taps: ['logo', 'logo', 'child', 'logo', 'logo'],
      asked: 0,
    },
    { case: 'ten taps ask twice', taps: Array(10).fill('logo'), asked: 2 },
  ])('$case', async ({ taps, asked }) => {
    const elements = drawLogo();
    const app = demoApp({ answer: undefined });
    undo = initDemoModeListener(app, { reload: vi.fn() });
    for (const name of taps) elements[name as keyof typeof elements].click();
    // The question comes with the discovery code, loaded on the tap that asks.
    await settle();
    expect(app.prompt).toHaveBeenCalledTimes(asked);
  });

  it.each([
    { case: 'not set', value: undefined },
    { case: 'a text', value: '5' },
  ])('does not exist when TAPS_TO_DEMO is $case', ({ value }) => {
    settings.TAPS_TO_DEMO = value;
    const { logo } = drawLogo();
    const app = demoApp();
    undo = initDemoModeListener(app, { reload: vi.fn() });
    for (let i = 0; i < 10; i += 1) logo.click();
    expect(app.prompt).not.toHaveBeenCalled();
  });

  it('stores a checked address and restarts; in demo mode it forgets the address and restarts without asking', async () => {
    const { logo } = drawLogo();
    const reload = vi.fn();
    const probe = vi.fn(async () => ({ authenticated: false }));
    undo = initDemoModeListener(demoApp({ answer: 'https://demo.example/portal/' }), { reload, probe });
    for (let i = 0; i < 5; i += 1) logo.click();
    await settle();
    expect(probe).toHaveBeenCalledWith('https://demo.example/portal/api/v2');
    expect(storage.get(DEMO_API_URL_KEY)).toBe('https://demo.example/portal/api/v2');
    expect(reload).toHaveBeenCalledTimes(1);
    undo();

    const inDemo = demoApp({ demoMode: true });
    undo = initDemoModeListener(inDemo, { reload, probe });
    for (let i = 0; i < 5; i += 1) logo.click();
    expect(inDemo.prompt).not.toHaveBeenCalled();
    expect(storage.get(DEMO_API_URL_KEY)).toBeUndefined();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('stores nothing and stays when the probe fails', async () => {
    const { logo } = drawLogo();
    const reload = vi.fn();
    undo = initDemoModeListener(demoApp(), {
      reload,
      probe: async () => {
        throw new Error('unreachable');
      },
    });
    for (let i = 0; i < 5; i += 1) logo.click();
    await settle();
    expect(storage.get(DEMO_API_URL_KEY)).toBeUndefined();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('the demo address', () => {
  it.each([
    {
      case: 'an address ending in "/"',
      entered: 'https://demo.example/',
      candidate: 'https://demo.example/api/v2',
    },
    {
      case: 'an address with a path',
      entered: ' http://127.0.0.1:8080/demo ',
      candidate: 'http://127.0.0.1:8080/demo/api/v2',
    },
    {
      case: 'duplicate slashes',
      entered: 'https://demo.example//a//b//',
      candidate: 'https://demo.example/a/b/api/v2',
    },
    {
      case: 'dot segments',
      entered: 'https://demo.example/a/./b/../c',
      candidate: 'https://demo.example/a/c/api/v2',
    },
    {
      case: 'a query and a fragment',
      entered: 'https://demo.example/x?y=1#z',
      candidate: 'https://demo.example/x/api/v2',
    },
    { case: 'a relative address', entered: 'demo.example/x', candidate: undefined },
    { case: 'another scheme', entered: 'javascript:alert(1)', candidate: undefined },
    { case: 'credentials', entered: 'https://user:secret@demo.example/', candidate: undefined },
  ])('$case', ({ entered, candidate }) => {
    expect(demoApiCandidate(entered)).toBe(candidate);
  });

  it.each([
    { case: 'signed out', answer: { authenticated: false }, record: true },
    { case: 'signed in', answer: { authenticated: true, user: {} }, record: true },
    { case: 'a portal page read as JSON', answer: '<html></html>', record: false },
    { case: 'an object without the flag', answer: { status: 'ok' }, record: false },
    { case: 'a flag that is no boolean', answer: { authenticated: 'yes' }, record: false },
  ])('a session record: $case', ({ answer, record }) => {
    expect(isSessionRecord(answer)).toBe(record);
  });

  it.each([
    { case: 'cancelled', answer: undefined, reason: 'cancelled' },
    { case: 'empty', answer: '  ', reason: 'cancelled' },
    { case: 'not an address', answer: 'demo', reason: 'invalid-address' },
  ])('rejects an answer that is $case', async ({ answer, reason }) => {
    const probe = vi.fn();
    await expect(tryDiscoverDemoApi(demoApp({ answer }), { probe })).rejects.toMatchObject({ reason });
    expect(probe).not.toHaveBeenCalled();
  });

  it('asks with the title and the two buttons', async () => {
    const app = demoApp();
    await tryDiscoverDemoApi(app, { probe: async () => ({ authenticated: false }) });
    expect(app.prompt).toHaveBeenCalledWith(
      'Please enter demo application address:',
      { title: 'Demo access', buttonLabels: ['Continue', 'Cancel'] },
      expect.any(Function),
    );
  });
});
