/**
 * `AttachmentsPanelView`: lets the user attach files to a form: a chooser, the list of chosen files
 * with a remove button each, an image preview, and limits on the number (`maxAllowedFiles`), kind
 * (`supportedFiles`, extensions with their point, compared in lower case) and total size
 * (`maxAllowedSize`, bytes) of the files. The host reads the files with `getAttachments` and must
 * not send while `validate` answers false.
 *
 * Warnings are information messages that hide themselves: 500 ms after their cause on a device,
 * at once in a browser. On a device the first tap on the chooser checks the storage with its
 * permission (`DeviceStorage.available`; a refusal is told in the storage's words) and asks for
 * the camera; the chooser opens from the next tap once both are granted.
 */
import 'styles/attachments.css';
import 'templates/common/attachments-panel';
import 'templates/common/attachment-item';
import $ from 'jquery';
import { getApp } from 'common/appContext';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { tn, t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { formatAmountValue } from 'rest-client/util/formatUtils';
import { render } from 'rest-client/util/templates';
import { requestCameraAccess } from 'util/nativeUtils';
import { deviceStorage, DeviceStorageError } from 'models/deviceStorage';
import { openFileChooser } from 'platform/fileChooser';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';

const log = logger('attachmentsPanel');

export const DEVICE_WARNING_DELAY_MS = 500;
const MEGABYTE = 1048576;

export interface AttachmentsPanelOptions extends ViewOptions {
  fileInputName: string;
  maxAllowedFiles?: number;
  maxAllowedSize?: number;
  supportedFiles?: string[];
  /** Whether one opening of the chooser may pick several files (default: when more than one is allowed). */
  multipleChoice?: boolean;
}

/** The extension of a file name: the text after its last point ("" when it has none). */
export function extensionOf(name: string): string {
  const at = name.lastIndexOf('.');
  return at < 0 ? '' : name.slice(at + 1);
}

/** What of `chosen` files may be added, and the warnings the choice gives. */
export function planAttachments(
  chosen: readonly { name: string }[],
  options: { supportedFiles: readonly string[]; maxAllowedFiles: number; filesQuantity: number },
): { accepted: number[]; warnings: string[] } {
  const supported = new Set(options.supportedFiles.map((extension) => extension.toLowerCase()));
  const accepted = chosen
    .map((file, index) => ({ index, extension: `.${extensionOf(file.name)}`.toLowerCase() }))
    .filter(({ extension }) => supported.has(extension))
    .map(({ index }) => index);
  if (accepted.length === 0) {
    return {
      accepted,
      warnings: [
        tn(
          'File you have selected is not supported',
          'Files you have selected are not supported',
          chosen.length,
        ),
      ],
    };
  }
  const warnings: string[] = [];
  if (accepted.length < chosen.length) {
    warnings.push(t('Some of the files you have selected are not supported and will be omitted'));
  }
  const room = options.maxAllowedFiles - options.filesQuantity;
  if (accepted.length > room) {
    warnings.push(
      tn(
        'You can only attach %(num)s file. The rest will be omitted.',
        'You can only attach %(num)s files. The rest will be omitted.',
        options.maxAllowedFiles,
      ),
    );
  }
  return { accepted: accepted.slice(0, Math.max(0, room)), warnings };
}

@template('common/attachments-panel')
@requiredOptions('fileInputName')
export class AttachmentsPanelView extends TemplateView<AttachmentsPanelOptions> {
  declare fileInputName: string;
  declare maxAllowedFiles: number;
  declare maxAllowedSize: number;
  declare supportedFiles: string[];
  showAttachmentsPreview = true;
  filesQuantity = 0;
  attachmentsAllowed = false;
  private readonly records = new WeakMap<Element, FormData>();
  private checkingAccess = false;

  override initialize(options?: AttachmentsPanelOptions): void {
    super.initialize(options);
    this.fileInputName = options!.fileInputName;
    this.maxAllowedFiles = options?.maxAllowedFiles ?? Number.POSITIVE_INFINITY;
    this.maxAllowedSize = options?.maxAllowedSize ?? Number.POSITIVE_INFINITY;
    this.supportedFiles = options?.supportedFiles ?? [];
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      multipleAllowed: this.options.multipleChoice ?? this.maxAllowedFiles > 1,
      supportedFiles: this.supportedFiles.length > 0 ? this.supportedFiles.join(',') : undefined,
    };
  }

  /** The attached files in list order. */
  getAttachments(): File[] {
    return this.attachmentElements()
      .map((element) => this.records.get(element)?.get(this.fileInputName))
      .filter((file): file is File => file instanceof File);
  }

  /** The attached files, each in its own form-data record under `fileInputName`. */
  getAttachmentRecords(): FormData[] {
    return this.attachmentElements()
      .map((element) => this.records.get(element))
      .filter((record): record is FormData => record !== undefined);
  }

  /** True when the files together are within the size limit; otherwise warns and answers false. */
  validate(): boolean {
    if (!Number.isFinite(this.maxAllowedSize)) return true;
    const total = this.getAttachments().reduce((sum, file) => sum + file.size, 0);
    if (total <= this.maxAllowedSize) return true;
    this.warn(
      t('Total attachments size exceeds allowed maximum of %(size)sMb.', {
        size: formatAmountValue(this.maxAllowedSize / MEGABYTE, {
          minimumFractionDigits: 2,
          maximumFractionDigits: 2,
        }),
      }),
    );
    return false;
  }

  /** Takes every attached file out of the panel. */
  clearAttachments(): void {
    for (const element of this.attachmentElements()) element.remove();
    this.filesQuantity = 0;
  }

  private attachmentElements(): HTMLElement[] {
    return [...this.el.querySelectorAll<HTMLElement>('[data-js-attachment]')];
  }

  private input(): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>('[data-js-file-input]');
  }

  private isDevice(): boolean {
    return getApp().isNativeApp() === true;
  }

  private warn(text: string): void {
    const show = () => getApp().showInformationMessage(text, { autohide: true });
    if (this.isDevice()) setTimeout(show, DEVICE_WARNING_DELAY_MS);
    else show();
  }

  @on('click [data-js-add-file]')
  protected chooserTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.openChooser();
  }

  @on('keydown [data-js-add-file]')
  protected chooserKey(event: JQuery.KeyDownEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.openChooser();
  }

  /** Opens the file chooser (on a device, the first time, after the storage and camera checks). */
  openChooser(): void {
    if (this.filesQuantity >= this.maxAllowedFiles) {
      this.warn(
        tn('You can only attach %(num)s file', 'You can only attach %(num)s files', this.maxAllowedFiles),
      );
      return;
    }
    const input = this.input();
    if (!input) return;
    if (!this.isDevice() || this.attachmentsAllowed) {
      openFileChooser(input).catch((error: unknown) =>
        log.warn('the file chooser failed', error instanceof Error ? error.message : String(error)),
      );
      return;
    }
    void this.askForAccess();
  }

  private async askForAccess(): Promise<void> {
    if (this.checkingAccess) return;
    this.checkingAccess = true;
    try {
      await deviceStorage.available('file');
      await requestCameraAccess();
      this.attachmentsAllowed = true;
    } catch (error) {
      log.warn('attachments are not allowed', error instanceof Error ? error.message : String(error));
      // The storage's own failure tells the customer what is missing.
      if (error instanceof DeviceStorageError) this.warn(error.text);
    } finally {
      this.checkingAccess = false;
    }
  }

  @on('change [data-js-file-input]')
  protected filesChosen(event: JQuery.ChangeEvent): void {
    const input = event.currentTarget as HTMLInputElement;
    const chosen = [...(input.files ?? [])];
    if (chosen.length === 0) return;
    const plan = planAttachments(chosen, {
      supportedFiles: this.supportedFiles,
      maxAllowedFiles: this.maxAllowedFiles,
      filesQuantity: this.filesQuantity,
    });
    for (const warning of plan.warnings) this.warn(warning);
    void this.addFiles(plan.accepted.map((index) => chosen[index]!)).then(() => {
      if (plan.accepted.length > 0) this.validate();
    });
    // Emptied so that the same file can be chosen again.
    input.value = '';
  }

  private async addFiles(files: File[]): Promise<void> {
    for (const file of files) {
      if (this.filesQuantity >= this.maxAllowedFiles) break;
      this.filesQuantity += 1;
      const markup = await render('templates/common/attachment-item', {
        name: file.name,
        extension: extensionOf(file.name),
        showPreview: this.showAttachmentsPreview,
      });
      const item = $(markup)[0] as HTMLElement;
      const record = new FormData();
      record.append(this.fileInputName, file);
      this.records.set(item, record);
      this.el.querySelector('[data-js-attachments]')?.appendChild(item);
      if (this.showAttachmentsPreview && file.type.startsWith('image')) void this.preview(item, file);
    }
  }

  private async preview(item: HTMLElement, file: File): Promise<void> {
    const box = item.querySelector<HTMLElement>('[data-js-attachment-preview]');
    if (!box) return;
    let orientationClass: string | undefined;
    const isIOS = getApp().isIOS === true;
    if (this.isDevice() && !isIOS) {
      try {
        const { orientation } = await import('exifr');
        const tag = await orientation(file);
        if (tag !== undefined) orientationClass = `attachment__preview--orientation-${tag}`;
      } catch (error) {
        log.warn(
          'the photo orientation could not be read',
          error instanceof Error ? error.message : String(error),
        );
      }
    }
    const address = await readAsDataAddress(file).catch(() => undefined);
    if (!address || !item.isConnected) return;
    const image = document.createElement('img');
    image.className = 'attachment__preview';
    if (orientationClass) image.classList.add(orientationClass);
    image.alt = file.name;
    // An unreadable picture leaves the box with the extension in place.
    image.onload = () => box.replaceWith(image);
    image.onerror = () => log.warn('an attached picture could not be shown');
    image.src = address;
  }

  @on('click [data-js-remove-attachment]')
  protected removeTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const item = (event.currentTarget as HTMLElement).closest('[data-js-attachment]');
    if (!item) return;
    item.remove();
    this.filesQuantity -= 1;
    this.el.querySelector<HTMLElement>('[data-js-add-file]')?.focus();
  }
}

function readAsDataAddress(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}
