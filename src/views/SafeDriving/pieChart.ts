// The pie chart of the statistics tab: its options as plain data, and the ECharts instance that draws
// them. Only the pie and the components used are registered, so the chart code stays small.
import * as echarts from 'echarts/core';
import { PieChart } from 'echarts/charts';
import { AriaComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { chartTheme } from '@/utils/chartTheme';

echarts.use([PieChart, AriaComponent, TitleComponent, TooltipComponent, LegendComponent, CanvasRenderer]);

/** Eleven slice colours, taken in turn. */
export const SLICE_COLOURS = [
  '#2f7cf6',
  '#36c6a0',
  '#ffb020',
  '#ee4d3d',
  '#8b6cf6',
  '#26b5e8',
  '#f27a3a',
  '#5ab552',
  '#e5579b',
  '#6f7e96',
  '#c9a227',
] as const;

export interface ChartTexts {
  /** Title and legend text colours (from the theme). */
  text: string;
  text2: string;
}

export function pieOption(
  total: string,
  slices: ReadonlyArray<{ name: string; value: number }>,
  texts: ChartTexts,
) {
  return {
    // Read out as the title and the count of each event type.
    aria: { enabled: true },
    color: [...SLICE_COLOURS],
    title: {
      text: '不安全事件共' + total + '次',
      left: 'center',
      top: 8,
      textStyle: { fontSize: 16, fontWeight: 600, color: texts.text },
    },
    tooltip: { trigger: 'item', formatter: '{b}：{c}次 ({d}%)', confine: true },
    legend: {
      bottom: 6,
      left: 'center',
      itemWidth: 10,
      itemHeight: 10,
      itemGap: 8,
      textStyle: { color: texts.text2, fontSize: 12 },
    },
    series: [
      {
        type: 'pie',
        radius: '50%',
        center: ['50%', '40%'],
        startAngle: 270,
        // A period without events draws no ring of equal slices.
        stillShowZeroSum: false,
        data: slices.map((s) => ({ name: s.name, value: s.value })),
        label: { color: texts.text2, fontSize: 11 },
        labelLine: { length: 6, length2: 6 },
        emphasis: { itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
      },
    ],
  };
}

export type PieOption = ReturnType<typeof pieOption>;

/** Draws the option in the element; any chart bound to it before is discarded first. */
export function drawPie(el: HTMLElement, option: PieOption): () => void {
  echarts.getInstanceByDom(el)?.dispose();
  const chart = echarts.init(el, chartTheme());
  chart.setOption(option);
  const resize = () => chart.resize();
  window.addEventListener('resize', resize);
  return () => {
    window.removeEventListener('resize', resize);
    chart.dispose();
  };
}
