import { lineChartOption, type ChartOption, type LineChartData } from '../../../components/JlChart/options'

/** The market trend as a chart: amounts on the left axis, sales on the right, 30 days in view. */
export function marketChartOption(data: LineChartData): ChartOption | null {
  return data.categories.length ? lineChartOption(data, { axisNames: ['销售额', '销量'], visiblePoints: 30, maxLabels: 6 }) : null
}
