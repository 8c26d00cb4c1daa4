/**
 * Two self-rendering display blocks: `QrBlock` (a QR code painted on a canvas, no quiet zone, scaled
 * to a width) and `RoundTimer` (a round countdown showing a number and its unit). Each replaces the
 * first child of its container when it renders, and renders again when its shown values change.
 * The QR encoder comes from qrcode-generator; pages that show a code load this module on demand.
 */
import qrcode from 'qrcode-generator';

export type QrBlockValueType = 'base64' | 'text';

/** The encoder's error-correction levels, lowest first. */
const ECC_LEVELS = { low: 'L', medium: 'M', quartile: 'Q', high: 'H' } as const;
type EccName = keyof typeof ECC_LEVELS;

export interface QrBlockOptions {
  value?: string;
  valueType?: QrBlockValueType;
  /** Error-correction level name in any letter case: low, medium, quartile, high. */
  ecc?: string;
  /** Width of the painted code in pixels. */
  width?: number;
}

function replaceFirstChild(container: HTMLElement, node: Node): void {
  if (container.firstChild) container.replaceChild(node, container.firstChild);
  else container.appendChild(node);
}

function eccLevel(name: string): 'L' | 'M' | 'Q' | 'H' {
  return ECC_LEVELS[name.toLowerCase() as EccName] ?? ECC_LEVELS.low;
}

/** Pixels per module: the width over the code's size in modules (may be fractional). */
export function qrScale(width: number, moduleCount: number): number {
  return moduleCount > 0 ? width / moduleCount : 0;
}

export class QrBlock {
  readonly container: HTMLElement;
  private shown: Required<QrBlockOptions>;

  constructor(container: HTMLElement, options: QrBlockOptions = {}) {
    this.container = container;
    this.shown = { value: '', valueType: 'text', ecc: 'low', width: 300, ...options };
  }

  get value(): string {
    return this.shown.value;
  }
  set value(value: string) {
    this.shown.value = value;
    this.render();
  }
  get valueType(): QrBlockValueType {
    return this.shown.valueType;
  }
  set valueType(valueType: QrBlockValueType) {
    this.shown.valueType = valueType;
    this.render();
  }
  get ecc(): string {
    return this.shown.ecc;
  }
  set ecc(ecc: string) {
    this.shown.ecc = ecc;
    this.render();
  }

  /** Paints the code on a new canvas in place of the container's first child. */
  render(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.setAttribute('role', 'img');
    // A "base64" value is encoded as its text, like a "text" value.
    paintQrCode(canvas, this.shown.value ?? '', this.shown.ecc, this.shown.width);
    replaceFirstChild(this.container, canvas);
    return canvas;
  }
}

/**
 * Paints the QR code of `text` on `canvas` (no quiet zone, `width` pixels wide), replacing what
 * it showed.
 */
export function paintQrCode(canvas: HTMLCanvasElement, text: string, ecc = 'low', width = 300): void {
  const code = qrcode(0, eccLevel(ecc));
  code.addData(text);
  code.make();
  const count = code.getModuleCount();
  const scale = qrScale(width, count);
  canvas.width = Math.ceil(count * scale);
  canvas.height = canvas.width;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000';
  for (let row = 0; row < count; row++) {
    for (let column = 0; column < count; column++) {
      if (!code.isDark(row, column)) continue;
      // Rounded edges keep fractional modules from leaving hairline gaps between them.
      const x = Math.floor(column * scale);
      const y = Math.floor(row * scale);
      context.fillRect(x, y, Math.ceil((column + 1) * scale) - x, Math.ceil((row + 1) * scale) - y);
    }
  }
}

export interface RoundTimerOptions {
  value?: number;
  maxValue?: number;
  /** Unit text shown under the value; fixed by the first render. */
  units?: string;
}

export class RoundTimer {
  readonly container: HTMLElement;
  private shownValue: number;
  private shownMax: number;
  private units: string;
  private unitsFixed = false;

  constructor(container: HTMLElement, options: RoundTimerOptions = {}) {
    this.container = container;
    this.shownValue = options.value ?? 0;
    this.shownMax = options.maxValue ?? options.value ?? 0;
    this.units = options.units ?? '';
  }

  get value(): number {
    return this.shownValue;
  }
  set value(value: number) {
    this.shownValue = value;
    this.render();
  }
  get maxValue(): number {
    return this.shownMax;
  }
  set maxValue(maxValue: number) {
    this.shownMax = maxValue;
    this.render();
  }

  render(): HTMLElement {
    this.unitsFixed = true;
    const block = document.createElement('div');
    block.className = 'vt-round-timer__container';
    const share = this.shownMax > 0 ? Math.max(0, Math.min(1, this.shownValue / this.shownMax)) : 0;
    block.style.setProperty('--vt-round-timer-share', String(share));
    const value = document.createElement('span');
    value.className = 'vt-round-timer__value';
    value.textContent = String(this.shownValue);
    const units = document.createElement('span');
    units.className = 'vt-round-timer__units';
    units.textContent = this.units;
    block.append(value, units);
    replaceFirstChild(this.container, block);
    return block;
  }

  /** The unit text; once rendered it stays as first drawn. */
  setUnits(units: string): void {
    if (!this.unitsFixed) this.units = units;
  }
}
