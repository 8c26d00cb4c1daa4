/**
 * The demo city the stand-in bank's map shows: a coast with the sea to the north, parks and a
 * street grid. Every rule is a function of the position alone, so the tiles drawn from it line
 * up across tile edges at every zoom, and the service points are placed on its land.
 */

/** The city centre: the main configuration's `MAP_CENTER`. */
export const DEMO_CITY_CENTER = { lat: 32.8872, lng: 13.1913 } as const;

/** Latitude of the shore at a longitude: north of it is the sea. */
export function coastLatitude(lng: number): number {
  return (
    32.9005 +
    0.0042 * Math.sin(lng * 61.3) +
    0.0021 * Math.sin(lng * 173.9 + 1.7) +
    0.0009 * Math.sin(lng * 411 + 0.4)
  );
}

export function isWater(lat: number, lng: number): boolean {
  return lat > coastLatitude(lng);
}

/** A whole-number hash of a grid cell, spread over [0, 1). */
export function cellHash(a: number, b: number, seed = 0): number {
  let h = (Math.imul(a, 0x27d4eb2d) ^ Math.imul(b, 0x165667b1) ^ Math.imul(seed + 1, 0x9e3779b9)) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Size of a park cell in degrees. */
const PARK_CELL = 0.006;

/** Whether the position lies in a park: some cells hold a park filling most of the cell. */
export function isPark(lat: number, lng: number): boolean {
  const row = Math.floor(lat / PARK_CELL);
  const column = Math.floor(lng / PARK_CELL);
  if (cellHash(row, column, 7) >= 0.14) return false;
  const y = lat / PARK_CELL - row;
  const x = lng / PARK_CELL - column;
  return x > 0.18 && x < 0.82 && y > 0.2 && y < 0.8;
}

/** Street spacing in degrees: side streets and avenues. */
export const STREET_STEP = 0.0011;
export const AVENUE_STEP = 0.0088;
