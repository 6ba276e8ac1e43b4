import { describe, expect, it } from 'vitest';
import {
  chartData,
  chartOption,
  lookUpByCategory,
  middleOfLabel,
  PLACEHOLDER,
  tooltipPosition,
  type ChartSpec,
} from './chartFrame';

const palette = { primary: 'p', label: 'w', text: 't', line: 'l' };

describe('tooltip position', () => {
  // Each row is name, touch point, box size and expected place. The first gives 200 - 80 = 120 and
  // 300 - 40 = 260. In the last the box exactly fills the room: 80 > 80 is false, so the result is
  // 80 - 80 = 0 and not the fallback 5.
  it.each([
    ['lower-right corner at the touch point', [200, 300], [80, 40], [120, 260]],
    ['too wide for the room on the left', [50, 300], [80, 40], [5, 260]],
    ['too tall for the room above', [200, 30], [80, 40], [120, 5]],
    ['both', [10, 10], [80, 40], [5, 5]],
    ['exactly as wide as the room', [80, 40], [80, 40], [0, 0]],
  ])('%s', (_name, point, size, expected) => {
    expect(tooltipPosition(point, { contentSize: size })).toEqual(expected);
  });
});

describe('chart data', () => {
  it('draws the placeholder of two zero categories for no records', () => {
    expect(chartData([], 'day', 'workTimes')).toEqual({ categories: ['0', '0'], values: [0, 0] });
  });

  it('keeps the answer order and shortens every value; bad values never throw', () => {
    // One record per awkward input: an empty text, a text that is no number, a null record (read
    // as an empty object, so category '' and value 0) and a numeric category that has to come out
    // as text.
    const records = [
      { day: '2024-03-05', workTimes: '7.96' },
      { day: '2024-03-04', workTimes: '' },
      { day: '2024-03-03', workTimes: 'n/a' },
      null,
      { day: 20240302, workTimes: 0.25 },
    ];
    const d = chartData(records, 'day', 'workTimes');
    expect(d.categories).toEqual(['2024-03-05', '2024-03-04', '2024-03-03', '', '20240302']);
    // toEqual treats NaN as equal to NaN, so the unreadable 'n/a' can be checked in place.
    expect(d.values).toEqual([8, 0, NaN, 0, 0.2]);
  });
});

