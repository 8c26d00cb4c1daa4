/** Drawing on a canvas: the arrow of the tutorial overlays. */

export interface Point {
  x: number;
  y: number;
}

/** Length of each stroke of the arrow's head, and its angle to the line. */
export const ARROW_HEAD_LENGTH = 10;
export const ARROW_HEAD_ANGLE = Math.PI / 6;

/** The ends of the two head strokes of an arrow from `from` to `to` (they start at `to`). */
export function arrowHead(from: Point, to: Point): [Point, Point] {
  const direction = Math.atan2(to.y - from.y, to.x - from.x);
  const end = (angle: number): Point => ({
    x: to.x - ARROW_HEAD_LENGTH * Math.cos(angle),
    y: to.y - ARROW_HEAD_LENGTH * Math.sin(angle),
  });
  return [end(direction - ARROW_HEAD_ANGLE), end(direction + ARROW_HEAD_ANGLE)];
}

/** A straight line 2 px wide from `from` to `to` with a head of two 10 px strokes at 30 degrees. */
export function drawArrow(context: CanvasRenderingContext2D, from: Point, to: Point, color: string): void {
  const [left, right] = arrowHead(from, to);
  context.save();
  context.strokeStyle = color;
  context.lineWidth = 2;
  context.lineCap = 'round';
  context.beginPath();
  context.moveTo(from.x, from.y);
  context.lineTo(to.x, to.y);
  context.moveTo(to.x, to.y);
  context.lineTo(left.x, left.y);
  context.moveTo(to.x, to.y);
  context.lineTo(right.x, right.y);
  context.stroke();
  context.restore();
}
