import { init, use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

// Only the pieces the dashboard draws, so that the charts chunk stays small.
use([LineChart, GridComponent, TooltipComponent, LegendComponent, CanvasRenderer]);

/** Draws lines over days into `box`; answers a function that removes the chart. */
export function drawLines(box: HTMLElement, days: string[], lines: { name: string; values: number[] }[]): () => void {
  const chart = init(box);
  chart.setOption({
    color: ['#ff2755', '#3b82f6', '#10b981', '#f59e0b'],
    tooltip: { trigger: 'axis' },
    legend: { top: 0 },
    grid: { left: 40, right: 20, top: 40, bottom: 30 },
    xAxis: { type: 'category', data: days },
    yAxis: { type: 'value', minInterval: 1 },
    series: lines.map((l) => ({ name: l.name, type: 'line', smooth: true, data: l.values })),
  });
  const resize = () => chart.resize();
  window.addEventListener('resize', resize);
  return () => {
    window.removeEventListener('resize', resize);
    chart.dispose();
  };
}
