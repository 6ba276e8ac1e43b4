import { shortenValue } from './shortenValue';

// The chart frame of the statistics pages: one series over a category axis, a touch tooltip and the
// zoom of the category axis. Builds plain ECharts options, so the rules are tested without a canvas.

export type ValueLabels = 'always' | 'single' | 'none';

export interface ChartSpec {
  kind: 'bar' | 'line';
  seriesName: string;
  axisName: string;
  labels: ValueLabels;
  /** Shortens long category labels on the axis (the oil page shows MM-DD HH:mm). */
  axisLabel?: (label: string) => string;
}

/** The colours the chart draws with, read from the app's theme. */
export interface ChartPalette {
  primary: string;
  label: string;
  text: string;
  line: string;
}

export interface ChartData {
  categories: string[];
  values: number[];
}

/** Two categories labelled 0, each with the value 0: what a chart shows before its first answer. */
export const PLACEHOLDER: ChartData = { categories: ['0', '0'], values: [0, 0] };

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Categories and shortened values of the records, in answer order; no records give the placeholder. */
export function chartData(records: readonly unknown[], category: string, value: string): ChartData {
  if (records.length === 0)
    return { categories: [...PLACEHOLDER.categories], values: [...PLACEHOLDER.values] };
  const categories = new Array<string>(records.length);
  const values = new Array<number>(records.length);
  for (let i = 0; i < records.length; i++) {
    const r = (records[i] ?? {}) as Record<string, unknown>;
    categories[i] = text(r[category]);
    values[i] = shortenValue(r[value]);
  }
  return { categories, values };
}

/**
 * The tooltip box's place: its lower-right corner at the touch point, moved to 5 where the box is
 * wider or taller than the room to the left of or above the point.
 */
export function tooltipPosition(
  point: readonly number[],
  size: { contentSize: readonly number[] },
): [number, number] {
  const [x = 0, y = 0] = point;
  const [w = 0, h = 0] = size.contentSize;
  return [w > x ? 5 : x - w, h > y ? 5 : y - h];
}

/** Slider under the plot: the whole range. Pinch and drag inside the plot: 65 % to 85 %. */
export const ZOOM = { slider: [0, 100], inside: [65, 85] } as const;

/** Oil page axis labels: characters 6 to 16 of a label longer than 6 ("YYYY-MM-DD HH:mm:ss" → "MM-DD HH:mm"). */
export function middleOfLabel(label: string): string {
  return label.length > 6 ? label.substring(5, 16) : label;
}

export function chartOption(spec: ChartSpec, data: ChartData, palette: ChartPalette) {
  const showLabel = spec.labels === 'always' || (spec.labels === 'single' && data.categories.length === 1);
  const many = data.values.length > 5000;
  return {
    animation: !many,
    color: [palette.primary],
    grid: { left: 12, right: 16, top: 40, bottom: 66, containLabel: true },
    tooltip: {
      trigger: 'axis',
      confine: false,
      // ECharts hands the box size in the fifth argument.
      position: (
        point: number[],
        _params: unknown,
        _dom: unknown,
        _rect: unknown,
        size: { contentSize: number[] },
      ) => tooltipPosition(point, size),
      // A long line is not highlighted under the pointer: the highlight would re-render all of it.
      axisPointer: {
        type: spec.kind === 'bar' ? 'shadow' : 'line',
        animation: !many,
        triggerEmphasis: !many,
        // On a layer of its own, a move of the pointer repaints the pointer alone, not the axes and slider.
        ...(many && { zlevel: 2 }),
      },
      transitionDuration: many ? 0 : 0.4,
    },
    xAxis: {
      type: 'category',
      data: data.categories,
      axisLabel: { color: palette.text, ...(spec.axisLabel && { formatter: spec.axisLabel }) },
      axisLine: { lineStyle: { color: palette.line } },
    },
    yAxis: {
      type: 'value',
      name: spec.axisName,
      nameTextStyle: { color: palette.text, align: 'left' },
      axisLabel: { color: palette.text },
      splitLine: { lineStyle: { color: palette.line } },
    },
    dataZoom: [
      {
        type: 'slider',
        xAxisIndex: 0,
        start: ZOOM.slider[0],
        end: ZOOM.slider[1],
        realtime: true,
        bottom: 22,
        height: 24,
        // The preview line in the slider would be hit-tested point by point on every touch move.
        ...(many && { showDataShadow: false }),
      },
      { type: 'inside', xAxisIndex: 0, start: ZOOM.inside[0], end: ZOOM.inside[1] },
    ],
    series: [
      spec.kind === 'bar'
        ? {
            type: 'bar',
            name: spec.seriesName,
            // A zero bar has no inside to hold its white label: its "0" stands on the axis in the text colour.
            data: data.values.map((v) =>
              v === 0 && showLabel ? { value: 0, label: { position: 'top', color: palette.text } } : v,
            ),
            barMaxWidth: 36,
            label: { show: showLabel, position: 'inside', color: palette.label },
          }
        : {
            type: 'line',
            name: spec.seriesName,
            // Two numbers a reading: its category index and its value.
            dimensions: ['x', 'y'],
            encode: { x: 0, y: 1, tooltip: 1 },
            data: linePairs(data.values),
            showSymbol: false,
            label: { show: false },
            lineStyle: { width: 1.5 },
            silent: true,
            ...(many && { emphasis: { disabled: true } }),
            // A long line gets a canvas layer of its own: the moving axis pointer repaints the axes only.
            ...(many && { zlevel: 1 }),
          },
    ],
  };
}

/**
 * A line's data as (category index, value) pairs in one typed array: ECharts takes it as it is,
 * without its per-item pass over 99 999 readings.
 */
export function linePairs(values: readonly number[]): Float64Array {
  const out = new Float64Array(values.length * 2);
  for (let i = 0; i < values.length; i++) {
    out[2 * i] = i;
    out[2 * i + 1] = values[i]!;
  }
  return out;
}

interface SeriesDataLike {
  count(): number;
  indexOfRawIndex(rawIndex: number): number;
}

interface LineSeriesModel {
  subType?: string;
  getRawData(): { count(): number };
  getData(): SeriesDataLike;
  getAxisTooltipData?: (dims: unknown, value: number) => { dataIndices: number[]; nestestValue: number };
}

/**
 * On a category axis with one reading per category, the reading under the pointer is the one at the
 * pointer's category. ECharts would otherwise map every reading of the window to the screen on each
 * pointer move to find the nearest (about 15 ms with 99 999 readings); this answers the same index
 * directly. The zoom cuts the series down to its window, so the answer is the index within the
 * window's data; a category outside the window has no reading.
 */
export function lookUpByCategory(chart: unknown, categories: number): void {
  const model = (chart as { getModel?: () => { getSeries(): LineSeriesModel[] } }).getModel?.();
  for (const series of model?.getSeries() ?? []) {
    if (series.subType !== 'line' || series.getRawData().count() !== categories) continue;
    series.getAxisTooltipData = (_dims, value) => {
      const raw = Math.round(value);
      const i = raw >= 0 && raw < categories ? series.getData().indexOfRawIndex(raw) : -1;
      return i >= 0 ? { dataIndices: [i], nestestValue: raw } : { dataIndices: [], nestestValue: NaN };
    };
  }
}