describe('chart option', () => {
  const bar: ChartSpec = { kind: 'bar', seriesName: '公里', axisName: '公里 (KM)', labels: 'single' };
  const one = { categories: ['10001'], values: [12.3] };
  const two = { categories: ['10001', '10002'], values: [12.3, 4] };

  it('labels mileage bars only when there is exactly one category', () => {
    expect(chartOption(bar, one, palette).series[0]!.label).toMatchObject({
      show: true,
      position: 'inside',
      color: 'w',
    });
    expect(chartOption(bar, two, palette).series[0]!.label.show).toBe(false);
  });

  it('shows the "0" of a zero bar above it in the text colour, where the white label inside would vanish', () => {
    const time: ChartSpec = { kind: 'bar', seriesName: '时间', axisName: '时间 (小时)', labels: 'always' };
    // A label on the data item overrides the label of the series, so a zero alone changes position
    // and colour while 7.5 stays a bare number.
    const zero = { value: 0, label: { position: 'top', color: 't' } };
    expect(chartOption(time, PLACEHOLDER, palette).series[0]!.data).toEqual([zero, zero]);
    expect(chartOption(time, { categories: ['a', 'b'], values: [0, 7.5] }, palette).series[0]!.data).toEqual([
      zero,
      7.5,
    ]);
    // Unlabelled bars stay plain.
    expect(chartOption(bar, { categories: ['a', 'b'], values: [0, 4] }, palette).series[0]!.data).toEqual([
      0, 4,
    ]);
  });

  it('names the axis and series, zooms by slider 0–100 % and inside 65–85 %, places the tooltip by the rule', () => {
    const o = chartOption(bar, two, palette);
    expect(o.yAxis.name).toBe('公里 (KM)');
    expect(o.series[0]!.name).toBe('公里');
    expect(o.dataZoom).toMatchObject([
      { type: 'slider', start: 0, end: 100, xAxisIndex: 0 },
      { type: 'inside', start: 65, end: 85, xAxisIndex: 0 },
    ]);
    expect(o.tooltip.position([200, 300], {}, null, null, { contentSize: [80, 40] })).toEqual([120, 260]);
  });

  it('draws a line of every reading without symbols, labels or sampling', () => {
    const line: ChartSpec = {
      kind: 'line',
      seriesName: '油量',
      axisName: '升 (L)',
      labels: 'none',
      axisLabel: middleOfLabel,
    };
    // 99999 readings are above the 5000 limit, so this option also takes the long-line branches.
    const values = Array.from({ length: 99999 }, (_, i) => i % 100);
    const o = chartOption(line, { categories: values.map(String), values }, palette);
    const s = o.series[0]!;
    expect(s).toMatchObject({ type: 'line', showSymbol: false, label: { show: false } });
    // (index, value) pairs in one typed array.
    expect(s.data).toBeInstanceOf(Float64Array);
    expect(s.data).toHaveLength(2 * 99999);
    // Reading 321 fills slots 642 and 643: its index, then its value 321 % 100 = 21.
    expect([...(s.data as Float64Array).subarray(2 * 321, 2 * 321 + 2)]).toEqual([321, 21]);
    expect('sampling' in s).toBe(false);
  });

  // The cut needs more than 6 characters, so 'abcdef' stays whole. A date without a time has 10
  // characters and simply ends early, giving '03-05'.
  it.each([
    ['2024-03-05 14:35:12', '03-05 14:35'],
    ['abcdef', 'abcdef'],
    ['2024-03-05', '03-05'],
    ['0', '0'],
  ])('oil axis label %j reads %j', (label, shown) => {
    expect(middleOfLabel(label)).toBe(shown);
  });
});

describe('reading under the pointer', () => {
  // The spelling `nestestValue` is the key ECharts itself reads, so it must stay as it is.
  type Hook = (dims: unknown, value: number) => { dataIndices: number[]; nestestValue: number };
  // A series zoomed to the raw readings from `from` on.
  const series = (subType: string, count: number, from = 0) => ({
    subType,
    getRawData: () => ({ count: () => count }),
    // With count 5 and from 2, raw indices 2, 3 and 4 become 0, 1 and 2 in the window, and others
    // give -1.
    getData: () => ({
      count: () => count - from,
      indexOfRawIndex: (raw: number) => (raw >= from && raw < count ? raw - from : -1),
    }),
    getAxisTooltipData: undefined as Hook | undefined,
  });

  it('answers the category under the pointer within the window, nothing outside it, and leaves other series alone', () => {
    // Of the three, `line` alone qualifies: `bar` has the wrong type, and `short` holds 3 readings
    // against 5 categories.
    const line = series('line', 5, 2);
    const bar = series('bar', 5);
    const short = series('line', 3);
    lookUpByCategory({ getModel: () => ({ getSeries: () => [line, bar, short] }) }, 5);
    const hook = line.getAxisTooltipData!;
    // 2.4 rounds to raw index 2, the first in the window; 3.6 rounds to 4, the third.
    expect(hook(null, 2.4)).toEqual({ dataIndices: [0], nestestValue: 2 });
    expect(hook(null, 3.6)).toEqual({ dataIndices: [2], nestestValue: 4 });
    // Raw index 1 exists but lies before the window. Below, 4.6 rounds to 5 and -0.6 to -1, both
    // outside the categories.
    expect(hook(null, 1).dataIndices).toEqual([]);
    expect(hook(null, 4.6).dataIndices).toEqual([]);
    expect(hook(null, -0.6).dataIndices).toEqual([]);
    expect(bar.getAxisTooltipData).toBeUndefined();
    expect(short.getAxisTooltipData).toBeUndefined();
  });

  it('does nothing on a chart without a model', () => {
    expect(() => lookUpByCategory({}, 3)).not.toThrow();
  });
});
