/** one tab of an analysis page */
export interface AnalysisTab {
  id: string
  title: string
  icon: string
}
