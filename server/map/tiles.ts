/**
 * Map tiles of the demo city, drawn by the server: 256-pixel PNG squares in the Web Mercator
 * tiling ("{z}/{x}/{y}"), zoom 3 to 20. Land, sea and parks everywhere; avenues from zoom 11,
 * side streets from zoom 14, wider as the zoom grows. Drawn tiles are kept (the most recent
 * ones), since a map asks for the same tiles again as it moves.
 */
import { encodeRgbPng } from '../captcha/png';
import { AVENUE_STEP, isPark, isWater, STREET_STEP } from './demoCity';

export const TILE_SIZE = 256;
export const MIN_TILE_ZOOM = 3;
export const MAX_TILE_ZOOM = 20;
const KEPT_TILES = 600;

type Colour = readonly [number, number, number];
const LAND: Colour = [236, 231, 221];
const SEA: Colour = [166, 205, 230];
const SHORE: Colour = [200, 220, 228];
const PARK: Colour = [197, 225, 176];
const STREET: Colour = [255, 255, 255];
const AVENUE: Colour = [247, 214, 146];
const AVENUE_EDGE: Colour = [219, 178, 104];

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** The tile's address when it names one of the map's tiles. */
export function tileAddress(z: string, x: string, y: string): TileAddress | undefined {
  const whole = /^\d{1,7}$/;
  if (!whole.test(z) || !whole.test(x) || !whole.test(y)) return undefined;
  const address = { z: Number(z), x: Number(x), y: Number(y) };
  if (address.z < MIN_TILE_ZOOM || address.z > MAX_TILE_ZOOM) return undefined;
  const count = 2 ** address.z;
  return address.x < count && address.y < count ? address : undefined;
}

function latitudeOf(globalY: number, worldSize: number): number {
  const n = Math.PI * (1 - (2 * globalY) / worldSize);
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

/** Distance in pixels from a coordinate to the nearest line of a grid of `step`. */
function toGridLine(value: number, step: number, pixelDegrees: number): number {
  const offset = Math.abs(value - Math.round(value / step) * step);
  return offset / pixelDegrees;
}

/** Line widths in pixels at a zoom: side streets, avenues (0: not drawn). */
function widths(z: number): { street: number; avenue: number } {
  return {
    street: z >= 14 ? Math.min(2 ** (z - 14) * 2.2, 40) : 0,
    avenue: z >= 11 ? Math.min(2 ** (z - 11) * 1.4, 70) : 0,
  };
}

export function drawTile({ z, x, y }: TileAddress): Buffer {
  const worldSize = TILE_SIZE * 2 ** z;
  const lngPerPixel = 360 / worldSize;
  const { street, avenue } = widths(z);
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  for (let row = 0; row < TILE_SIZE; row++) {
    const lat = latitudeOf(y * TILE_SIZE + row + 0.5, worldSize);
    // Degrees of latitude per pixel at this row (Mercator stretches them by 1 / cos).
    const latPerPixel = lngPerPixel * Math.cos((lat * Math.PI) / 180);
    for (let column = 0; column < TILE_SIZE; column++) {
      const lng = ((x * TILE_SIZE + column + 0.5) / worldSize) * 360 - 180;
      let colour: Colour;
      if (isWater(lat, lng)) {
        colour = isWater(lat - latPerPixel * 2, lng) ? SEA : SHORE;
      } else {
        colour = isPark(lat, lng) ? PARK : LAND;
        const avenueDistance = Math.min(
          toGridLine(lat, AVENUE_STEP, latPerPixel),
          toGridLine(lng, AVENUE_STEP, lngPerPixel),
        );
        const streetDistance = Math.min(
          toGridLine(lat, STREET_STEP, latPerPixel),
          toGridLine(lng, STREET_STEP, lngPerPixel),
        );
        if (avenue > 0 && avenueDistance <= avenue / 2) {
          colour = avenueDistance > avenue / 2 - Math.max(1, avenue / 8) ? AVENUE_EDGE : AVENUE;
        } else if (street > 0 && streetDistance <= street / 2) {
          colour = STREET;
        }
      }
      const index = (row * TILE_SIZE + column) * 3;
      pixels[index] = colour[0];
      pixels[index + 1] = colour[1];
      pixels[index + 2] = colour[2];
    }
  }
  return encodeRgbPng(TILE_SIZE, TILE_SIZE, pixels);
}

/** Drawn tiles by address, the most recently asked last. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(private readonly capacity = KEPT_TILES) {}

  get(address: TileAddress): Buffer {
    const key = `${address.z}/${address.x}/${address.y}`;
    let tile = this.tiles.get(key);
    if (tile) this.tiles.delete(key);
    else tile = drawTile(address);
    this.tiles.set(key, tile);
    if (this.tiles.size > this.capacity) this.tiles.delete(this.tiles.keys().next().value!);
    return tile;
  }

  get size(): number {
    return this.tiles.size;
  }
}
