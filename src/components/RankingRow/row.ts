// What a ranking row shows, worked out by the page that lists it.

export interface FigureView {
  text: string
  caption: string
  /** the first figure of a row is red */
  red: boolean
}

export interface RowView {
  key: string
  /** 1-based place over all rows loaded */
  place: number
  /** picture of places 1–3, "" from place 4 on */
  badge: string
  /** "" when the row has no picture */
  img: string
  name: string
  /** line under the name, "" for none */
  sub: string
  figures: FigureView[]
}
