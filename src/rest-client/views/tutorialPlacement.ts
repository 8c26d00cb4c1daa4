/**
 * Where an in-page tour step puts its text and its arrow. The room below the element is the
 * canvas height minus (element top + element height + text offset + text height): with less than
 * 10 % of the canvas height there, the text goes above the element and the arrow runs down from
 * it, else below with the arrow running up. The text is centred on the canvas; the arrow ends at
 * the element's horizontal centre and starts near the text's left edge when that centre lies in
 * the canvas's left half (at or left of the middle), else near its right edge.
 */
import type { Point } from 'rest-client/util/drawingHelpers';

export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface PlacementOffsets {
  textOffset: number;
  arrowOffset: number;
}

export interface Placement {
  above: boolean;
  /** The text block's top left corner. */
  top: number;
  left: number;
  arrowFrom: Point;
  arrowTo: Point;
}

export function placeDescription(
  canvas: { width: number; height: number },
  element: Box,
  block: { width: number; height: number },
  { textOffset, arrowOffset }: PlacementOffsets,
): Placement {
  const roomBelow = canvas.height - (element.top + element.height + textOffset + block.height);
  const above = roomBelow < canvas.height * 0.1;
  const left = (canvas.width - block.width) / 2;
  const centre = element.left + element.width / 2;
  const arrowX = centre <= canvas.width / 2 ? left + arrowOffset : left + block.width - arrowOffset;
  if (above) {
    const top = element.top - textOffset - block.height;
    return {
      above,
      top,
      left,
      arrowFrom: { x: arrowX, y: top + block.height + arrowOffset },
      arrowTo: { x: centre, y: element.top - arrowOffset },
    };
  }
  const top = element.top + element.height + textOffset;
  return {
    above,
    top,
    left,
    arrowFrom: { x: arrowX, y: top - arrowOffset },
    arrowTo: { x: centre, y: element.top + element.height + arrowOffset },
  };
}
