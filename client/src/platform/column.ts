// The app's own column, phone-wide even on a wide screen. The shell lays out in it
// (the `--unit` of the styles) and the platform reports its size: both read the same
// element the same way, so what pages compute from the size matches what they draw.

/** The shell marks its column element with this attribute. */
export const COLUMN_ATTRIBUTE = 'data-app-column'

export interface ColumnSize {
  width: number
  height: number
}

/** The column's inner size; the window's until the shell has drawn the column. */
export function columnSize(
  column: HTMLElement | null = document.querySelector<HTMLElement>(`[${COLUMN_ATTRIBUTE}]`),
): ColumnSize {
  if (!column) return { width: innerWidth, height: innerHeight }
  return { width: column.clientWidth, height: column.clientHeight }
}
