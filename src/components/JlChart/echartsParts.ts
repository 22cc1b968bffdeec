// Second part of the chart code: the series and components the app draws with.
import { use } from 'echarts/core'
import { LineChart, PieChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, LegendScrollComponent, TooltipComponent } from 'echarts/components'

use([LineChart, PieChart, GridComponent, TooltipComponent, LegendScrollComponent, DataZoomInsideComponent])
