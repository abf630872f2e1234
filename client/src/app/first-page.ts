import { signInGate } from './gate'
import { currentPageRecord, entryPageRoute } from './navigation'

/**
 * At start, before anything is drawn: a home tab without a stored record
 * gives way to the login page at once, so the home tab never flashes first.
 * Pages restored over a reload are left as they are.
 */
export async function openFirstPage(): Promise<void> {
  if (currentPageRecord()?.route === entryPageRoute()) await signInGate()
}
