// First part of the chart code: ECharts' core and its canvas renderer.
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([CanvasRenderer])

export { init,  }
