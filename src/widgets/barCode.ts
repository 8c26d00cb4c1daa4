/**
 * `pdf417BarCode`: paints a text as a PDF417 symbol on a canvas, each module a 3 × 3 pixel square,
 * and returns the bottom edge of every painted row (3, 6, 9, … pixels). The symbol's module matrix
 * comes from bwip-js; this module is loaded on demand by the pages that show a bar code, so the
 * encoder stays out of the start-up files.
 *
 * Settings: `BARCODE_BACKGROUND_COLOR` (default "#FFF") and `BARCODE_FOREGROUND_COLOR` (default
 * "#000"), written into the settings when this module loads and they are unset.
 */
import bwipjs from 'bwip-js/browser';
import { getSettings } from 'rest-client/conf/settings';

const MODULE_SIZE = 3;

export const BARCODE_DEFAULTS = {
  BARCODE_BACKGROUND_COLOR: '#FFF',
  BARCODE_FOREGROUND_COLOR: '#000',
} as const;

/** Writes the colour defaults into the settings where they are unset. */
export function writeBarCodeDefaults(settings: Record<string, unknown> = getSettings()): void {
  for (const [key, value] of Object.entries(BARCODE_DEFAULTS)) {
    if (settings[key] === undefined) settings[key] = value;
  }
}
writeBarCodeDefaults();

/** A symbol's modules: one text of "1" and "0" per row, all rows as long. */
export type ModuleMatrix = readonly string[];

/** The PDF417 module matrix of `text`, from the encoder's rows of modules. */
export function pdf417Matrix(text: string): ModuleMatrix {
  const [symbol] = bwipjs.raw('pdf417', text, {}) as { pixs: number[]; pixx: number }[];
  const rows: string[] = [];
  if (!symbol) return rows;
  for (let start = 0; start < symbol.pixs.length; start += symbol.pixx) {
    rows.push(symbol.pixs.slice(start, start + symbol.pixx).join(''));
  }
  return rows;
}

/** Paints `matrix` on `canvas`; answers the bottom edge of each row in pixels. */
export function paintModuleMatrix(matrix: ModuleMatrix, canvas: HTMLCanvasElement): number[] {
  const settings = getSettings() as Record<string, unknown>;
  const columns = matrix[0]?.length ?? 0;
  canvas.width = MODULE_SIZE * columns;
  canvas.height = MODULE_SIZE * matrix.length;
  const bottoms = matrix.map((_, row) => (row + 1) * MODULE_SIZE);
  const context = canvas.getContext('2d');
  if (!context) return bottoms;
  context.fillStyle = String(settings.BARCODE_BACKGROUND_COLOR ?? BARCODE_DEFAULTS.BARCODE_BACKGROUND_COLOR);
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = String(settings.BARCODE_FOREGROUND_COLOR ?? BARCODE_DEFAULTS.BARCODE_FOREGROUND_COLOR);
  matrix.forEach((modules, row) => {
    for (let column = 0; column < modules.length; column++) {
      if (modules[column] === '1') {
        context.fillRect(column * MODULE_SIZE, row * MODULE_SIZE, MODULE_SIZE, MODULE_SIZE);
      }
    }
  });
  return bottoms;
}

export function pdf417BarCode(text: string, canvas: HTMLCanvasElement): number[] {
  return paintModuleMatrix(pdf417Matrix(text), canvas);
}
