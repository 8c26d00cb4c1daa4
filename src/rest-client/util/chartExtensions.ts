/**
 * The ring chart of the analytics on the chart library (loaded on demand with this module: import
 * it with `import()` only). What the library does not offer is added here:
 *
 * - the centre label: the chart leaves its middle empty for a label drawn in the page; after each
 *   layout the plugin writes the inner diameter of the ring (`--ring-inner-size`, in pixels) on
 *   the chart's container, so the label can keep inside the hole;
 * - segment picking: a tap on a segment picks it (another tap on it, or outside the ring, drops
 *   it); the picked segment stands out of the ring. The owner hears of every pick and can pick a
 *   segment itself (by keyboard).
 *
 * A ring without shares (no segment, or every value zero) is drawn as one plain grey ring that
 * cannot be picked.
 */
import { ArcElement, Chart, DoughnutController, type ChartEvent, type Plugin } from 'chart.js';

Chart.register(DoughnutController, ArcElement);

export interface RingSegment {
  value: number;
  color: string;
}

export interface RingChartOptions {
  /** The segment shown picked at first. */
  active?: number;
  /** Called with the picked segment's index, or undefined when none is picked any more. */
  onPick?: (index: number | undefined) => void;
  /** Colour of the empty ring. */
  emptyColor?: string;
}

export interface RingChart {
  /** Picks a segment (undefined: none) as a tap would, without telling `onPick`. */
  pick(index: number | undefined): void;
  readonly active: number | undefined;
  readonly segmentCount: number;
  destroy(): void;
}

/** How much of the ring's radius is hole. */
export const RING_CUTOUT = '72%';
/** How far the picked segment stands out, in pixels. */
export const PICKED_OFFSET = 10;
const EMPTY_RING_COLOR = '#d5dbe0';
const SEGMENT_GAP_COLOR = '#ffffff';

/** Whether the segments hold a share to draw (a value above zero). */
export function hasShares(segments: readonly RingSegment[]): boolean {
  return segments.some((segment) => Number.isFinite(segment.value) && segment.value > 0);
}

/** The offsets of the segments, the picked one standing out. */
export function segmentOffsets(count: number, active: number | undefined): number[] {
  return Array.from({ length: count }, (_unused, index) => (index === active ? PICKED_OFFSET : 0));
}

/** The segment after (step 1) or before (step -1) `active`, going round; undefined without segments. */
export function stepSegment(active: number | undefined, count: number, step: 1 | -1): number | undefined {
  if (count <= 0) return undefined;
  if (active === undefined) return step > 0 ? 0 : count - 1;
  return (active + step + count) % count;
}

/** Writes the ring's inner diameter on the chart's container once its segments are laid out. */
export const centreLabelPlugin: Plugin<'doughnut'> = {
  id: 'centreLabel',
  afterDatasetsUpdate(chart) {
    const meta = chart.getDatasetMeta(0);
    const arc = meta.data[0] as unknown as { innerRadius?: number } | undefined;
    const inner = arc?.innerRadius ?? 0;
    chart.canvas.parentElement?.style.setProperty('--ring-inner-size', `${Math.floor(inner * 2)}px`);
  },
};

/** The segment under a pointer event, if any. */
export function segmentAt(chart: Chart<'doughnut'>, event: ChartEvent): number | undefined {
  const native = event.native;
  if (!native) return undefined;
  const hits = chart.getElementsAtEventForMode(native, 'nearest', { intersect: true }, false);
  return hits[0]?.index;
}

/** Draws the ring of `segments` on `canvas`. */
export function drawRingChart(
  canvas: HTMLCanvasElement,
  segments: readonly RingSegment[],
  options: RingChartOptions = {},
): RingChart {
  const drawable = hasShares(segments);
  const values = drawable ? segments.map((segment) => Math.max(0, segment.value || 0)) : [1];
  const colors = drawable
    ? segments.map((segment) => segment.color)
    : [options.emptyColor ?? EMPTY_RING_COLOR];
  const count = drawable ? segments.length : 0;
  let active =
    drawable && options.active !== undefined && options.active < count ? options.active : undefined;

  const chart = new Chart<'doughnut'>(canvas, {
    type: 'doughnut',
    data: {
      datasets: [
        {
          data: values,
          backgroundColor: colors,
          // A thin gap between segments, so that neighbours of one colour stay apart.
          borderWidth: drawable && values.length > 1 ? 2 : 0,
          borderColor: SEGMENT_GAP_COLOR,
          offset: segmentOffsets(values.length, active),
        },
      ],
    },
    options: {
      cutout: RING_CUTOUT,
      responsive: true,
      maintainAspectRatio: true,
      aspectRatio: 1,
      animation: false,
      layout: { padding: PICKED_OFFSET },
      events: drawable ? ['click'] : [],
      plugins: { tooltip: { enabled: false }, legend: { display: false } },
      onClick: (event) => {
        const hit = segmentAt(chart, event);
        const next = hit === active ? undefined : hit;
        apply(next);
        options.onPick?.(next);
      },
    },
    plugins: [centreLabelPlugin],
  });

  function apply(index: number | undefined): void {
    active = index;
    const dataset = chart.data.datasets[0];
    if (dataset) dataset.offset = segmentOffsets(values.length, index);
    chart.update();
  }

  return {
    pick: (index) => {
      if (!drawable) return;
      apply(index !== undefined && index >= 0 && index < count ? index : undefined);
    },
    get active() {
      return active;
    },
    segmentCount: count,
    destroy: () => chart.destroy(),
  };
}
