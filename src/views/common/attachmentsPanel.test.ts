import $ from 'jquery';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { fakeApplication } from 'test-support/fakeApplication';
import { captureLogs } from 'test-support/logs';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { AttachmentsPanelView, planAttachments } from 'views/common/attachmentsPanel';

const chooser = vi.hoisted(() => ({ open: vi.fn(async (_input: HTMLInputElement) => undefined) }));
vi.mock('platform/fileChooser', () => ({ openFileChooser: chooser.open }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));
const native = vi.hoisted(() => ({
  storage: vi.fn(async () => undefined),
  camera: vi.fn(async () => undefined),
}));
vi.mock('util/nativeUtils', () => ({ requestCameraAccess: native.camera }));
vi.mock('models/deviceStorage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('models/deviceStorage')>()),
  deviceStorage: { available: native.storage },
}));

const files = (...names: string[]) => names.map((name) => ({ name }));

describe('attachment limits', () => {
  it.each([
    {
      case: 'none supported configured',
      chosen: files('a.pdf'),
      supported: [],
      max: 5,
      have: 0,
      accepted: [],
      warnings: ['File you have selected is not supported'],
    },
    {
      case: 'two unsupported: plural',
      chosen: files('a.exe', 'b.bat'),
      supported: ['.pdf'],
      max: 5,
      have: 0,
      accepted: [],
      warnings: ['Files you have selected are not supported'],
    },
    {
      case: 'upper-case extension accepted',
      chosen: files('SCAN.PDF'),
      supported: ['.pdf'],
      max: 5,
      have: 0,
      accepted: [0],
      warnings: [],
    },
    {
      case: 'some unsupported omitted',
      chosen: files('a.pdf', 'b.exe', 'c'),
      supported: ['.pdf'],
      max: 5,
      have: 0,
      accepted: [0],
      warnings: ['Some of the files you have selected are not supported and will be omitted'],
    },
    {
      case: 'limit 2 with 1 attached and 3 chosen',
      chosen: files('a.pdf', 'b.pdf', 'c.pdf'),
      supported: ['.pdf'],
      max: 2,
      have: 1,
      accepted: [0],
      warnings: ['You can only attach 2 files. The rest will be omitted.'],
    },
    {
      case: 'no limit',
      chosen: files('a.png', 'b.png'),
      supported: ['.png'],
      max: Infinity,
      have: 7,
      accepted: [0, 1],
      warnings: [],
    },
  ])('$case', ({ chosen, supported, max, have, accepted, warnings }) => {
    expect(
      planAttachments(chosen, { supportedFiles: supported, maxAllowedFiles: max, filesQuantity: have }),
    ).toEqual({ accepted, warnings });
  });
});

