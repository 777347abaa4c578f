/** ECharts options of the statistics column chart. */

export interface ChartInput {
  categories: string[]
  values: Array<number | string>
  /** The unit word the y axis labels carry. */
  unit: string
  width: number
}

/** Categories in view at a time; the rest scroll sideways. */
export const VISIBLE = 4

export function chartOptions(input: ChartInput) {
  const n = input.categories.length
  const numbers = input.values.map(Number)
  const top = numbers.length ? Math.max(...numbers) : 0
  const bottom = numbers.length ? Math.min(...numbers) : 0
  return {
    animation: true,
    textStyle: { fontSize: 11 },
    legend: { show: false },
    grid: { left: 12, right: 16, top: 28, bottom: 44, containLabel: true },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      formatter: (params: Array<{ name: string; seriesName: string; value: unknown }>) => params.map((p) => `${p.name} ${p.seriesName}:${String(p.value)}`).join('<br/>'),
    },
    // Start at the right end: the latest periods are what people look for first.
    dataZoom: [
      { type: 'inside', xAxisIndex: 0, startValue: Math.max(0, n - VISIBLE), endValue: Math.max(0, n - 1), zoomLock: true },
      { type: 'slider', xAxisIndex: 0, startValue: Math.max(0, n - VISIBLE), endValue: Math.max(0, n - 1), height: 12, bottom: 8, showDetail: false, brushSelect: false, zoomLock: true },
    ],
    xAxis: { type: 'category', data: input.categories, splitLine: { show: true, lineStyle: { type: 'dashed' } }, axisLabel: { fontSize: 11 } },
    yAxis: {
      type: 'value',
      splitNumber: 4,
      // 10 to 180 as the resting range, widened so that no column is cut off.
      min: bottom < 10 ? 0 : 10,
      max: top > 180 ? undefined : 180,
      splitLine: { show: true, lineStyle: { type: 'dashed' } },
      axisLabel: { fontSize: 11, formatter: (v: number) => `${Math.round(v)}${input.unit}` },
    },
    series: [
      {
        name: '',
        type: 'bar',
        data: input.values,
        barWidth: n ? (input.width * 0.45) / Math.min(n, VISIBLE) : 0,
        label: { show: true, position: 'top', fontSize: 11 },
        showSymbol: true,
        itemStyle: { color: '#0a63ef' },
      },
    ],
  }
}
