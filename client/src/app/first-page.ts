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

const frame = () => new Promise(requestAnimationFrame)

/**
 * Resolves once the first page's view (`view`, its loading) is drawn and the pictures it shows
 * have loaded or failed; a lazy picture below the fold may never load and is not waited for. A view
 * that fails to load draws nothing more: what waits still runs.
 */
export async function firstScreenDrawn(view: Promise<unknown> | undefined): Promise<void> {
  await view?.catch(() => {})
  await frame()
  await Promise.all(
    Array.from(
      document.querySelectorAll('img'),
      (image) =>
        image.complete ||
        image.loading === 'lazy' ||
        new Promise((done) => {
          image.addEventListener('load', done)
          image.addEventListener('error', done)
        }),
    ),
  )
  // Loaded is not yet painted.
  await frame()
  await frame()
}
