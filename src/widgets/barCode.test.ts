/*
 * Checks the painted pixels, the colour defaults and the shape of the encoded matrix. One mocked
 * settings object serves the whole file: importing the widget writes both colours into it, and
 * later calls read them back from there.
 */
import { describe, expect, it, vi } from 'vitest';
import { getSettings } from 'rest-client/conf/settings';
import { paintModuleMatrix, pdf417Matrix, writeBarCodeDefaults } from 'widgets/barCode';

/**
 * Hoisted, because the mock below is lifted above the imports and the widget asks for the settings
 * while it is being imported; a plain constant would not be initialised by then.
 */
const settings = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

function fakeCanvas() {
  const filled: { style: string; rect: number[] }[] = [];
  const context = {
    fillStyle: '',
    fillRect: vi.fn((...rect: number[]) => filled.push({ style: context.fillStyle, rect })),
  };
  const canvas = { width: 0, height: 0, getContext: () => context } as unknown as HTMLCanvasElement;
  return { canvas, filled };
}

describe('pdf417BarCode', () => {
  it('paints a 10 × 20 matrix as 60 × 30 pixels and returns ten row bottoms', () => {
    const row = '10'.repeat(10);
    const { canvas, filled } = fakeCanvas();
    const bottoms = paintModuleMatrix(Array(10).fill(row), canvas);
    expect([canvas.width, canvas.height]).toEqual([60, 30]);
    expect(bottoms).toEqual([3, 6, 9, 12, 15, 18, 21, 24, 27, 30]);
    expect(filled[0]).toEqual({ style: '#FFF', rect: [0, 0, 60, 30] });
    // Ten dark modules per row, each a 3 × 3 square in the foreground colour.
    expect(filled.slice(1)).toHaveLength(100);
    // Entry 0 is the background and entry 1 the module in column 0; column 1 is light, so entry 2
    // is column 2, at x = 2 × 3 = 6.
    expect(filled[2]).toEqual({ style: '#000', rect: [6, 0, 3, 3] });
  });

  it('keeps colours set before it loads and writes the defaults otherwise', () => {
    const settings: Record<string, unknown> = { BARCODE_FOREGROUND_COLOR: '#123' };
    writeBarCodeDefaults(settings);
    expect(settings).toEqual({ BARCODE_FOREGROUND_COLOR: '#123', BARCODE_BACKGROUND_COLOR: '#FFF' });
    // Reads the shared object, filled when the module loaded; the local `settings` above hides it
    // by name only.
    expect((getSettings() as Record<string, unknown>).BARCODE_BACKGROUND_COLOR).toBe('#FFF');
  });

  it('encodes a text into equal rows of modules', () => {
    const matrix = pdf417Matrix('1234567890');
    expect(matrix.length).toBeGreaterThan(2);
    expect(new Set(matrix.map((row) => row.length)).size).toBe(1);
    expect(matrix[0]).toMatch(/^[01]+$/);
  });
});
