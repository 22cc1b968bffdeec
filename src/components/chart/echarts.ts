// The part of ECharts the app draws with. Loaded only by JlChart, through a dynamic import,
// so none of it is on the way to the first screen.
import { init, use } from 'echarts/core'
import { LineChart, PieChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, PieChart, GridComponent, TooltipComponent, LegendComponent, DataZoomInsideComponent, CanvasRenderer])

export { init }
