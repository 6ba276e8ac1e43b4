import { cssVar } from './cssVar';
import { isDark } from './themeChange';

const rgba = (hex: string, alpha: number): string => {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? `rgba(${parseInt(m[1]!, 16)}, ${parseInt(m[2]!, 16)}, ${parseInt(m[3]!, 16)}, ${alpha})` : hex;
};

/**
 * In the dark scheme, an ECharts theme for what the options leave at the kit's light defaults (the
 * zoom slider and the tooltip), from the theme's colours; in the light scheme none.
 */
export function chartTheme(): object | undefined {
  if (!isDark()) return undefined;
  const card = cssVar('--app-card');
  const text = cssVar('--app-text');
  const text2 = cssVar('--app-text-2');
  const line = cssVar('--app-line');
  const primary = cssVar('--app-primary');
  return {
    tooltip: { backgroundColor: card, borderColor: line, textStyle: { color: text } },
    dataZoom: {
      backgroundColor: 'transparent',
      borderColor: line,
      fillerColor: rgba(primary, 0.2),
      dataBackground: { lineStyle: { color: text2 }, areaStyle: { color: rgba(text2, 0.2) } },
      selectedDataBackground: { lineStyle: { color: primary }, areaStyle: { color: rgba(primary, 0.3) } },
      handleStyle: { color: card, borderColor: text2 },
      moveHandleStyle: { color: line },
      textStyle: { color: text2 },
      emphasis: { handleStyle: { borderColor: primary }, moveHandleStyle: { color: primary } },
    },
  };
}
