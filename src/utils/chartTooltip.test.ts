// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { chartOption, lookUpByCategory, middleOfLabel, type ChartSpec } from './chartFrame';

// The real ECharts, drawn as SVG (happy-dom has no canvas): the tooltip must name the reading at the
// touched time whatever window the zoom shows. A change of ECharts that drops or reshapes the series
// hook `getAxisTooltipData` fails here.
echarts.use([LineChart, GridComponent, TooltipComponent, DataZoomComponent, SVGRenderer]);

const LINE: ChartSpec = {
  kind: 'line',
  seriesName: '油量',
  axisName: '升 (L)',
  labels: 'none',
  axisLabel: middleOfLabel,
};
/**
 * Above the 5000 readings at which chartOption switches to its long-line settings, so those are
 * what the tests draw.
 */
const N = 6000;
// Values that differ from one reading to the next, so a shifted index shows.
const values = Array.from(
  { length: N },
  (_, i) => Math.round((200 + 100 * Math.sin(i / 7) + i / 100) * 10) / 10,
);
/**
 * The padded index makes each category unique, so a wrong reading shows in its name as well as its
 * value.
 */
const categories = values.map((_, i) => `2024-03-11 ${String(i).padStart(5, '0')}`);

/**
 * Kept outside the tests so that afterEach can dispose of the chart even when an assertion has
 * thrown.
 */
let chart: ReturnType<typeof echarts.init> | null = null;
afterEach(() => {
  chart?.dispose();
  chart = null;
});

function draw() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  // happy-dom does no layout, so the size must be given; an element measured there would have
  // none.
  chart = echarts.init(el, undefined, { renderer: 'svg', width: 390, height: 450 });
  chart.setOption(
    chartOption(LINE, { categories, values }, { primary: '#00f', label: '#fff', text: '#333', line: '#ccc' }),
  );
  // Has to follow the first setOption, since there are no series to hook before it. The later
  // setOption merges in a formatter and keeps the series.
  lookUpByCategory(chart, categories.length);
  const shown = vi.fn((params: unknown) => {
    const [p] = params as { axisValue: string; value: unknown }[];
    return p ? `${p.axisValue} ${String(p.value)}` : '';
  });
  chart.setOption({ tooltip: { formatter: shown } });
  return { chart, shown };
}

/** Touches the plot above category `i` and answers what the tooltip named. */
function touch(c: ReturnType<typeof echarts.init>, shown: ReturnType<typeof vi.fn>, i: number) {
  // Drops earlier calls, so that a touch that shows no tooltip gives null and not the previous
  // reading.
  shown.mockClear();
  const x = c.convertToPixel({ xAxisIndex: 0 }, i) as number;
  // With a height of 450, top 40 and bottom 66, the plot runs from y = 40 to 384, so 200 is inside
  // it.
  c.dispatchAction({ type: 'showTip', x, y: 200 });
  const [p] = (shown.mock.calls.at(-1)?.[0] ?? []) as {
    axisValue: string;
    value: unknown;
    dataIndex: number;
  }[];
  // The value is an (index, reading) pair, hence [1]. `dataIndex` counts in the full data, not in
  // the zoom window, so callers compare it with `i` directly.
  return p ? { category: p.axisValue, value: (p.value as ArrayLike<number>)[1], index: p.dataIndex } : null;
}

describe('the tooltip of a long line after a zoom', () => {
  it.each([
    ['the whole range', 0, 100],
    ['the middle', 45, 55],
    ['the right end', 90, 100],
    ['the left end', 0, 8],
  ])('names the reading at the touched time in %s', (_name, start, end) => {
    const { chart: c, shown } = draw();
    c.dispatchAction({ type: 'dataZoom', start, end });
    // First and last reading inside the window. For 45 to 55 % these are 2700 and 3299, and the
    // touches go to 2701, 3000 and 3298, one step in from the edges.
    const from = Math.ceil((start / 100) * (N - 1));
    const to = Math.floor((end / 100) * (N - 1));
    for (const i of [from + 1, Math.round((from + to) / 2), to - 1]) {
      expect(touch(c, shown, i)).toEqual({ category: categories[i], value: values[i], index: i });
    }
  });

  it('follows a pan of the window', () => {
    const { chart: c, shown } = draw();
    c.dispatchAction({ type: 'dataZoom', start: 40, end: 50 });
    c.dispatchAction({ type: 'dataZoom', start: 60, end: 70 });
    // Reading 3899, the middle of the second window and outside the first, so a lookup still using
    // the old window would miss it.
    const i = Math.round(0.65 * (N - 1));
    expect(touch(c, shown, i)).toEqual({ category: categories[i], value: values[i], index: i });
  });

  it('asks the series hook, not a walk over every reading', () => {
    const { chart: c, shown } = draw();
    const series = (c as unknown as { getModel(): { getSeries(): { getAxisTooltipData?: unknown }[] } })
      .getModel()
      .getSeries()[0]!;
    // The spy still calls the hook that draw() installed, so it must be set after draw(). The
    // tooltip tests above could pass on ECharts' own search too; this one proves the hook is
    // asked.
    const hook = vi.spyOn(
      series as { getAxisTooltipData: (...a: unknown[]) => unknown },
      'getAxisTooltipData',
    );
    c.dispatchAction({ type: 'dataZoom', start: 45, end: 55 });
    touch(c, shown, 3000);
    expect(hook).toHaveBeenCalled();
  });
});