describe('AttachmentsPanelView', () => {
  let app: ReturnType<typeof fakeApplication>;
  beforeAll(() => {
    registerHelpersForTests();
    initTestCatalog('en');
  });
  beforeEach(() => {
    app = fakeApplication();
    setApp(app);
    chooser.open.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  async function panel(options: Partial<ConstructorParameters<typeof AttachmentsPanelView>[0]> = {}) {
    const view = new AttachmentsPanelView({
      fileInputName: 'attachment',
      maxAllowedFiles: 2,
      supportedFiles: ['.pdf', '.png'],
      ...options,
    });
    await view.render();
    document.body.appendChild(view.el);
    return view;
  }

  async function choose(
    view: AttachmentsPanelView,
    chosen: { name: string; size?: number; type?: string }[],
  ) {
    const input = view.el.querySelector<HTMLInputElement>('[data-js-file-input]')!;
    const list = chosen.map(
      ({ name, size = 10, type = 'application/pdf' }) => new File(['x'.repeat(size)], name, { type }),
    );
    Object.defineProperty(input, 'files', { configurable: true, value: list });
    $(input).trigger('change');
    await vi.waitFor(() => expect(view.filesQuantity).toBeGreaterThanOrEqual(0));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  const tapChooser = (view: AttachmentsPanelView) =>
    view.el.querySelector<HTMLElement>('[data-js-add-file]')!.click();
  const warnings = () => app.showInformationMessage.mock.calls.map(([text]) => text);

  it('draws a chooser restricted to the supported files', async () => {
    const view = await panel();
    const input = view.el.querySelector<HTMLInputElement>('[data-js-file-input]')!;
    expect(input.multiple).toBe(true);
    expect(input.accept).toBe('.pdf,.png');
    expect(
      (await panel({ maxAllowedFiles: 1, supportedFiles: [] })).el
        .querySelector('input')!
        .hasAttribute('accept'),
    ).toBe(false);
  });

  it('adds files up to the limit, refuses the chooser at the limit, and a removed file frees its place', async () => {
    const view = await panel();
    await choose(view, [{ name: 'one.pdf' }, { name: 'two.PNG', type: 'text/plain' }, { name: 'three.pdf' }]);
    expect(view.getAttachments().map((file) => file.name)).toEqual(['one.pdf', 'two.PNG']);
    expect(warnings()).toEqual(['You can only attach 2 files. The rest will be omitted.']);
    expect(view.getAttachmentRecords()[0]!.get('attachment')).toBeInstanceOf(File);
    tapChooser(view);
    expect(chooser.open).not.toHaveBeenCalled();
    expect(warnings()).toContain('You can only attach 2 files');
    view.el.querySelector<HTMLElement>('[data-js-remove-attachment]')!.click();
    expect(view.filesQuantity).toBe(1);
    expect(view.getAttachments().map((file) => file.name)).toEqual(['two.PNG']);
    tapChooser(view);
    expect(chooser.open).toHaveBeenCalledTimes(1);
  });

  it('shows the extension box of a file that is no picture, the name without preview', async () => {
    const view = await panel();
    await choose(view, [{ name: 'statement.pdf' }]);
    expect(view.el.querySelector('.attachment__extension')?.textContent).toBe('pdf');
    const plain = await panel();
    plain.showAttachmentsPreview = false;
    await choose(plain, [{ name: 'statement.pdf' }]);
    expect(plain.el.querySelector('.attachment__name')?.textContent).toBe('statement.pdf');
    expect(plain.el.querySelector('.attachment__remove')?.getAttribute('title')).toBe('Remove attachment');
  });

  it('warns about the total size and keeps the files', async () => {
    const view = await panel({ maxAllowedSize: 15, maxAllowedFiles: 5 });
    await choose(view, [
      { name: 'a.pdf', size: 10 },
      { name: 'b.pdf', size: 10 },
    ]);
    expect(view.validate()).toBe(false);
    expect(view.getAttachments()).toHaveLength(2);
    expect(warnings().at(-1)).toBe('Total attachments size exceeds allowed maximum of 0.00Mb.');
    view.el.querySelector<HTMLElement>('[data-js-remove-attachment]')!.click();
    expect(view.validate()).toBe(true);
  });

  it('on a device checks storage and camera at the first tap, opens from the next, warns 500 ms later', async () => {
    const logs = captureLogs();
    app.given.native = true;
    const view = await panel({ maxAllowedFiles: 1 });
    native.camera.mockRejectedValueOnce(new Error('Camera access denied'));
    tapChooser(view);
    await vi.waitFor(() => expect(logs.messages('warn')).toHaveLength(1));
    expect(view.attachmentsAllowed).toBe(false);
    tapChooser(view);
    await vi.waitFor(() => expect(view.attachmentsAllowed).toBe(true));
    expect(chooser.open).not.toHaveBeenCalled();
    tapChooser(view);
    expect(chooser.open).toHaveBeenCalledTimes(1);
    expect(native.storage).toHaveBeenCalledTimes(2);
    vi.useFakeTimers();
    const input = view.el.querySelector<HTMLInputElement>('[data-js-file-input]')!;
    Object.defineProperty(input, 'files', { configurable: true, value: [new File(['x'], 'a.exe')] });
    $(input).trigger('change');
    expect(warnings()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(warnings()).toEqual(['File you have selected is not supported']);
  });
});
